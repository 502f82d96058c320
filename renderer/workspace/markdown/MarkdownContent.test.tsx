// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { MarkdownContent } from './MarkdownContent';
import { WindowEvents } from '../../core/chat';
import { FileLinkBaseContext } from './fileLinks';
import type { NodeJSPlatform } from '../../../common/bridge/contract';
import { fakeBridge, removeBridge, type BridgeMember } from '../../test-support/fakeBridge';

/** The fake bridge on the page, with fresh mocks. */
function placeBridge() {
  // The cast keeps `platform` open to the other systems, since the file link cases assign win32
  // and darwin to it. Each call makes new mocks, so neither recorded calls nor answers queued with
  // a `Once` method reach the next test. By default every call succeeds: a link opens, the message
  // box answers with button 0, and a file is found.
  return fakeBridge({
    platform: 'linux' as NodeJSPlatform,
    openExternal: vi.fn<BridgeMember<'openExternal'>>(async () => 'opened'),
    showMessageBox: vi.fn<BridgeMember<'showMessageBox'>>(async () => ({ response: 0, checkboxChecked: false })),
    openVelmoFile: vi.fn(async () => true),
  });
}
/**
 * Typed from `placeBridge` so that the members keep their mock methods, which tests use to queue a
 * failure or read the calls.
 */
let bridge: ReturnType<typeof placeBridge>;

beforeEach(() => {
  bridge = placeBridge();
});
// Unmounting comes first, so effect cleanups of the drawn components still run with the bridge in
// place.
afterEach(() => {
  cleanup();
  removeBridge();
});

/**
 * `CodeBlock` calls `useIntl`, which throws without a provider above it. No messages are passed,
 * so texts formatted by react-intl come out as their default English. `workingDir` is the folder
 * that relative file links are resolved against; null leaves them without one.
 */
function draw(content: string, workingDir: string | null = null) {
  return render(
    <IntlProvider locale="en" defaultLocale="en">
      <FileLinkBaseContext.Provider value={workingDir}>
        <MarkdownContent content={content} />
      </FileLinkBaseContext.Provider>
    </IntlProvider>,
  ).container;
}

describe('markdown rendering', () => {
  it('draws GFM tables, strike-through and task lists', () => {
    const root = draw('| a | b |\n|---|---|\n| 1 | 2 |\n\n~~gone~~\n\n- [x] done');
    // Two, not four: the header row gives `th` cells, so only the body row counts.
    expect(root.querySelectorAll('table td')).toHaveLength(2);
    expect(root.querySelector('del')?.textContent).toBe('gone');
    expect(root.querySelector('input[type="checkbox"]')).toBeChecked();
  });

  it('turns single line breaks into hard breaks', () => {
    // In plain Markdown a single line end is a soft break and gives no `br`, so this holds only
    // while the renderer turns such line ends into breaks.
    const root = draw('one\ntwo');
    expect(root.querySelector('p br')).not.toBeNull();
  });

  // Dollar amounts in ordinary prose must stay text, so a single `$` opens no formula. A double
  // `$$` does, both on lines of its own and within a sentence.
  it.each([
    ['Price $5 and $6', false],
    ['$$\nx^2 + y^2\n$$', true],
    ['Inline $$a+b$$ here', true],
  ])('math in %j is typeset: %s', async (text, typeset) => {
    const root = draw(text);
    // The typesetting is loaded the first time a formula needs it.
    await vi.waitFor(() => expect(root.querySelector('.katex') !== null).toBe(typeset));
    // Both dollar signs must survive: read as a formula, `$5 and $` would have lost its
    // delimiters.
    if (!typeset) expect(root.textContent).toContain('$5 and $6');
  });

  it('shows a formula it cannot typeset in the error colour instead of throwing', async () => {
    // `\frac` needs two arguments and the second brace is never closed, so KaTeX cannot parse
    // this.
    const root = draw('$$\n\\frac{1}{\n$$');
    await vi.waitFor(() => expect(root.querySelector('.katex-error')).not.toBeNull());
    const error = root.querySelector('.katex-error') as HTMLElement | null;
    expect(error).not.toBeNull();
    // KaTeX's default error colour, #cc0000, as the style object reads it back: hex cc is 204.
    expect(error!.style.color).toBe('rgb(204, 0, 0)');
  });

  it('highlights fenced code by language and leaves unknown languages plain', async () => {
    const root = draw('```ts\nconst x = 1;\n```\n\n```nosuchlang\n<b>raw</b>\n```');
    // Blocks come in document order. The first snippet is far shorter than `PIECE_CHARS`, so
    // `draw` finds no line end from index 999 on and highlights the whole text as the open end,
    // with no `velmo-code-piece` around it.
    const [known, unknown] = Array.from(root.querySelectorAll('.velmo-code-block'));
    // The highlighter is loaded the first time code needs it.
    await vi.waitFor(() => expect(known!.querySelector('.hljs-keyword')?.textContent).toBe('const'));
    expect(known!.getAttribute('dir')).toBe('ltr');
    // With no such language known, `CodeBlock` sets the code through `textContent`, so the tag
    // stays as characters and makes no element.
    expect(unknown!.querySelector('b')).toBeNull();
    expect(unknown!.textContent).toContain('<b>raw</b>');
  });

  it('never renders raw HTML: tag lines become HTML code', () => {
    const root = draw('Hello <b>bold</b> world\n\n<script>alert(1)</script>\n\n<img src=x onerror=alert(1)>');
    expect(root.querySelector('b')).toBeNull();
    expect(root.querySelector('script')).toBeNull();
    expect(root.querySelector('img')).toBeNull();
    // Blank lines split the source into three parts, each with a tag in it, and each becomes one
    // code block. The first keeps the words around its tag too.
    const blocks = Array.from(root.querySelectorAll('.velmo-code-block')).map((block) => block.textContent);
    expect(blocks[0]).toContain('Hello <b>bold</b> world');
    expect(blocks).toHaveLength(3);
  });
});

