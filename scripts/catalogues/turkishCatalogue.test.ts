// The Turkish catalogue beyond its glossary table: its plurals read the same for
// every count, values take fixed endings that do not depend on them, and the
// numbers of recurring forms. The numbers are held over the ids that the components
// declare now, each no larger than its number over the whole id list.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';

const compiled = join(import.meta.dirname, '../../renderer/compiled');
const english = JSON.parse(readFileSync(join(compiled, 'en.json'), 'utf8')) as Record<string, string>;
const turkish = JSON.parse(readFileSync(join(compiled, 'tr.json'), 'utf8')) as Record<string, string>;
const entries = Object.entries(turkish);

const format = (id: string, values: Record<string, number | string>, locale = 'tr') =>
  new IntlMessageFormat(turkish[id]!, locale).format(values) as string;

const pluralIds = Object.keys(english).filter((id) => english[id]!.includes(', plural,'));
const otherOnly = ['velmoWorkflow.fileCount', 'velmoWorkflow.makes', 'velmoWorkflow.stepMade', 'messageList.hiddenMessages'];
const plainCount = ['velmoImageResult.spent', 'velmoImageViewer.vectorizeBy'];

describe('the Turkish catalogue', () => {
  it('gives each plural one text for every count', () => {
    for (const id of pluralIds) {
      const text = turkish[id]!;
      if (plainCount.includes(id)) expect(text, id).not.toMatch(/plural/);
      else if (otherOnly.includes(id)) expect(text, id).not.toMatch(/\bone ?\{/);
      else {
        const [, one, other] = /^\{[a-zA-Z]+, ?plural, ?one ?\{(.*)\} other ?\{(.*)\}\}$/.exec(text) ?? [];
        expect(one, id).toBeDefined();
        expect(one, id).toBe(other);
      }
    }
  });

  it.each([0, 1, 2, 5, 11, 21, 1.5])('shows %s pages with the singular noun under tr, tr-TR and tr-CY', (count) => {
    const number = new Intl.NumberFormat('tr').format(count);
    for (const locale of ['tr', 'tr-TR', 'tr-CY']) expect(format('velmoPreview.pages', { count }, locale)).toBe(`${number} sayfa`);
  });

  it.each([
    ['groupedExtensionLoadingToast.partiallyLoaded', { successCount: 2, totalCount: 3 }, '2/3 uzantı yüklendi'],
    ['velmoImageResult.spent', { credits: 1 }, '1 kredi kullanıldı'],
    ['velmoImageResult.spent', { credits: 5 }, '5 kredi kullanıldı'],
    ['messageList.hiddenMessages', { count: 1 }, '1 mesaj gizlendi'],
    ['velmoWorkflow.makes', { pictures: 3, steps: 1 }, '3 görsel, 1 adım'],
    ['sessions.scheduledJobsCount', { count: 4 }, '4 iş'],
    ['onboardingSuccess.connectedTo', { providerName: 'Anthropic' }, "Anthropic'ye bağlanıldı"],
    ['onboardingSuccess.connectedTo', { providerName: 'OpenAI' }, "OpenAI'ye bağlanıldı"],
    ['messageUsageStats.cacheHitRate', { percent: 40 }, "(girdinin %40'i)"],
    ['extensionInstallModal.alreadyInstalledTitle', { name: 'Foo' }, "'Foo' Uzantısı Zaten Kurulu"],
    ['velmoShell.newChatIn', { folder: 'Projeler' }, 'Projeler içinde yeni sohbet'],
  ] as const)('formats %s with %o as "%s"', (id, values, text) => {
    expect(format(id, values)).toBe(text);
  });

  it('names the run-now button in the pause warning and the two edit buttons in bold as they read', () => {
    expect(turkish['scheduleDetailView.pausedWarning']).toContain(`"${turkish['scheduleDetailView.runScheduleNow']}"`);
    expect(turkish['userMessage.editInPlaceDescription']).toContain(`<b>${turkish['userMessage.editInPlace']}</b>`);
    expect(turkish['userMessage.editInPlaceDescription']).toContain(`<b>${turkish['userMessage.forkSession']}</b>`);
  });

  it('writes every month and weekday of the cron picker with a capital', () => {
    const names = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    expect(names.filter((name) => !/^\p{Lu}/u.test(turkish[`cronPicker.${name}`]!))).toEqual([]);
  });

  // [what, pattern, number over the whole list, number over the ids declared now]
  it.each([
    ['entries naming Velmo', /Velmo/u, 118, 117],
    ['entries with "Lütfen"', /Lütfen/u, 20, 20],
    ['entries with straight double quotes', /"/u, 37, 37],
    ['entries with curly double quotes', /“/u, 9, 9],
    ['questions "… istediğinizden emin misiniz?"', /istediğinizden emin misiniz\?/u, 6, 6],
    ['passive wish questions', /s[ıiuü]n m[ıiuü]\?/u, 9, 8],
  ])('has as many %s as it should', (_what, pattern, total, present) => {
    const found = entries.filter(([, text]) => pattern.test(text)).length;
    expect(found).toBe(present);
    expect(found).toBeLessThanOrEqual(total);
  });

  it.each([
    ['uses of Velmo', /Velmo/gu, 120, 120],
    ['endings after Velmo', /Velmo['’]/gu, 50, 48],
    ['typographic apostrophes before an ending', /\p{L}’\p{L}/gu, 40, 40],
    ['straight apostrophes before an ending', /[\p{L}\p{N}]'\p{L}/gu, 58, 58],
    ['endings straight after an argument', /\}'\p{L}/gu, 17, 17],
  ])('has as many %s as it should', (_what, pattern, total, present) => {
    const found = entries.reduce((sum, [, text]) => sum + (text.match(pattern) ?? []).length, 0);
    expect(found).toBe(present);
    expect(found).toBeLessThanOrEqual(total);
  });
});
