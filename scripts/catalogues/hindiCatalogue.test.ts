// The Hindi catalogue beyond its glossary table: the two count categories of its
// plurals and how their branches read, and the numbers of recurring forms. The
// numbers are held over the ids that the components declare now, each no larger
// than its number over the whole id list.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';

const compiled = join(import.meta.dirname, '../../renderer/compiled');
const english = JSON.parse(readFileSync(join(compiled, 'en.json'), 'utf8')) as Record<string, string>;
const hindi = JSON.parse(readFileSync(join(compiled, 'hi.json'), 'utf8')) as Record<string, string>;
const entries = Object.entries(hindi);

const format = (id: string, values: Record<string, number | string>, locale = 'hi') =>
  new IntlMessageFormat(hindi[id]!, locale).format(values) as string;

const pluralIds = Object.keys(english).filter((id) => english[id]!.includes(', plural,'));
const plainCount = ['velmoImageResult.spent', 'velmoImageViewer.vectorizeBy'];

describe('the Hindi catalogue', () => {
  it('gives every plural a one and an other branch and nothing else', () => {
    for (const id of pluralIds) {
      const text = hindi[id]!;
      if (plainCount.includes(id)) {
        expect(text, id).not.toMatch(/plural/);
        continue;
      }
      const plurals = text.match(/,\s*plural,/g)!.length;
      expect((text.match(/\bone ?\{/g) ?? []).length, id).toBe(plurals);
      expect((text.match(/\bother ?\{/g) ?? []).length, id).toBe(plurals);
      expect(text, id).not.toMatch(/\b(zero|two|few|many) ?\{|=\d/);
    }
  });

  it.each([
    [0, '0 फ़ाइल'],
    [1, '1 फ़ाइल'],
    [0.5, '0.5 फ़ाइल'],
    [2, '2 फ़ाइलें'],
    [5, '5 फ़ाइलें'],
    [11, '11 फ़ाइलें'],
    [21, '21 फ़ाइलें'],
    [1.5, '1.5 फ़ाइलें'],
  ])('counts %s files as "%s" under hi and hi-IN', (count, text) => {
    for (const locale of ['hi', 'hi-IN']) expect(format('velmoWorkflow.fileCount', { count }, locale)).toBe(text);
  });

  it.each([
    ['mentionPopover.itemsFound', { count: 1 }, '1 आइटम मिला'],
    ['mentionPopover.itemsFound', { count: 5 }, '5 आइटम मिले'],
    ['groupedExtensionLoadingToast.partiallyLoaded', { successCount: 1, totalCount: 3 }, '1/3 एक्सटेंशन लोड किए गए'],
    ['groupedExtensionLoadingToast.partiallyLoaded', { successCount: 0, totalCount: 1 }, '0/1 एक्सटेंशन लोड किया गया'],
    ['velmoWorkflow.makes', { pictures: 1, steps: 3 }, '1 चित्र, 3 चरण'],
    ['velmoWorkflow.makes', { pictures: 2, steps: 1 }, '2 चित्र, एक चरण'],
    ['velmoImageResult.spent', { credits: 1 }, '1 क्रेडिट लगे'],
    ['velmoImageResult.spent', { credits: 40 }, '40 क्रेडिट लगे'],
    ['sessions.scheduledJobsCount', { count: 2 }, '2 कार्य'],
    ['velmoApproval.wantsTo', { what: 'run a command' }, 'Velmo यह करना चाहता है: run a command'],
    ['velmoShell.newChatIn', { folder: 'Projects' }, 'Projects में नई चैट'],
    ['extensionInstallModal.alreadyInstalledTitle', { name: 'Foo' }, "एक्सटेंशन 'Foo' पहले से इंस्टॉल है"],
  ] as const)('formats %s with %o as "%s"', (id, values, text) => {
    expect(format(id, values)).toBe(text);
  });

  // [what, pattern, number over the whole list, number over the ids declared now]
  it.each([
    ['entries naming Velmo', /Velmo/u, 118, 117],
    ['entries with कृपया', /कृपया/u, 20, 20],
    ['entries with straight double quotes', /"/u, 43, 43],
    ['entries with curly double quotes', /“/u, 6, 6],
    ['failures "… में विफल"', /में विफल/u, 38, 38],
    ['questions "क्या आप वाकई … चाहते हैं?"', /क्या आप वाकई .* चाहते हैं\?/u, 6, 6],
    ['entries with Devanagari digits', /[०-९]/u, 0, 0],
  ])('has as many %s as it should', (_what, pattern, total, present) => {
    const found = entries.filter(([, text]) => pattern.test(text)).length;
    expect(found).toBe(present);
    expect(found).toBeLessThanOrEqual(total);
  });

  it('keeps Velmo uninflected, one blank before the postposition after it', () => {
    expect(entries.filter(([, text]) => /Velmo(?![ .,:!?।)]|$)/u.test(text)).map(([id]) => id)).toEqual([]);
    const uses = entries.reduce((sum, [, text]) => sum + (text.match(/Velmo/g) ?? []).length, 0);
    expect(uses).toBe(120);
    expect(uses).toBeLessThanOrEqual(120);
  });
});
