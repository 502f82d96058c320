// Previews of local files for the side panel beside the chat: which kind of
// preview a file gets, the preview itself (sheets and pages from the preview
// process, the first part of a text file, a picture by token), and the page
// pictures served under the picture scheme's `preview` host by token.
import { randomBytes } from 'node:crypto';
import { open, readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, normalize, relative, sep } from 'node:path';
import type { DocumentPreview, PreviewProblem } from '../../common/bridge/pictures';
import type { Logger } from '../log/mainLog';
import type { PreviewHelper } from './previewHelper';
import { SVG_RESPONSE_HEADERS } from './imageScheme';

export const PREVIEW_TEXT_LIMIT = 200_000;
const PREVIEW_TOKEN_LIMIT = 40;
const PREVIEW_DEFAULT_PAGE_WIDTH = 1000;

type PreviewKind = 'sheets' | 'pages' | 'picture' | 'text';

const KINDS: Record<string, PreviewKind> = {
  '.csv': 'sheets',
  '.pdf': 'pages',
  '.docx': 'pages',
  '.doc': 'pages',
  '.rtf': 'pages',
  '.xls': 'pages',
  '.pptx': 'pages',
  '.ppt': 'pages',
  '.png': 'picture',
  '.jpg': 'picture',
  '.jpeg': 'picture',
  '.webp': 'picture',
  '.gif': 'picture',
  '.svg': 'picture',
  '.txt': 'text',
  '.md': 'text',
  '.json': 'text',
  '.log': 'text',
};

const PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};


/** The kind of preview a file gets by its extension; an .xlsx is a table unless its pages are asked for. */
export function documentPreviewKind(path: string, asPages: boolean): PreviewKind | null {
  const extension = extname(path).toLowerCase();
  if (extension === '.xlsx') return asPages ? 'pages' : 'sheets';
  return KINDS[extension] ?? null;
}

/**
 * The real path of an existing regular file that a page named: absolute, not
 * a network share, with every link resolved; null otherwise.
 */
export async function checkedFilePath(raw: string): Promise<string | null> {
  if (typeof raw !== 'string' || raw.startsWith('\\\\') || raw.startsWith('//')) return null;
  const path = normalize(raw);
  if (!isAbsolute(path) || path.startsWith('\\\\')) return null;
  try {
    const real = await realpath(path);
    if (real.startsWith('\\\\')) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

export type PreviewTarget = { file: string; key?: undefined } | { file: string; key: string };

/** The page tokens: a counter, a hyphen and random base-36 letters; the 40 newest are kept. */
export class PreviewTokens {
  private counter = 0;
  private readonly targets = new Map<string, PreviewTarget>();

  issue(target: PreviewTarget): string {
    this.counter += 1;
    const letters = [...randomBytes(8)].map((byte) => (byte % 36).toString(36)).join('');
    const token = `${this.counter}-${letters}`;
    this.targets.set(token, target);
    while (this.targets.size > PREVIEW_TOKEN_LIMIT) this.targets.delete(this.targets.keys().next().value!);
    return token;
  }

  get(token: string): PreviewTarget | undefined {
    return this.targets.get(token);
  }
}

export interface DocumentPreviewDeps {
  helper: Pick<PreviewHelper, 'request'>;
  tokens: PreviewTokens;
  /** The preview process's private folder: the only place its page pictures are served from. */
  cacheDir: string;
  log: Logger;
}

const problem = (code: PreviewProblem): DocumentPreview => ({ problem: code });

async function textPreview(file: string): Promise<DocumentPreview> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const length = Math.min(size, PREVIEW_TEXT_LIMIT);
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, 0);
    return { kind: 'text', text: new TextDecoder('utf-8').decode(buffer.subarray(0, bytesRead)), cut: size > PREVIEW_TEXT_LIMIT };
  } finally {
    await handle.close();
  }
}

const isPair = (value: unknown): value is [number, number] =>
  Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === 'number' && Number.isFinite(n));

/** The preview of a file whose real path has been checked. */
export async function openDocumentPreview(deps: DocumentPreviewDeps, file: string, asPages: boolean): Promise<DocumentPreview> {
  const kind = documentPreviewKind(file, asPages);
  if (kind === null) return problem('unsupported');
  if (kind === 'picture') return { kind: 'picture', token: deps.tokens.issue({ file }) };
  if (kind === 'text') return textPreview(file);
  if (kind === 'sheets') {
    const answer = await deps.helper.request({ op: 'sheet', file });
    const sheets = answer.sheets;
    if (!Array.isArray(sheets) || sheets.length === 0) return problem('failed');
    const charts = typeof answer.charts === 'number' && answer.charts > 0 ? answer.charts : 0;
    return { kind: 'sheets', sheets: sheets as never, charts };
  }
  const answer = await deps.helper.request({ op: 'open', file });
  const sizes = Array.isArray(answer.sizes) ? answer.sizes.filter(isPair) : [];
  if (answer.error !== undefined || typeof answer.key !== 'string' || sizes.length === 0) {
    return problem(answer.error === 'noOffice' || answer.error === 'password' ? answer.error : 'failed');
  }
  return { kind: 'pages', token: deps.tokens.issue({ file, key: answer.key }), sizes };
}

const isInside = (folder: string, path: string) => {
  const rel = relative(folder, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel) && !rel.split(sep).includes('..');
};

const notFound = () => new Response(null, { status: 404 });

/** A page picture or a picture file for `velmo-image://preview/<token>/<page>?w=<width>`. */
export async function servePreviewPage(deps: DocumentPreviewDeps, address: string): Promise<Response> {
  try {
    const url = new URL(address);
    const [token, page] = url.pathname.split('/').filter((part) => part !== '');
    const target = token ? deps.tokens.get(token) : undefined;
    if (!target) return notFound();
    if (target.key === undefined) {
      const type = PICTURE_TYPES[extname(target.file).toLowerCase()];
      if (!type) return notFound();
      const body = await readFile(target.file).catch(() => null);
      if (!body) return notFound();
      const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': 'no-store', ...(type === 'image/svg+xml' ? SVG_RESPONSE_HEADERS : {}) };
      return new Response(new Uint8Array(body), { status: 200, headers });
    }
    const width = Number(url.searchParams.get('w'));
    const answer = await deps.helper.request({ op: 'page', key: target.key, number: Number(page), width: Number.isFinite(width) && width > 0 ? Math.round(width) : PREVIEW_DEFAULT_PAGE_WIDTH });
    if (typeof answer.file !== 'string') return notFound();
    // Only the preview process's own page pictures, in its private folder.
    const real = await realpath(answer.file).catch(() => null);
    const cache = await realpath(deps.cacheDir).catch(() => deps.cacheDir);
    if (!real || !isInside(cache, real)) {
      deps.log.warn('[Velmo] Preview: a page picture outside the preview folder was refused');
      return notFound();
    }
    const body = await readFile(real);
    return new Response(new Uint8Array(body), { status: 200, headers: { 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-store' } });
  } catch (error) {
    deps.log.warn('[Velmo] Preview: could not serve a page:', error instanceof Error ? error.message : error);
    return notFound();
  }
}
