/*
 * Checks the rules behind the mention popover: which files and folders a scan finds, how they rank
 * against a query, what choosing one inserts and which icon it shows. The scan tests run against
 * in-memory folder trees, passed through a lister that also records the folders it was asked for.
 * A scan uses up its budget, so every scan here gets a new one. The ranking and insertion tests
 * build their items by hand and need no lister.
 */
import { describe, expect, it } from 'vitest';
import {
  fuzzyMatchScore,
  mentionIconFor,
  mentionInsertText,
  mentionOffersChoice,
  rankMentions,
  scanBudget,
  scanMentionFiles,
  type FolderLister,
  type MentionItem,
} from './mentionRules';

/** A folder tree as a lister: folders are objects, files are null. */
type Tree = { [name: string]: Tree | null };
/**
 * Answers as a FolderLister must: a file, a missing path and an empty folder all give null. A
 * request is recorded before it is resolved, so `listed` counts failed probes too.
 */
function listerOf(tree: Tree, root = '/w'): { list: FolderLister; listed: string[] } {
  const listed: string[] = [];
  const list: FolderLister = async (folder) => {
    listed.push(folder);
    if (!folder.startsWith(root)) return null;
    let node: Tree | null | undefined = tree;
    for (const part of folder.slice(root.length).split('/').filter(Boolean)) node = node?.[part];
    if (!node) return null;
    const names = Object.keys(node);
    return names.length > 0 ? names : null;
  };
  return { list, listed };
}

/**
 * Nests folders whose numbers count down to the leaf: deep(2) is d2/d1/leaf.ts.
 */
const deep = (depth: number): Tree => (depth === 0 ? { 'leaf.ts': null } : { [`d${depth}`]: deep(depth - 1) });

describe('mention scan', () => {
  it('lists known files and folders, skipping hidden, generated and unknown entries', async () => {
    const { list } = listerOf({
      'README': null,
      'Makefile': null,
      'notes.md': null,
      'backup.gz': null,
      '.env': null,
      '.github': { 'ci.yml': null },
      'node_modules': { 'x.js': null },
      'build': { 'out.js': null },
      'src': { 'app.ts': null },
    });
    // backup.gz has no known extension, so the scan probes it as a folder, gets null and leaves it
    // out. That probe still costs one operation.
    const items = await scanMentionFiles(list, '/w', scanBudget(() => false));
    // Both sides are sorted because the scan puts priority folders such as src first, and this
    // test is only about which entries are found.
    expect(items.map((item) => `${item.itemType}:${item.relativePath}`).sort()).toEqual(
      ['Directory:.github', 'Directory:src', 'File:.github/ci.yml', 'File:Makefile', 'File:README', 'File:notes.md', 'File:src/app.ts'].sort(),
    );
    expect(items.find((item) => item.name === 'app.ts')!.extra).toBe('/w/src/app.ts');
  });

  it('skips build only near the top, and scans no deeper than depth 5 (a priority folder one level past 4)', async () => {
    // Here build is met at depth 3, where the shorter skip list applies. At depth 0 to 2 it would
    // be left out.
    const nested = await scanMentionFiles(listerOf({ a: { b: { c: { build: { 'x.ts': null } } } } }).list, '/w', scanBudget(() => false));
    expect(nested.map((item) => item.relativePath)).toContain('a/b/c/build/x.ts');
    const tooDeep = await scanMentionFiles(listerOf(deep(7)).list, '/w', scanBudget(() => false));
    // d3 is met at depth 4: it is listed itself but not entered, so nothing below it appears.
    expect(tooDeep.map((item) => item.relativePath)).toEqual(['d7', 'd7/d6', 'd7/d6/d5', 'd7/d6/d5/d4', 'd7/d6/d5/d4/d3']);
    // src is also met at depth 4, but as a priority folder it is still entered, and its file is
    // found at depth 5.
    const priority = await scanMentionFiles(listerOf({ a: { b: { c: { d: { src: { 'x.ts': null } } } } } }).list, '/w', scanBudget(() => false));
    expect(priority.map((item) => item.relativePath)).toContain('a/b/c/d/src/x.ts');
  });

  it('stops at the budget of folder listings and when cancelled', async () => {
    // Fifty folders is also the cap on entries taken from the top level, so the budget is what
    // ends this scan.
    const wide: Tree = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`f${i}`, { 'x.ts': null }]));
    const { list, listed } = listerOf(wide);
    const budget = scanBudget(() => false);
    await scanMentionFiles(list, '/w', budget);
    expect(listed.length).toBeLessThanOrEqual(100);
    // The root costs 1 operation and each folder 2, one for the probe and one for its scan. 49
    // folders bring the total to 99, and the probe of the 50th takes the last one.
    expect(budget.remainingOperations).toBe(0);
    let cancelled = false;
    // Cancelling during the first listing makes the scan drop that answer, so not even the
    // top-level names come back.
    const stopped = await scanMentionFiles(
      async (folder) => {
        cancelled = true;
        return list(folder);
      },
      '/w',
      scanBudget(() => cancelled),
    );
    expect(stopped).toEqual([]);
  });
});

