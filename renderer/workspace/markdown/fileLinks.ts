// Which link targets are local files, what kind of document a path names,
// which files the side panel can preview, and the preview request itself.
import { createContext } from 'react';
import type { NodeJSPlatform } from '../../../common/bridge/contract';
import { findBridge } from '../../core/bridge';
import { emitWindowEvent, WindowEvents } from '../../core/chat';

export type Platform = NodeJSPlatform;

/** The folder against which relative document links are resolved; none outside a chat. */
export const FileLinkBaseContext = createContext<string | null>(null);

const DOCUMENT_KINDS: Record<string, string> = {
  docx: 'Word',
  doc: 'Word',
  xlsx: 'Excel',
  xls: 'Excel',
  csv: 'CSV',
  pptx: 'PowerPoint',
  ppt: 'PowerPoint',
  pdf: 'PDF',
};

const PREVIEWABLE = new Set([
  'pdf', 'docx', 'doc', 'rtf', 'xlsx', 'xls', 'pptx', 'ppt', 'png', 'jpg', 'jpeg', 'webp', 'gif', 'svg', 'txt', 'md', 'csv', 'json', 'log',
]);

/** The window's platform as the bridge reports it; Linux rules on a page without a bridge. */
export function currentPlatform(): Platform {
  const platform = findBridge()?.platform;
  return platform === 'win32' || platform === 'darwin' || platform === 'linux' ? platform : 'linux';
}

function safeDecodeUri(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const rest = path.slice(cut + 1);
  return rest === '' ? path : rest;
}

export function fileExtension(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function documentKindLabel(path: string): string | null {
  return DOCUMENT_KINDS[fileExtension(path)] ?? null;
}

export function isPreviewable(path: string): boolean {
  return PREVIEWABLE.has(fileExtension(path));
}

const DRIVE_PATH = /^[a-zA-Z]:[\\/]/;
const HAS_SCHEME = /^[a-zA-Z][a-zA-Z0-9_+.-]*:/;

/** The local path a link target names, or null for anything that is not a local file. */
export function resolveFileLink(href: string | null | undefined, platform: Platform, base?: string | null): string | null {
  let r = safeDecodeUri((href ?? '').trim());
  if (/^file:\/\//i.test(r)) {
    r = r.slice('file://'.length);
    if (r.toLowerCase().startsWith('localhost')) r = r.slice('localhost'.length);
    if (/^\/[a-zA-Z]:/.test(r)) r = r.slice(1);
  }
  if (DRIVE_PATH.test(r)) return r.replace(/\//g, '\\');
  if (platform !== 'win32' && r.startsWith('/') && !r.startsWith('//')) return r;
  if (base && documentKindLabel(r) !== null && !HAS_SCHEME.test(r) && !/^[\\/#?]/.test(r)) {
    const relative = r.replace(/^\.[\\/]/, '');
    if (platform === 'win32') return `${base.replace(/[\\/]+$/, '')}\\${relative.replace(/\//g, '\\')}`;
    return `${base.replace(/\/+$/, '')}/${relative}`;
  }
  return null;
}

/** Asks the side panel to show a file. */
export function requestFilePreview(path: string): void {
  emitWindowEvent(WindowEvents.PREVIEW_REQUEST, path);
}
