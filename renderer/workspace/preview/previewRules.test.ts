/*
 * Checks the pure functions behind the side panel with plain values, without rendering a
 * component. Tab states are fed through `openTab`, `closeTab` and `shownTab`; paths, widths, sheet
 * indexes and merges go through the helpers of `previewKinds`. The import of `./Previewers` is
 * needed for its side effect, since `previewKindFor` finds only kinds that were registered. The
 * last group builds chat messages from fixtures and reads pictures and documents out of them.
 */
import { describe, expect, test } from 'vitest';
import type { ChatMessage } from '../../core/chat';
import { assistant, text, toolRequest, toolResponse, toolResults, userText } from '../../test-support/messageFixtures';
import { chatDocuments, chatPictures } from './outputs';
import { parentFolderName, previewKindFor, previewPageUrl, previewPageWidth, sheetColumnLabel, sheetMergeLayout } from './previewKinds';
import { closeTab, NO_TABS, openTab, shownTab, type PreviewTabs } from './previewTabs';
import './Previewers';

/**
 * Each tab starts with `asked` 0, so the closing cases also prove that closing leaves the counters
 * alone.
 */
const tabs = (files: string[], active: string | null): PreviewTabs => ({ tabs: files.map((file) => ({ file, asked: 0 })), active });

describe('the tabs of the side panel', () => {
  test('a path that differs only in letter case opens the same tab again and counts up its requests', () => {
    let state = openTab(NO_TABS, '/w/Report.pdf');
    state = openTab(state, '/w/notes.md');
    // Matches the tab at index 0: its `asked` goes from 0 to 1, and `active` becomes the stored
    // spelling `/w/Report.pdf`, not the one just requested.
    state = openTab(state, '/W/REPORT.PDF');
    expect(state).toEqual({ tabs: [{ file: '/w/Report.pdf', asked: 1 }, { file: '/w/notes.md', asked: 0 }], active: '/w/Report.pdf' });
    expect(shownTab(state)).toEqual({ file: '/w/Report.pdf', asked: 1 });
  });

  test.each([
    ['the active tab in the middle: the next moves into its place', ['/a', '/b', '/c'], '/b', '/b', ['/a', '/c'], '/c'],
    ['the active last tab: the new last', ['/a', '/b', '/c'], '/c', '/C', ['/a', '/b'], '/b'],
    ['a tab that is not active: the active stays', ['/a', '/b', '/c'], '/a', '/c', ['/a', '/b'], '/a'],
    ['the only tab: none', ['/a'], '/a', '/a', [], null],
    ['a path without a tab: nothing changes', ['/a', '/b'], '/b', '/x', ['/a', '/b'], '/b'],
  ])('closing %s', (_case, files, active, closed, left, nextActive) => {
    // Closing `/b` at index 1 leaves `/c` at index 1, which becomes active. Closing `/C` at index
    // 2 leaves nothing there, so the last tab `/b` is taken; it also shows that case is ignored.
    expect(closeTab(tabs(files, active), closed)).toEqual(tabs(left, nextActive));
  });

  test('without a tab of the active path the last tab is shown', () => {
    // `shownTab` compares exactly, unlike opening and closing: `/A` does not match `/a`, so the
    // last tab is the answer.
    expect(shownTab(tabs(['/a', '/b'], '/A'))?.file).toBe('/b');
    expect(shownTab(NO_TABS)).toBeUndefined();
  });
});

