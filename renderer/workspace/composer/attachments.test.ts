// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createChangeBatch, createWorkQueue, downscaleImage, inlinePictureSize, noticeId, pastedHtmlAsMarkdown } from './attachments';

afterEach(() => vi.unstubAllGlobals());

describe('pictures', () => {
  it('gives two refusal notices of one millisecond ids of their own, each still a notice', () => {
    // Both calls get the same time, so only the random part can tell the ids apart.
    const [first, second] = [noticeId(1_700_000_000_000), noticeId(1_700_000_000_000)];
    expect(first).not.toBe(second);
    expect([first, second].every((id) => id.startsWith('error-'))).toBe(true);
  });

  // 4000x3000 scales by 1024/4000 = 0.256. 1000x3000 scales by 1024/3000, and its width of 341.33
  // is rounded down. 800x600 already fits, and the scale is capped at 1.
  it.each([
    [4000, 3000, 1024, 768],
    [800, 600, 800, 600],
    [1000, 3000, 341, 1024],
  ])('a %ix%i picture is sent at %ix%i', (width, height, w, h) => {
    expect(inlinePictureSize(width, height)).toEqual({ width: w, height: h });
  });

  it('re-encodes as JPEG laid on white, so transparent pixels come out white rather than black, shrunk by the browser', async () => {
    const calls: string[] = [];
    const bitmap = (width: number, height: number) => ({ width, height, close: () => calls.push(`close ${width}`) });
    // Plays both uses of the function: without a resize width it decodes to 4000x3000, with one it
    // records the shrink and returns that size.
    vi.stubGlobal('createImageBitmap', async (source: { width?: number }, options: { resizeWidth?: number; resizeHeight?: number } = {}) => {
      if (options.resizeWidth === undefined) return bitmap(4000, 3000);
      calls.push(`shrink ${source.width} to ${options.resizeWidth} ${options.resizeHeight}`);
      return bitmap(options.resizeWidth, options.resizeHeight!);
    });
    const context = {
      fillStyle: '',
      // The fill colour is recorded at the moment of the call, so a colour set too late would show
      // in the list.
      fillRect: (...args: number[]) => calls.push(`fill ${context.fillStyle} ${args.join(' ')}`),
      drawImage: (image: { width: number }, ...args: number[]) => calls.push(`draw ${image.width} at ${args.join(' ')}`),
    };
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => context,
      // The quality becomes the blob's content, which lets the resulting data URL prove both the
      // JPEG type and the 0.85.
      toBlob: (done: (blob: Blob) => void, type: string, quality: number) => done(new Blob([`q=${quality}`], { type })),
    };
    // Taken before the spy is set; calling document.createElement inside the mock would call the
    // mock again without end.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => (tag === 'canvas' ? canvas : create(tag))) as typeof document.createElement);
    expect(await downscaleImage(new Blob(['png'], { type: 'image/png' }))).toBe(`data:image/jpeg;base64,${btoa('q=0.85')}`);
    expect([canvas.width, canvas.height]).toEqual([1024, 768]);
    // The order matters: white has to lie under the picture before it is drawn. The shrunk bitmap
    // is closed right after drawing, the decoded one last, in the finally block.
    expect(calls).toEqual(['shrink 4000 to 1024 768', 'fill #ffffff 0 0 1024 768', 'draw 1024 at 0 0 1024 768', 'close 1024', 'close 4000']);
  });

  it('fails with "Failed to load image" for a picture the browser cannot decode', async () => {
    vi.stubGlobal('createImageBitmap', async () => {
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    });
    await expect(downscaleImage(new Blob(['not a picture']))).rejects.toThrow('Failed to load image');
  });
});

/** Lets the jobs' settled promises run on. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('taking in the pictures of a drop', () => {
  it('runs at most the limit of jobs at once, in order, and none that had not started once stopped', async () => {
    const queue = createWorkQueue(2);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    // Each job notes its number when it starts and stays running until its entry in finish is
    // called.
    for (let n = 0; n < 5; n++) queue.add(() => new Promise<void>((resolve) => (started.push(n), finish.push(resolve))));
    // Adding starts a job synchronously while a slot is free, so no wait is needed here.
    expect(started).toEqual([0, 1]);
    finish[0]!();
    // A slot is freed in a promise callback, so job 2 starts only after the pending callbacks have
    // run.
    await settle();
    expect(started).toEqual([0, 1, 2]);
    // Jobs 1 and 2 are running now; ending them frees both slots, but 3 and 4 have been dropped.
    queue.stop();
    finish[1]!();
    finish[2]!();
    await settle();
    expect(started).toEqual([0, 1, 2]);
  });

  it('writes the changes of one frame in one update, and nothing for an entry no longer listed or once stopped', () => {
    const frames: (() => void)[] = [];
    let list = [{ id: 'a', done: false }, { id: 'b', done: false }, { id: 'c', done: false }];
    let writes = 0;
    // The second argument replaces the frame timer by a list, so the test decides when a frame
    // comes.
    const batch = createChangeBatch<(typeof list)[number]>((change) => {
      writes += 1;
      list = change(list);
    }, (flush) => frames.push(flush));
    batch.change('a', { done: true });
    batch.change('c', { done: true });
    batch.change('gone', { done: true });
    // Only the first change after a flush schedules one; the next two join the same pending map.
    expect(frames).toHaveLength(1);
    frames[0]!();
    expect(writes).toBe(1);
    expect(list).toEqual([{ id: 'a', done: true }, { id: 'b', done: false }, { id: 'c', done: true }]);
    // The earlier flush emptied the pending map, so this change schedules a second frame. Stopping
    // discards it, that frame then writes nothing, and the change after it schedules no third.
    batch.change('b', { done: true });
    batch.stop();
    frames[1]!();
    batch.change('b', { done: true });
    expect(writes).toBe(1);
    expect(frames).toHaveLength(2);
  });
});

describe('rich text paste', () => {
  // Line breaks inside a link's text become one space, keeping the Markdown link on one line. HTML
  // without a link gives null even when it has bold text, and the plain text is pasted instead.
  it.each([
    ['<h2>Plan</h2><ul><li>see <a href="https://example.com/a">the page</a></li></ul>', '## Plan\n\n-   see [the page](https://example.com/a)'],
    ['<p><a href="https://example.com">two\n\nlines</a></p>', '[two lines](https://example.com)'],
    ['<p>no links <b>here</b></p>', null],
    ['', null],
  ])('%j pastes as %j', (html, markdown) => {
    expect(pastedHtmlAsMarkdown(html)).toBe(markdown);
  });
});
