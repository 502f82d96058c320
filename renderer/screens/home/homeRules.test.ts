/*
 * Checks the pure clock rules at their boundaries and the hand-over of a requested folder.
 */
import { describe, expect, it } from 'vitest';
import { clockParts, greetingOf } from './clock';
import { requestChatInFolder, takeRequestedFolder } from '../../workspace/context/folderRequest';

describe('home clock', () => {
  it.each([
    [0, 'goodMorning'],
    [11, 'goodMorning'],
    [12, 'goodAfternoon'],
    [17, 'goodAfternoon'],
    [18, 'goodEvening'],
    [23, 'goodEvening'],
  ])('hour %i greets with %s', (hour, greeting) => {
    expect(greetingOf(hour)).toBe(greeting);
  });

  it('splits the day period from the figures in the locale form', () => {
    const date = new Date(2026, 0, 5, 14, 7);
    expect(clockParts(date, 'en-US')).toEqual({ time: '2:07', meridiem: 'PM', hour: 14 });
    // German formatting yields no day period part, so the meridiem is empty.
    expect(clockParts(date, 'de')).toEqual({ time: '14:07', meridiem: '', hour: 14 });
    // Midnight shows as 12, while hour stays 0 for the greeting.
    expect(clockParts(new Date(2026, 0, 5, 0, 5), 'en-US')).toEqual({ time: '12:05', meridiem: 'AM', hour: 0 });
  });

  it('falls back to a 12-hour clock when the locale cannot format', () => {
    // The malformed locale makes Intl throw, which leads to the fallback; there 12 % 12 is 0 and
    // is shown as 12, and 12 is not below 12, hence PM.
    expect(clockParts(new Date(2026, 0, 5, 12, 0), 'not a locale!!')).toEqual({ time: '12:00', meridiem: 'PM', hour: 12 });
  });
});

describe('folder requests', () => {
  it('keeps one pending folder for the next home screen and hands it over once', () => {
    const seen: string[] = [];
    const win = globalThis as unknown as { window?: unknown };
    const had = 'window' in win;
    // Adds a minimal window only where the environment has none, and removes it afterwards.
    if (!had) win.window = { dispatchEvent: () => true } as unknown;
    requestChatInFolder((path) => seen.push(path), '/projects/a');
    requestChatInFolder((path) => seen.push(path), '/projects/b');
    if (!had) delete win.window;
    expect(seen).toEqual(['/', '/']);
    // The second request replaced the first, and taking the folder clears it.
    expect(takeRequestedFolder()).toBe('/projects/b');
    expect(takeRequestedFolder()).toBeNull();
  });
});
