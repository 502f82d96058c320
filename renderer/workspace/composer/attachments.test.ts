// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downscaleImage, inlinePictureSize, pastedHtmlAsMarkdown } from './attachments';

afterEach(() => vi.unstubAllGlobals());

describe('pictures', () => {
  it.each([
    [4000, 3000, 1024, 768],
    [800, 600, 800, 600],
    [1000, 3000, 341, 1024],
  ])('a %ix%i picture is sent at %ix%i', (width, height, w, h) => {
    expect(inlinePictureSize(width, height)).toEqual({ width: w, height: h });
  });

  it('re-encodes as JPEG laid on white, so transparent pixels come out white rather than black', async () => {
    const calls: string[] = [];
    class LoadedImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      naturalWidth = 4000;
      naturalHeight = 3000;
      set src(_value: string) {
        queueMicrotask(() => this.onload?.());
      }
    }
    vi.stubGlobal('Image', LoadedImage);
    const context = {
      fillStyle: '',
      fillRect: (...args: number[]) => calls.push(`fill ${context.fillStyle} ${args.join(' ')}`),
      drawImage: (_image: unknown, ...args: number[]) => calls.push(`draw ${args.join(' ')}`),
    };
    const canvas = { width: 0, height: 0, getContext: () => context, toDataURL: (type: string, quality: number) => `data:${type};q=${quality}` };
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => (tag === 'canvas' ? canvas : create(tag))) as typeof document.createElement);
    expect(await downscaleImage('data:image/png;base64,AAAA')).toBe('data:image/jpeg;q=0.85');
    expect([canvas.width, canvas.height]).toEqual([1024, 768]);
    expect(calls).toEqual(['fill #ffffff 0 0 1024 768', 'draw 0 0 1024 768']);
  });
});

describe('rich text paste', () => {
  it.each([
    ['<h2>Plan</h2><ul><li>see <a href="https://example.com/a">the page</a></li></ul>', '## Plan\n\n-   see [the page](https://example.com/a)'],
    ['<p><a href="https://example.com">two\n\nlines</a></p>', '[two lines](https://example.com)'],
    ['<p>no links <b>here</b></p>', null],
    ['', null],
  ])('%j pastes as %j', (html, markdown) => {
    expect(pastedHtmlAsMarkdown(html)).toBe(markdown);
  });
});
