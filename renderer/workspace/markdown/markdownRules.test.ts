/*
 * Checks the text rules behind markdown links, raw HTML, file names and reading direction without
 * rendering anything. Each function gets literal input and its result is compared directly, so no
 * case depends on another. The platform is passed as an argument, which lets Windows, macOS and
 * Linux rows run on any machine.
 */
import { describe, expect, it } from 'vitest';
import { baseName, documentKindLabel, fileExtension, isPreviewable, resolveFileLink } from './fileLinks';
import { escapeWindowsLinkPaths, fenceRawHtmlLines, hasRawHtml } from './rawHtml';
import { detectTextDirection } from '../../core/i18n/textDirection';
import { sanitizeMarkdownUrl } from './urlSanitizer';

describe('hasRawHtml', () => {
  // Only certain tag names count, so `<details>` does not. `a<b && c>d` does, because `<b && c>`
  // reads as a `b` tag with more text after its name.
  it.each([
    ['a <b>word</b> here', true],
    ['`<b>x</b>` in code', false],
    ['```<div>```', false],
    ['</b>', false],
    ['<!-- note -->', true],
    ['<!-- open only', false],
    ['a<b && c>d', true],
    ['<abbr>x</abbr> <small>y</small> <sub>z</sub> <ins>i</ins> <details>', false],
    ['<br/>', true],
    ['<br >', true],
    ['<DIV class="x">', true],
    ['x < y and y > z', false],
  ])('%j -> %s', (line, expected) => {
    expect(hasRawHtml(line)).toBe(expected);
  });
});

describe('fenceRawHtmlLines', () => {
  it('fences HTML lines outside code and leaves fenced text alone', () => {
    const text = ['<b>bold</b>', '~~~', '<i>kept</i>', '~~~', 'plain', '```', '<p>kept</p>', '```'].join('\n');
    // Only the first line gains a fence; the other two HTML lines already sit inside a tilde or a
    // backtick fence.
    expect(fenceRawHtmlLines(text).split('\n')).toEqual([
      '```html', '<b>bold</b>', '```', '~~~', '<i>kept</i>', '~~~', 'plain', '```', '<p>kept</p>', '```',
    ]);
  });
});

describe('escapeWindowsLinkPaths', () => {
  // Markdown takes a backslash before punctuation as an escape, so `C:\_x` would lose its
  // backslash unless doubled. The first row also drops the blank after the parenthesis.
  it.each([
    ['[r]( C:\\Users\\me\\r.docx)', '[r](C:\\\\Users\\\\me\\\\r.docx)'],
    ['[r](<C:\\My Docs\\r.docx>)', '[r](<C:\\\\My Docs\\\\r.docx>)'],
    ['[r](/home/me/r.docx)', '[r](/home/me/r.docx)'],
    ['```\n[r](C:\\a\\b.docx)\n```', '```\n[r](C:\\a\\b.docx)\n```'],
  ])('%j -> %j', (input, output) => {
    expect(escapeWindowsLinkPaths(input)).toBe(output);
  });
});

describe('sanitizeMarkdownUrl', () => {
  it.each([
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['vbscript:x', ''],
    ['blob:https://x/1', ''],
    ['about:blank', ''],
    ['chrome-extension://abc/x', ''],
    ['file:///etc/passwd', 'file:///etc/passwd'],
    ['velmo-image://local/a.png', 'velmo-image://local/a.png'],
    ['https://example.com', 'https://example.com'],
    ['mailto:a@b.c', 'mailto:a@b.c'],
    ['relative/path.md', 'relative/path.md'],
  ])('%j -> %j', (url, expected) => {
    expect(sanitizeMarkdownUrl(url, 'linux')).toBe(expected);
  });

  it('empties file: links that name no local path on Windows', () => {
    expect(sanitizeMarkdownUrl('file://server/share/x', 'win32')).toBe('');
  });
});

describe('resolveFileLink', () => {
  // Null means no local path was found. `100%.pdf` holds a malformed percent escape and must come
  // back as written, while `%20` is decoded. `report:v2.docx` gives null even with a base, as does
  // `photo.png`.
  it.each([
    ['C:\\Users\\me\\report.docx', 'linux', undefined, 'C:\\Users\\me\\report.docx'],
    ['file:///C:/Users/me/report.docx', 'win32', undefined, 'C:\\Users\\me\\report.docx'],
    ['file://localhost/home/me/a.txt', 'linux', undefined, '/home/me/a.txt'],
    ['/home/me/notes.txt', 'darwin', undefined, '/home/me/notes.txt'],
    ['/home/me/notes.txt', 'win32', undefined, null],
    ['//server/share.docx', 'linux', undefined, null],
    ['/home/me/My%20File.pdf', 'linux', undefined, '/home/me/My File.pdf'],
    ['/home/me/100%.pdf', 'linux', undefined, '/home/me/100%.pdf'],
    ['plan.xlsx', 'linux', '/work/p/', '/work/p/plan.xlsx'],
    ['./plan.xlsx', 'win32', 'C:\\work\\', 'C:\\work\\plan.xlsx'],
    ['sub/plan.xlsx', 'win32', 'C:\\work', 'C:\\work\\sub\\plan.xlsx'],
    ['photo.png', 'linux', '/work', null],
    ['report:v2.docx', 'linux', '/work', null],
    ['#plan.xlsx', 'linux', '/work', null],
    ['plan.xlsx', 'linux', undefined, null],
  ] as const)('%j on %s with base %s -> %s', (href, platform, base, expected) => {
    expect(resolveFileLink(href, platform, base)).toBe(expected);
  });
});

describe('file names', () => {
  // The extension is lowercased while the base name keeps its case, and a path ending in a slash
  // is returned whole.
  it.each([
    ['/a/b/Report.DOCX', 'Report.DOCX', 'docx', 'Word', true],
    ['C:\\x\\data.csv', 'data.csv', 'csv', 'CSV', true],
    ['/a/art.psd', 'art.psd', 'psd', null, false],
    ['/a/folder/', '/a/folder/', '', null, false],
    ['/a/noext', 'noext', '', null, false],
  ])('%s', (path, base, extension, kind, previewable) => {
    expect([baseName(path), fileExtension(path), documentKindLabel(path), isPreviewable(path)]).toEqual([base, extension, kind, previewable]);
  });
});

describe('detectTextDirection', () => {
  // Digits, emoji and combining marks count for neither side, hence null. The first Hebrew row has
  // eight Hebrew letters against two Latin ones; Japanese letters count as left to right.
  it.each([
    ['', null],
    ['123 !? 😀', null],
    ['hello', 'ltr'],
    ['שלום עולם hi', 'rtl'],
    ['مرحبا hi', 'rtl'],
    ['ab שׁ', 'ltr'],
    ['\u064b\u0660\u0661', null],
    ['日本語', 'ltr'],
  ])('%j -> %s', (value, expected) => {
    expect(detectTextDirection(value)).toBe(expected);
  });
});
