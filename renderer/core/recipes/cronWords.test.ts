/*
 * Checks which language the schedule descriptions use after a window's words are loaded. The
 * chosen language is state shared by the whole module: each load replaces it and later
 * descriptions read it. The tests therefore load before they describe, and the check of the
 * initial English has to run before any load.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { cronWordsLocale, loadCronWords } from './cronWords';
import { describeCron, readingOn } from './scheduleHelpers';

// Every Monday at nine: seconds, minute, hour, day of month, month, day of week.
const MONDAY_AT_NINE = '0 0 9 * * 1';

// Puts the shared language back to English, which needs no import.
afterAll(() => loadCronWords('en', 'en'));

describe('the words of the schedule descriptions', () => {
  it('are English until a language is loaded', () => {
    expect(cronWordsLocale()).toBe('en');
    expect(describeCron(MONDAY_AT_NINE)).toBe('At 09:00 AM, only on Monday');
  });

  it.each([
    ['de', 'de', 'Montag'],
    ['es', 'es', 'lunes'],
    ['fr', 'fr', 'lundi'],
    ['it', 'it', 'lunedì'],
    ['pt', 'pt', 'segunda-feira'],
    ['pt', 'pt-PT', 'segunda-feira'],
    ['id', 'id', 'Senin'],
    ['ms', 'ms', 'Isnin'],
    ['vi', 'vi', 'Thứ 2'],
    ['hi', 'hi', 'सोमवार'],
    ['ja', 'ja', '月曜日'],
    ['ko', 'ko', '월요일'],
    ['ru', 'ru', 'понедельник'],
    ['tr', 'tr', 'Pazartesi'],
    ['zh-CN', 'zh-CN', '星期一'],
    ['zh-TW', 'zh-TW', '星期一'],
  ] as const)('of a %s window (formatting as %s) name the day in its language', async (code, formatting, monday) => {
    await loadCronWords(code, formatting);
    // A failed load does not reject but falls back to English with a warning, so the fallback has
    // to be ruled out explicitly.
    expect(cronWordsLocale()).not.toBe('en');
    const sentence = describeCron(MONDAY_AT_NINE);
    expect(sentence).toContain(monday);
    // Catches a sentence that is only partly translated.
    expect(sentence).not.toMatch(/Monday|only on/);
  });

  // Only `pt-PT` selects the European words; plain `pt` gets the Brazilian ones. For Malay and
  // Hindi the formatting locale has no influence.
  it.each([
    ['pt', 'pt-BR', 'pt_BR'],
    ['pt', 'pt', 'pt_BR'],
    ['pt', 'pt-PT', 'pt_PT'],
    ['ms', 'ms-MY', 'my'],
    ['hi', 'hi-IN', 'hi'],
  ] as const)('for %s formatting as %s are those of %s', async (code, formatting, words) => {
    await loadCronWords(code, formatting);
    expect(cronWordsLocale()).toBe(words);
  });

  // These words come from the app's own Hindi table, so whole sentences are compared, including
  // the list of four quarter months.
  it('describe in Hindi each kind of schedule the picker makes', async () => {
    await loadCronWords('hi', 'hi');
    expect(
      ['0 * * * * *', '0 */5 * * * *', '0 30 * * * *', '0 0 9 * * *', '0 0 9 * * 1', '0 0 9 15 * *', '0 0 9 1 1,4,7,10 *', '0 0 9 1 3 *'].map(describeCron),
    ).toEqual([
      'हर मिनट',
      'हर 5 मिनट में',
      'घंटे के 30 मिनट पर',
      'समय: 09:00',
      'समय: 09:00, केवल सोमवार को',
      'समय: 09:00, महीने की 15 तारीख को',
      'समय: 09:00, महीने की 1 तारीख को, केवल जनवरी, अप्रैल, जुलाई, और अक्टूबर में',
      'समय: 09:00, महीने की 1 तारीख को, केवल मार्च में',
    ]);
  });

  // English is lowered throughout, AM and the weekday included, whereas German lowers the opening
  // word and keeps the capital of the noun "Montag".
  it.each([
    ['en', 'en', 'At 09:00 AM, only on Monday', 'at 09:00 am, only on monday'],
    ['de', 'de', 'Um 09:00, nur am Montag', 'um 09:00, nur am Montag'],
  ] as const)('read on after the words before them: %s', async (code, formatting, sentence, readOn) => {
    await loadCronWords(code, formatting);
    expect(readingOn(sentence)).toBe(readOn);
  });
});
