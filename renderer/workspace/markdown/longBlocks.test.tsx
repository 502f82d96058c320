// @vitest-environment jsdom
// A long code block and a long paragraph, streamed in pieces, must be drawn as
// the parser draws the whole text (the drawing of MarkdownContent with the long
// block rules switched off), and a long code block highlighted in pieces as the
// highlighter marks up the whole.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { ComponentType } from 'react';
import hljs from 'highlight.js/lib/common';
import { readFencedCode } from './longBlocks';

const { MarkdownContent } = await import('./MarkdownContent');
const typesetting = await import('./typesetting');
vi.doMock('./longBlocks', async (original) => ({
  ...(await original<typeof import('./longBlocks')>()),
  readFencedCode: () => null,
  createParagraphCutter: () => ({ cut: () => null }),
}));
vi.resetModules();
const { MarkdownContent: ParsedOnly } = await import('./MarkdownContent');
const parsedTypesetting = await import('./typesetting');
vi.doUnmock('./longBlocks');

// Both drawings with the highlighter and the typesetting loaded, so they draw at once.
beforeAll(async () => {
  const modules = [typesetting, parsedTypesetting].flatMap((loaded) => [loaded.highlighterModule, loaded.mathModule]);
  for (const module of modules) module.load();
  await vi.waitFor(() => expect(modules.every((module) => module.current() !== null)).toBe(true), { timeout: 15_000 });
});

afterEach(cleanup);

const PIECE = 97;

const ui = (View: ComponentType<{ content: string }>, content: string) => (
  <IntlProvider locale="en" defaultLocale="en">
    <View content={content} />
  </IntlProvider>
);

/** The drawing once it is done: a long code block highlights a frame's worth at a time. */
async function settled(container: HTMLElement): Promise<string> {
  let last = container.innerHTML;
  for (let still = 0; still < 3; ) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    const now = container.innerHTML;
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return last;
}

/** The drawing of `content` as the parser makes it. */
async function parsedDrawing(content: string): Promise<string> {
  const view = render(ui(ParsedOnly, content));
  const html = await settled(view.container);
  view.unmount();
  return html;
}

/** Streams `content` in pieces into one MarkdownContent; answers its drawing at each given length (and at the end). */
async function streamedDrawings(content: string, at: number[], piece = PIECE): Promise<Map<number, string>> {
  const view = render(ui(MarkdownContent, ''));
  const drawings = new Map<number, string>();
  const stops = [...new Set([...at, content.length])].sort((a, b) => a - b);
  let shown = 0;
  for (const stop of stops) {
    while (shown < stop) {
      shown = Math.min(shown + piece, stop);
      view.rerender(ui(MarkdownContent, content.slice(0, shown)));
    }
    drawings.set(stop, await settled(view.container));
  }
  view.unmount();
  return drawings;
}

/** Code whose lines are mostly inside block comments, so that many line ends are not at the top level. */
function codeLines(count: number): string {
  const line = (i: number) => {
    const at = i % 20;
    if (at === 3) return `/* a note that runs over lines ${i}`;
    if (at > 3 && at < 17) return `   and goes on ${i}`;
    if (at === 17) return `   and ends here ${i} */`;
    return `const line${i} = compute(${i}, 'value ${i}'); // ${i}`;
  };
  return Array.from({ length: count }, (_v, i) => line(i)).join('\n');
}

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Runs `body` with a clock that moves `stepMs` at every look. */
function withClock<T>(stepMs: number, body: () => T): T {
  let clock = performance.now();
  const slow = vi.spyOn(performance, 'now').mockImplementation(() => (clock += stepMs));
  try {
    return body();
  } finally {
    slow.mockRestore();
  }
}

/** Waits until the drawing is the parser's drawing of `content`. */
async function settlesAs(container: HTMLElement, content: string, timeout?: number): Promise<void> {
  const whole = await parsedDrawing(content);
  await vi.waitFor(() => expect(container.innerHTML).toBe(whole), timeout ? { timeout } : undefined);
}

const highlightedText = (code: Element) => Array.from(code.querySelectorAll(':scope > .velmo-code-piece'), (piece) => piece.textContent).join('');

/** The code a drawing still shows plain, after its highlighted pieces. */
const plainText = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('code > .velmo-code-plain'), (block) => block.textContent).join('');