describe('mention ranking', () => {
  it('scores a match after a slash with both bonuses', () => {
    // Each letter scores 3 because the slash resets the run. The a gets 10 for the start, the b 10
    // for the boundary and 15 for the slash, and 0.05 is taken off for each of the 3 characters.
    expect(fuzzyMatchScore('ab', 'a/b').score).toBeCloseTo(3 + 10 + 3 + 10 + 15 - 0.15, 5);
    expect(fuzzyMatchScore('zz', 'a/b').score).toBe(-1);
    expect(fuzzyMatchScore('', 'a/b')).toEqual({ score: 0, matches: [] });
  });

  const item = (itemType: MentionItem['itemType'], name: string, extra = `/w/${name}`): MentionItem => ({ name, extra, itemType, relativePath: name });

  it('orders near scores by type, then name; a blank query by depth', () => {
    const items = [item('File', 'beta'), item('Directory', 'beta'), item('File', 'alpha/beta', '/w/alpha/beta')];
    // The two beta entries tie at 149.65, so type decides and the directory comes first.
    // alpha/beta gets 30 for depth 2 instead of 50 and ends near 129.5.
    expect(rankMentions(items, 'beta', '/w').map((entry) => `${entry.itemType}:${entry.name}`)).toEqual(['Directory:beta', 'File:beta', 'File:alpha/beta']);
    expect(rankMentions(items, '', '/w').map((entry) => entry.depth)).toEqual([1, 1, 2]);
  });

  it.each([
    [{ name: 'dev', extra: 'An agent', itemType: 'Agent', relativePath: 'dev' }, '@dev '],
    [{ name: 'dev', extra: 'An agent', itemType: 'Agent', relativePath: 'dev', insertText: '@team/dev ' }, '@team/dev '],
    [{ name: 'weekly', extra: '/r/weekly.yaml', itemType: 'Recipe', relativePath: 'weekly' }, '/weekly'],
    [{ name: 'a.ts', extra: '/w/a.ts', itemType: 'File', relativePath: 'a.ts' }, '/w/a.ts'],
  ] as const)('inserts %j as %j', (entry, text) => {
    expect(mentionInsertText(entry)).toBe(text);
  });

  const compact = item('Builtin', 'compact', 'Compact the conversation');
  // Enter offers a choice only when an entry is highlighted and its insert text differs from what
  // is typed. A file inserts its full path, so typing its name never counts as complete.
  it.each([
    ['nothing listed', [], 0, '@example.com', false],
    ['a command typed in full', [compact], 0, '/compact', false],
    ['a command typed in part', [compact], 0, '/comp', true],
    ['a file under its name', [item('File', 'app.ts')], 0, '@app', true],
    ['a highlight past the list', [compact], 1, '/comp', false],
  ] as const)('Enter with %s: a choice to make %s', (_label, shown, index, typed, choice) => {
    expect(mentionOffersChoice(shown, index, typed)).toBe(choice);
  });

  // Names are lowercased first, so PNG matches png. A name without a dot is looked up whole, and
  // one that no row of the table matches gets the plain file icon.
  it.each([
    ['photo.PNG', 'picture'],
    ['Dockerfile', 'settings'],
    ['README', 'document'],
    ['run.sh', 'agent'],
    ['data.bin', 'file'],
  ])('shows %s with the %s icon', (name, icon) => {
    expect(mentionIconFor({ itemType: 'File', name }).icon).toBe(icon);
  });
});
