// Printing an HTML page to PDF in a hidden window. The page is written into the
// caller's folder and loaded from there, on a session of its own whose every
// request is answered here: files only from inside the allowed folders (checked
// on the resolved, real paths), nothing from the network.
import { randomBytes } from 'node:crypto';
import { readFile, realpath, rm, stat, writeFile } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BrowserWindow, BrowserWindowConstructorOptions, Session } from 'electron';

export interface PrintRequest {
  html: string;
  /** An existing folder: the page is written there and may load files from it. */
  folder: string;
  /** Further folders the page may load files from. */
  roots?: string[];
  pageSize?: string;
  landscape?: boolean;
}

/** The paper sizes the shell's PDF printer accepts, as it writes them. */
const PAPER_SIZES = ['A0', 'A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'Legal', 'Letter', 'Tabloid', 'Ledger'] as const;
export const PRINT_PARTITION = 'velmo-print';
const PAGE_LOAD_TIMEOUT_MS = 30_000;

export function paperSize(name: string | undefined): string {
  if (typeof name !== 'string') return 'A4';
  return PAPER_SIZES.find((size) => size.toLowerCase() === name.toLowerCase()) ?? 'A4';
}

/** True when `path` is `folder` itself or lies below it (no `/foo` vs `/foobar` confusion). */
export function isInside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

async function realFolders(folders: string[]): Promise<string[]> {
  const out: string[] = [];
  for (const folder of folders) {
    try {
      out.push(await realpath(resolve(folder)));
    } catch {
      // A folder that does not exist admits nothing.
    }
  }
  return out;
}

/** Serves a file address when its real path lies inside one of the folders; refuses everything else. */
export async function answerPrintRequest(url: string, allowed: string[]): Promise<Response> {
  if (!url.startsWith('file:')) return new Response('Not allowed', { status: 403 });
  let path: string;
  try {
    path = await realpath(fileURLToPath(url.split('#')[0]!.split('?')[0]!));
  } catch {
    return new Response('Not found', { status: 404 });
  }
  if (!allowed.some((folder) => isInside(folder, path))) return new Response('Not allowed', { status: 403 });
  try {
    if (!(await stat(path)).isFile()) return new Response('Not found', { status: 404 });
    return new Response(new Uint8Array(await readFile(path)), { status: 200, headers: { 'Content-Type': MIME[extname(path).toLowerCase()] ?? 'application/octet-stream' } });
  } catch {
    return new Response('Not found', { status: 404 });
  }
}

export interface PrintDeps {
  printSession(): Session;
  createWindow(options: BrowserWindowConstructorOptions): BrowserWindow;
}

let allowedNow: string[] = [];
const prepared = new WeakSet<Session>();
let queue: Promise<unknown> = Promise.resolve();

function prepareSession(session: Session): void {
  if (prepared.has(session)) return;
  prepared.add(session);
  const handler = (request: Request) => answerPrintRequest(request.url, allowedNow);
  for (const scheme of ['file', 'http', 'https']) session.protocol.handle(scheme, handler);
}

async function printOne(request: PrintRequest, deps: PrintDeps): Promise<Buffer> {
  const session = deps.printSession();
  prepareSession(session);
  const folder = resolve(request.folder);
  const pageFile = join(folder, `.velmo-print-${randomBytes(6).toString('hex')}.html`);
  let win: BrowserWindow | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  try {
    await writeFile(pageFile, request.html, 'utf8');
    allowedNow = await realFolders([...(request.roots ?? []), folder]);
    win = deps.createWindow({
      width: 1240,
      height: 1754,
      show: false,
      webPreferences: { session, javascript: false, sandbox: true, contextIsolation: true, nodeIntegration: false },
    });
    const loaded = win.loadURL(pathToFileURL(pageFile).href);
    const tooLong = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the page took too long to load')), PAGE_LOAD_TIMEOUT_MS);
    });
    await Promise.race([loaded, tooLong]);
    return Buffer.from(
      await win.webContents.printToPDF({ printBackground: true, preferCSSPageSize: true, pageSize: paperSize(request.pageSize) as 'A4', landscape: request.landscape === true }),
    );
  } finally {
    if (timer) clearTimeout(timer);
    allowedNow = [];
    if (win && !win.isDestroyed()) win.destroy();
    await rm(pageFile, { force: true }).catch(() => undefined);
  }
}

/**
 * Prints one page. Prints run one after another, so the session's filter
 * admits exactly the folders of the print that is running.
 */
export function printHtmlToPdf(request: PrintRequest, deps: PrintDeps): Promise<Buffer> {
  const run = queue.then(() => printOne(request, deps));
  queue = run.catch(() => undefined);
  return run;
}