describe('long blocks streamed in pieces', () => {
  it('draw a long code block as the parser draws the whole, highlighted as the highlighter marks up the whole', async () => {
    const code = codeLines(400);
    const content = `Here is the code:\n\n\`\`\`ts\n${code}\n\`\`\`\n\nThat is all.`;
    const checkpoints = [content.length - 20, content.length];
    const streamed = await streamedDrawings(content, checkpoints);
    for (const length of checkpoints) expect(streamed.get(length)).toBe(await parsedDrawing(content.slice(0, length)));
    const drawn = document.createElement('div');
    drawn.innerHTML = streamed.get(content.length)!;
    // The pieces' markup, one after the other, is the markup of the whole.
    const drawnCode = drawn.querySelector('code')!;
    expect(drawnCode.querySelectorAll('.velmo-code-piece').length).toBeGreaterThan(2);
    for (const piece of Array.from(drawnCode.querySelectorAll('.velmo-code-piece'))) piece.replaceWith(...Array.from(piece.childNodes));
    const whole = document.createElement('code');
    whole.innerHTML = hljs.highlight(code, { language: 'ts', ignoreIllegals: true }).value;
    expect(drawnCode.innerHTML).toBe(whole.innerHTML);
    expect(drawnCode.textContent).toBe(code);
  });

  it('draw a long code block that grows by much at once a frame at a time, ending as the parser draws the whole', async () => {
    const content = `\`\`\`ts\n${codeLines(600)}\n\`\`\`\n`;
    const view = render(ui(MarkdownContent, content.slice(0, 6_000)));
    view.rerender(ui(MarkdownContent, content));
    // The first frame highlights a frame's worth and shows the rest plain; the next frames finish it.
    expect(plainText(view.container).length).toBeGreaterThan(2_000);
    await settlesAs(view.container, content);
  });

  it('draw a long code block drawn afresh (a chat opened on it, a pane opened while it streams) a frame at a time, ending as the parser draws the whole', async () => {
    const content = `\`\`\`ts\n${codeLines(800)}\n\`\`\`\n`;
    const view = render(ui(MarkdownContent, content));
    // The first drawing highlights a frame's worth and shows the rest plain; the next frames finish it.
    expect(plainText(view.container).length).toBeGreaterThan(content.length / 2);
    await settlesAs(view.container, content);
  });

  it('draw a long code block that grows while the main thread is short of time a piece a frame, ending as the parser draws the whole', async () => {
    const lines = Array.from({ length: 600 }, (_v, i) => `const line${i} = compute(${i}, 'value ${i}');`);
    const content = `\`\`\`ts\n${lines.join('\n')}\n\`\`\`\n`;
    const view = render(ui(MarkdownContent, content.slice(0, 6_000)));
    await settlesAs(view.container, content.slice(0, 6_000));
    // A fresh frame: its time is the rerender's alone.
    await nextFrame();
    // Every look at the clock finds 5 ms gone: one piece is all that a frame's time allows.
    const before = view.container.querySelectorAll('.velmo-code-piece').length;
    withClock(5, () => view.rerender(ui(MarkdownContent, content)));
    expect(view.container.querySelectorAll('.velmo-code-piece').length).toBe(before + 1);
    await settlesAs(view.container, content);
  });

  it('share one frame\'s time for highlighting among all the drawings of the frame', async () => {
    const lines = Array.from({ length: 2_000 }, (_v, i) => `const line${i} = compute(${i}, 'value ${i}');`);
    const content = `\`\`\`ts\n${lines.join('\n')}\n\`\`\`\n`;
    const view = render(ui(MarkdownContent, content.slice(0, 1_000)));
    await settlesAs(view.container, content.slice(0, 1_000));
    await nextFrame();
    // A streaming reply: twenty commits before the next frame, with a clock that moves 1 ms a look.
    withClock(1, () => {
      for (let i = 1; i <= 20; i++) view.rerender(ui(MarkdownContent, content.slice(0, 1_000 + i * 3_000)));
    });
    // A frame's 6 ms hold a few pieces, not a few for each commit.
    expect(view.container.querySelectorAll('.velmo-code-piece').length).toBeLessThanOrEqual(8);
    await settlesAs(view.container, content.slice(0, 61_000), 20_000);
  });

  it('draw code not yet highlighted as blocks of whole lines, of which growth changes only the last', () => {
    const content = `\`\`\`ts\n${codeLines(3_000)}\n\`\`\`\n`;
    // No time at all: every drawing highlights one piece and shows the rest plain.
    withClock(5, () => {
      const view = render(ui(MarkdownContent, content.slice(0, 60_000)));
      const code = view.container.querySelector('code')!;
      const plain = () => Array.from(code.querySelectorAll<HTMLElement>(':scope > .velmo-code-plain'));
      const before = plain().map((block) => [block, block.textContent] as const);
      expect(before.length).toBeGreaterThan(5);
      // Whole lines each, and together the code after the highlighted pieces.
      for (const [, text] of before.slice(0, -1)) expect(text!.endsWith('\n')).toBe(true);
      expect(highlightedText(code) + plainText(view.container)).toBe(content.slice(0, 60_000).replace(/^```ts\n/, ''));

      view.rerender(ui(MarkdownContent, content.slice(0, 61_000)));
      const after = plain();
      // One more piece highlighted: the first plain block lost its front; the middle ones are untouched.
      for (const [block, text] of before.slice(1, -1)) {
        expect(after).toContain(block);
        expect(block.textContent).toBe(text);
      }
      expect(highlightedText(code) + plainText(view.container)).toBe(content.slice(0, 61_000).replace(/^```ts\n/, ''));
    });
  });

  it('draw a long paragraph of one line as the parser draws the whole, plain words first and markup after', async () => {
    const words = Array.from({ length: 1500 }, (_v, i) => `w${i}`).join(' ');
    const marked = `${words} and then **bold**, _em_, \`code\`, [a link](https://example.com), www.example.com, a@b.co, $$x^2$$ and &amp; the end`;
    for (const content of [words, marked]) {
      const streamed = await streamedDrawings(content, [content.length]);
      expect(streamed.get(content.length)).toBe(await parsedDrawing(content));
    }
  });

  it.each([
    ['a closed fence with blank lines after it', '```py\n{code}\n```\n\n'],
    ['an open fence', '```\n{code}\n'],
    ['a tilde fence with an info string', '~~~ js title="x"\n{code}\n~~~  \n'],
    ['text right after the closing fence', '```\n{code}\n```\nafter'],
    ['an info string with an escape', '```c\\+\\+\n{code}\n```'],
    ['a formula block', '```math\nx^2\n{code}\n```'],
  ])('draw %s as the parser does', async (_label, template) => {
    const content = template.replace('{code}', codeLines(100));
    const streamed = await streamedDrawings(content, [content.length], 401);
    expect(streamed.get(content.length)).toBe(await parsedDrawing(content));
  });

  it('read only plain fenced blocks themselves', () => {
    expect(readFencedCode('```ts extra\nconst a = 1;\n```\n\n')).toEqual({ language: 'ts', code: 'const a = 1;' });
    expect(readFencedCode('```\nopen\n')).toEqual({ language: 'text', code: 'open' });
    expect(readFencedCode('```\n```\n')).toBeNull();
    expect(readFencedCode('text\n```\ncode\n```')).toBeNull();
  });
});