describe('links and images', () => {
  it('refuses javascript: links and opens others through the link policy', async () => {
    const root = draw('[bad](javascript:alert(1)) [good](https://example.com/a)');
    const [bad, good] = Array.from(root.querySelectorAll('a'));
    // A missing `href` and an empty one both pass; what matters is that no address is left on the
    // link.
    expect(bad!.getAttribute('href') ?? '').toBe('');
    fireEvent.click(bad!);
    // Checked before the good link is clicked, so a call seen here could only come from the
    // refused one.
    expect(bridge.openExternal).not.toHaveBeenCalled();
    expect(good!.getAttribute('target')).toBe('_blank');
    expect(good!.getAttribute('rel')).toBe('noopener noreferrer');
    fireEvent.click(good!);
    // The words shown go along with the address, so the receiver can compare the two.
    expect(bridge.openExternal).toHaveBeenCalledWith('https://example.com/a', { from: 'content', shownText: 'good' });
  });

  it('shows an error box naming the link when it cannot be opened', async () => {
    // Only the next call fails; the box appears once that rejection has been handled, hence the
    // wait below.
    bridge.openExternal.mockRejectedValueOnce(new Error('no app'));
    const root = draw('[x](mailto:someone@example.com)');
    fireEvent.click(root.querySelector('a')!);
    await vi.waitFor(() => expect(bridge.showMessageBox).toHaveBeenCalled());
    expect(bridge.showMessageBox.mock.calls[0]![0]).toMatchObject({
      type: 'error',
      title: 'Failed to Open Link',
      message: 'No application found to open this link.',
      detail: 'mailto:someone@example.com',
    });
  });

  // An image has three outcomes by its address: the app's own scheme is drawn, a web address
  // becomes a link carrying the alt text, and a data address leaves neither picture nor text.
  it.each([
    ['![pic](velmo-image://local/x.png)', 'img'],
    ['![pic](https://example.com/x.png)', 'link'],
    ['![pic](data:image/png;base64,AAAA)', 'nothing'],
  ])('image %s shows %s', (text, shown) => {
    const root = draw(text);
    const img = root.querySelector('img');
    const link = root.querySelector('a');
    if (shown === 'img') expect(img?.getAttribute('src')).toBe('velmo-image://local/x.png');
    else expect(img).toBeNull();
    if (shown === 'link') expect(link?.textContent).toBe('pic');
    if (shown === 'nothing') expect(root.textContent?.trim()).toBe('');
  });

  // The third value is the path on the card, or null where an ordinary link stays. A path from the
  // root counts on linux but not on win32, while a drive path counts on linux too. A `file:`
  // address is turned into a backslash path, and `./` disappears when joined to the working
  // folder. A relative picture name gets no card, although the full path `/w/chart.png` in the
  // layouts below does.
  it.each([
    ['linux', '[r](/home/me/notes.txt)', '/home/me/notes.txt'],
    ['win32', '[r](/home/me/notes.txt)', null],
    ['linux', '[r](C:\\Users\\me\\report.docx)', 'C:\\Users\\me\\report.docx'],
    ['darwin', '[r](file:///C:/Users/me/report.docx)', 'C:\\Users\\me\\report.docx'],
    ['linux', '[r](plan.xlsx)', '/work/project/plan.xlsx'],
    ['linux', '[r](./plan.xlsx)', '/work/project/plan.xlsx'],
    ['linux', '[r](photo.png)', null],
  ] as const)('on %s the link %s is a file card for %s', (platform, text, file) => {
    bridge.platform = platform;
    const root = draw(text, '/work/project');
    const card = root.querySelector('[data-testid="velmo-file-card"]');
    // A missing card reads as null, the same value the table uses for no card.
    expect(card?.getAttribute('data-file') ?? null).toBe(file);
    if (file === null) expect(root.querySelector('a')).not.toBeNull();
  });
});