describe('which previewer shows a file', () => {
  test.each([
    ['C:\\Users\\me\\Report.PDF', 'pages'],
    ['/w/old.xls', 'pages'],
    ['/w/deck.pptx', 'pages'],
    ['/w/letter.rtf', 'pages'],
    ['/w/plan.xlsx', 'sheet'],
    ['/w/tides.csv', 'sheet'],
    ['/w/notes.md', 'text'],
    ['/w/data.json', 'text'],
    ['/w/run.log', 'text'],
    ['/w/velmo-1.webp', 'picture'],
    ['/w/logo.svg', 'picture'],
    ['/w.d/archive.zip', null],
    ['/w.pdf/README', null],
    ['/w/pdf', 'pages'],
  ])('%s: %s', (path, kind) => {
    // The extension comes from the base name alone: `/w.pdf/README` yields `readme` and no kind,
    // while `/w/pdf` has no dot and counts as `pdf`.
    expect(previewKindFor(path)?.id ?? null).toBe(kind);
  });

  test.each([
    [100, 1, 300],
    [300, 1, 300],
    [301, 1, 600],
    [500, 2, 1200],
    [700, 0, 900],
    [2000, 3, 2400],
  ])('a %i px column at pixel ratio %i asks for %i px images', (column, ratio, width) => {
    // 301 px is just over one step and gives 600. A ratio of 0 is treated as 1, so 700 rounds up
    // to 900. 2000 at ratio 3 is 6000, cut to 2400.
    expect(previewPageWidth(column, ratio)).toBe(width);
  });

  test('page addresses, folder names and column labels', () => {
    expect(previewPageUrl('ab12', 3, 900)).toBe('velmo-image://preview/ab12/3?w=900');
    expect([parentFolderName('/home/me/notes/a.md'), parentFolderName('C:\\work\\a.pdf'), parentFolderName('a.pdf')]).toEqual(['notes', 'work', null]);
    // Indexes start at 0 and there is no zero digit: 25 is Z, 26 is AA, 701 is ZZ and 702 the
    // first label of three letters.
    expect([0, 25, 26, 27, 51, 52, 701, 702].map(sheetColumnLabel)).toEqual(['A', 'Z', 'AA', 'AB', 'AZ', 'BA', 'ZZ', 'AAA']);
  });

  test('a merged range spans from its first cell and hides the others', () => {
    // Each range is row, column, row count, column count: the second covers rows 2 to 3 and
    // columns 1 to 2, so `2:1` spans and three cells are hidden.
    const layout = sheetMergeLayout([
      [0, 0, 1, 3],
      [2, 1, 2, 2],
    ]);
    expect([...layout.spans]).toEqual([
      ['0:0', { rows: 1, columns: 3 }],
      ['2:1', { rows: 2, columns: 2 }],
    ]);
    expect([...layout.hidden].sort()).toEqual(['0:1', '0:2', '2:2', '3:1', '3:2']);
  });
});

describe('what a chat made', () => {
  // A string output is passed on unchanged, which lets a case supply text that is not JSON;
  // anything else is serialised first.
  const pictureCall = (id: string, output: unknown, isError = false): ChatMessage[] => [
    assistant([toolRequest(id, 'velmoimage__generate_image')]),
    toolResults(toolResponse(id, typeof output === 'string' ? output : JSON.stringify(output), { isError })),
  ];

  test('pictures: valid names once, in the order first seen', () => {
    const messages = [
      userText('draw'),
      ...pictureCall('a', { images: [{ path: '/pics/velmo-b2.png' }, { path: 'C:\\pics\\velmo-a_1.jpg' }] }),
      ...pictureCall('b', { path: '/pics/velmo-b2.png' }),
      ...pictureCall('c', { images: [{ path: '/pics/photo.png' }, { path: '/pics/velmo-up.PNG' }, { path: '/pics/velmo-x.gif' }, { path: '/pics/velmo-.png' }] }),
      ...pictureCall('d', { imageUrl: 'https://cdn.example.com/1', fileName: 'velmo-cloud.webp' }),
      ...pictureCall('e', { fileName: 'velmo-no-url.png' }),
      ...pictureCall('f', { images: [{ path: '/pics/velmo-failed.png' }] }, true),
      ...pictureCall('g', 'not json'),
    ];
    // Call `c` adds nothing: its names lack the prefix, have an upper-case or unlisted extension,
    // or nothing between `velmo-` and the dot. Call `e` lacks an `imageUrl`, `f` is an error and
    // `g` does not parse.
    expect(chatPictures(messages)).toEqual(['velmo-b2.png', 'velmo-a_1.jpg', 'velmo-cloud.webp']);
  });

  test('documents: once regardless of case, in the case last seen, the last mentioned first', () => {
    const messages = [
      userText('write'),
      assistant([toolRequest('a', 'office__write')]),
      toolResults(toolResponse('a', 'Saved /w/Report.docx (12 KB)')),
      assistant([text('Here are [the plan](plan.xlsx) and [the notes](notes.md).')]),
      userText('again'),
      assistant([text('See [the report](/w/report.DOCX) and [the table](/w/t.csv).')]),
    ];
    // The later spelling `/w/report.DOCX` replaces the earlier entry and takes its newer position,
    // ahead of the plan. `plan.xlsx` is resolved against the folder `/w`; `notes.md` is not
    // listed.
    expect(chatDocuments(messages, 'linux', '/w')).toEqual(['/w/t.csv', '/w/report.DOCX', '/w/plan.xlsx']);
    expect(chatDocuments([], 'linux', null)).toEqual([]);
  });
});