describe('a huge paragraph streamed in pieces', () => {
  it.each([
    ['left-to-right words', (i: number) => `w${i}`],
    ['right-to-left words', (i: number) => `מילה${i}`],
  ])('of %s keeps its finished segments as blocks that later text leaves alone, with the text and direction the parser gives', async (_label, word) => {
    const content = Array.from({ length: 5000 }, (_v, i) => word(i)).join(' ');
    const view = render(ui(MarkdownContent, ''));
    const kept = new Map<Element, string>();
    for (let shown = 0; shown < content.length; ) {
      shown = Math.min(shown + 401, content.length);
      view.rerender(ui(MarkdownContent, content.slice(0, shown)));
      for (const [segment, text] of kept) expect([segment.isConnected, segment.textContent]).toEqual([true, text]);
      for (const segment of Array.from(view.container.querySelectorAll('.velmo-md-segment'))) if (!kept.has(segment)) kept.set(segment, segment.textContent!);
    }
    expect(kept.size).toBeGreaterThan(2);
    const drawn = view.container.querySelector('p')!;
    // The segments come first, in order, and the rest of the paragraph after them.
    expect(drawn.textContent!.startsWith([...kept.values()].join(''))).toBe(true);
    const parsed = document.createElement('div');
    parsed.innerHTML = await parsedDrawing(content);
    const whole = parsed.querySelector('p')!;
    expect([drawn.textContent, drawn.getAttribute('dir')]).toEqual([whole.textContent, whole.getAttribute('dir')]);
  });
});