describe('file cards', () => {
  it.each([
    ['on a line of its own', '[r](/home/me/report.pdf)'],
    ['in a sentence', 'I saved [r](/home/me/report.pdf) for you.'],
  ])('a card %s previews a previewable file on click and Enter, and opens or reveals it through its buttons', async (_where, content) => {
    const previews: string[] = [];
    const listener = (event: Event) => previews.push((event as CustomEvent<string>).detail);
    window.addEventListener(WindowEvents.PREVIEW_REQUEST, listener);
    const root = draw(content);
    const card = root.querySelector('[data-testid="velmo-file-card"]') as HTMLElement;
    fireEvent.click(card);
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(previews).toEqual(['/home/me/report.pdf', '/home/me/report.pdf']);
    expect(card.textContent).toContain('PDF');

    // Queued for one call only: the button click gets false and shows the notice, then the right
    // click gets the default true, which removes it again.
    bridge.openVelmoFile.mockResolvedValueOnce(false);
    fireEvent.click(card.querySelector('button')!);
    await vi.waitFor(() => expect(card.textContent).toContain('This file is no longer there.'));
    expect(bridge.openVelmoFile).toHaveBeenLastCalledWith('/home/me/report.pdf', false);
    fireEvent.contextMenu(card);
    await vi.waitFor(() => expect(card.textContent).not.toContain('This file is no longer there.'));
    expect(bridge.openVelmoFile).toHaveBeenLastCalledWith('/home/me/report.pdf', true);
    // Still two, so neither the button click nor the right click also set off the card's own
    // preview.
    expect(previews).toHaveLength(2);
    // The listener sits on `window`, which unmounting does not touch, so it has to be taken off by
    // hand.
    window.removeEventListener(WindowEvents.PREVIEW_REQUEST, listener);
  });

  // [the markdown, for each file card in order: its file and whether it is the small card in the line]
  const layouts: [string, string, [string, boolean][]][] = [
    ['a link alone in its paragraph: the full card', '[the report](/w/report.pdf)', [['/w/report.pdf', false]]],
    [
      'links in a sentence: small cards in the line',
      'I wrote [the summary](/w/summary.md), [the table](tides.csv) and [the chart](/w/chart.png).',
      [['/w/summary.md', true], ['/w/tides.csv', true], ['/w/chart.png', true]],
    ],
    ['links each on a line of their own after a line of text: full cards', 'Files:\n[a](/w/a.pdf)\n[b](/w/b.pdf)', [['/w/a.pdf', false], ['/w/b.pdf', false]]],
    ['list items: a link alone is the full card, one with words stays in the line', '- [a](/w/a.pdf)\n- also [b](/w/b.pdf)', [['/w/a.pdf', false], ['/w/b.pdf', true]]],
    ['a heading and a table cell keep their links in the line', '# [a](/w/a.pdf)\n\n| file |\n|---|\n| [b](/w/b.pdf) |', [['/w/a.pdf', true], ['/w/b.pdf', true]]],
  ];
  // The base folder is `/w`, which is how the bare `tides.csv` is expected as `/w/tides.csv`.
  it.each(layouts)('%s', (_what, content, expected) => {
    const root = draw(content, '/w');
    const cards = [...root.querySelectorAll<HTMLElement>('[data-testid="velmo-file-card"]')];
    // One comparison covers the number of cards, their order, their paths and their size; the mere
    // presence of `data-inline` marks the small card.
    expect(cards.map((card) => [card.dataset.file, card.hasAttribute('data-inline')])).toEqual(expected);
    // The words around a small card stay in its paragraph, and the link's own text gives way to the card.
    if (expected.some(([, inline]) => inline)) expect(root.textContent).not.toMatch(/the summary|the table|the chart/);
  });

  it('a card of a file that cannot be previewed does nothing on a click of the card itself', () => {
    const previews: string[] = [];
    const listener = (event: Event) => previews.push((event as CustomEvent<string>).detail);
    window.addEventListener(WindowEvents.PREVIEW_REQUEST, listener);
    const root = draw('[r](/home/me/art.psd)');
    const card = root.querySelector('[data-testid="velmo-file-card"]') as HTMLElement;
    fireEvent.click(card);
    expect(previews).toEqual([]);
    // With nothing to activate, the card must not be announced as a control either.
    expect(card.getAttribute('role')).toBeNull();
    expect(card.textContent).toContain('File');
    window.removeEventListener(WindowEvents.PREVIEW_REQUEST, listener);
  });
});

describe('writing direction', () => {
  it('sets dir per block from its own text', () => {
    const root = draw('שלום עולם hello\n\n| 123 |\n|---|\n| 456 |\n\n- פריט ראשון\n\n  עוד פסקה\n\nPlain English `code` here');
    const paragraphs = root.querySelectorAll('p');
    // The Latin word at the end does not turn a paragraph that starts in Hebrew.
    expect(paragraphs[0]!.getAttribute('dir')).toBe('rtl');
    // Digits have no direction of their own, so a cell holding only `456` gets no `dir`.
    expect(root.querySelector('td')!.hasAttribute('dir')).toBe(false);
    expect(root.querySelector('li')!.getAttribute('dir')).toBe('rtl');
    // Taken from the end because the blank line inside the list item gives that item paragraphs of
    // its own, which shift the indexes.
    const last = paragraphs[paragraphs.length - 1]!;
    expect(last.getAttribute('dir')).toBe('ltr');
    expect(last.querySelector('code')!.getAttribute('dir')).toBe('ltr');
  });
});
