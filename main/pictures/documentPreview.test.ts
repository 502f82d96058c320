/*
 * Runs the preview functions on files in one temporary folder, with a plain function answering in
 * place of the preview process. The serving tests first open a preview, which stores a target
 * under a token, then request an address with that token. The folder is shared by the whole file,
 * while each call of depsWith starts with an empty token store.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkedFilePath, documentPreviewKind, openDocumentPreview, PREVIEW_TEXT_LIMIT, PreviewTokens, servePreviewPage, type DocumentPreviewDeps } from './documentPreview';
import type { HelperAnswer, HelperRequest } from './previewHelper';

let dir: string;
const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() } as never;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-preview-'));
  mkdirSync(join(dir, 'cache'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function depsWith(answer: (request: HelperRequest) => HelperAnswer): DocumentPreviewDeps & { asked: HelperRequest[] } {
  const asked: HelperRequest[] = [];
  return { asked, helper: { request: async (r) => (asked.push(r), answer(r)) }, tokens: new PreviewTokens(), cacheDir: join(dir, 'cache'), log };
}

describe('document previews', () => {
  // The pages flag matters for .xlsx alone, so a.csv stays a table with it set. Makefile has an
  // empty extension, which matches no kind.
  test.each([
    ['a.XLSX', false, 'sheets'],
    ['a.xlsx', true, 'pages'],
    ['a.csv', true, 'sheets'],
    ['a.xls', false, 'pages'],
    ['a.rtf', false, 'pages'],
    ['a.svg', false, 'picture'],
    ['a.log', false, 'text'],
    ['a.psd', false, null],
    ['a.zip', false, null],
    ['Makefile', false, null],
  ])('%s (pages %s) is previewed as %s', (file, asPages, kind) => {
    expect(documentPreviewKind(file, asPages)).toBe(kind);
  });

  test('a page names only existing regular files, by their real path', async () => {
    writeFileSync(join(dir, 'real.txt'), 'hello');
    symlinkSync(join(dir, 'real.txt'), join(dir, 'link.md'));
    expect(await checkedFilePath(join(dir, 'link.md'))).toBe(join(dir, 'real.txt'));
    expect(await checkedFilePath(join(dir, 'cache', '..', 'real.txt'))).toBe(join(dir, 'real.txt'));
    // The bare name is relative, the missing file makes realpath throw, the folder is not a
    // regular file, both share forms fail on their first two characters, and the empty string
    // normalizes to `.`, which is not absolute.
    for (const bad of ['real.txt', join(dir, 'gone.txt'), dir, '\\\\server\\share\\a.txt', '//server/share/a.txt', '']) expect(await checkedFilePath(bad)).toBeNull();
  });

  test.each([
    ['exactly the limit', PREVIEW_TEXT_LIMIT, false],
    ['one byte over', PREVIEW_TEXT_LIMIT + 1, true],
  ])('a text file of %s', async (_case, size, cut) => {
    const file = join(dir, `size-${size}.txt`);
    // `é` is two bytes in UTF-8, so the file has `size` bytes but size - 1 characters. One byte
    // over the limit, the read ends after 199,999 letters and the first byte of `é`, which decodes
    // to U+FFFD: 200,000 characters.
    writeFileSync(file, 'a'.repeat(size - 2) + 'é');
    const preview = await openDocumentPreview(depsWith(() => ({})), file, false);
    expect(preview).toMatchObject({ kind: 'text', cut });
    const text = (preview as { text: string }).text;
    expect(text.length).toBe(cut ? PREVIEW_TEXT_LIMIT : size - 1);
    expect(text.endsWith(cut ? '\uFFFD' : 'é')).toBe(true);
  });

  // The named files need not exist, since for sheets and pages the path only goes to the helper.
  // The codes noOffice and password pass through; other errors and empty lists become failed.
  test.each([
    ['sheets', 'a.csv', { sheets: [{ name: 'S', rows: [], widths: [], merges: [], moreRows: 0, moreColumns: 0 }] }, { kind: 'sheets', charts: 0 }],
    ['no sheets', 'a.csv', { sheets: [] }, { problem: 'failed' }],
    ['pages', 'a.pdf', { key: 'k1', sizes: [[8.5, 11]] }, { kind: 'pages', sizes: [[8.5, 11]] }],
    ['no office suite', 'a.docx', { error: 'noOffice' }, { problem: 'noOffice' }],
    ['a password', 'a.docx', { error: 'password' }, { problem: 'password' }],
    ['another error', 'a.docx', { error: 'boom' }, { problem: 'failed' }],
    ['no pages', 'a.pptx', { key: 'k', sizes: [] }, { problem: 'failed' }],
    ['no helper', 'a.pdf', { error: 'failed' }, { problem: 'failed' }],
  ])('the preview process answering %s', async (_case, name, answer, expected) => {
    const preview = await openDocumentPreview(depsWith(() => answer), join(dir, name), false);
    expect(preview).toMatchObject(expected);
  });

  test('pages and pictures are served by token; the 41st token forgets the first', async () => {
    writeFileSync(join(dir, 'cache', 'p1.jpg'), 'jpeg-bytes');
    writeFileSync(join(dir, 'pic.svg'), '<svg/>');
    const deps = depsWith((r) => (r.op === 'open' ? { key: 'doc', sizes: [[1, 2]] } : { file: join(dir, 'cache', 'p1.jpg') }));
    const pages = (await openDocumentPreview(deps, join(dir, 'a.pdf'), false)) as { token: string };
    const page = await servePreviewPage(deps, `velmo-image://preview/${pages.token}/2`);
    expect([page.status, page.headers.get('content-type'), page.headers.get('cache-control'), await page.text()]).toEqual([200, 'image/jpeg', 'no-store', 'jpeg-bytes']);
    // Without `w` the query gives null, Number(null) is 0, and a width not above 0 falls back to
    // 1000.
    expect(deps.asked.at(-1)).toEqual({ op: 'page', key: 'doc', number: 2, width: 1000 });
    await servePreviewPage(deps, `velmo-image://preview/${pages.token}/1?w=600`);
    expect(deps.asked.at(-1)).toMatchObject({ number: 1, width: 600 });

    const svg = (await openDocumentPreview(deps, join(dir, 'pic.svg'), false)) as { token: string };
    const picture = await servePreviewPage(deps, `velmo-image://preview/${svg.token}/1?w=0`);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(picture.headers.get('content-security-policy')).toContain("default-src 'none'");

    // With the two tokens above, 39 more make 41, one over the limit. Age counts from issue, not
    // use, so the pages token goes although it was just served, and the picture's token stays.
    for (let i = 0; i < 39; i++) deps.tokens.issue({ file: join(dir, 'pic.svg') });
    expect((await servePreviewPage(deps, `velmo-image://preview/${pages.token}/1`)).status).toBe(404);
    expect((await servePreviewPage(deps, `velmo-image://preview/${svg.token}/1`)).status).toBe(200);
    expect((await servePreviewPage(deps, 'velmo-image://preview/999-zzz/1')).status).toBe(404);
  });

  test('a page picture outside the preview folder is not served', async () => {
    writeFileSync(join(dir, 'secret.jpg'), 'not yours');
    // The file exists, so the 404 comes from the folder check: seen from the cache folder, its
    // real path starts with `..`.
    const deps = depsWith((r) => (r.op === 'open' ? { key: 'doc', sizes: [[1, 2]] } : { file: join(dir, 'cache', '..', 'secret.jpg') }));
    const pages = (await openDocumentPreview(deps, join(dir, 'a.pdf'), false)) as { token: string };
    expect((await servePreviewPage(deps, `velmo-image://preview/${pages.token}/1`)).status).toBe(404);
  });
});
