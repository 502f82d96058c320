// Opening a file with the system's default application, or showing it in the
// file manager: a local file that the chat named, or a picture of the image
// folder by name. A file of a kind outside the known documents and pictures is
// only ever shown in its folder, never run.
import { realpath } from 'node:fs/promises';
import { extname } from 'node:path';
import type { Logger } from '../log/mainLog';
import { checkedFilePath } from './documentPreview';

const KNOWN_DOCUMENT_EXTENSIONS = new Set(['.docx', '.doc', '.xlsx', '.xls', '.csv', '.pptx', '.ppt', '.pdf', '.txt', '.md', '.png', '.jpg', '.jpeg', '.webp', '.gif', '.psd']);

const PICTURE_EXTENSION = /\.(png|jpe?g|webp|svg)$/i;

export interface SystemOpener {
  /** Opens a file with its default application; an error text, empty on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  log: Logger;
}

async function openWithSystem(deps: SystemOpener, path: string, failure: string): Promise<boolean> {
  const error = await deps.openPath(path);
  if (error === '') return true;
  deps.log.warn(failure, error);
  return false;
}

/**
 * A local file by its absolute path: false unless it is an existing regular
 * file (no network share). Its kind is taken from its real path, so a link
 * named like a document that leads to a program is shown, not run.
 */
export async function openLocalFile(deps: SystemOpener, raw: string, reveal: boolean): Promise<boolean> {
  const file = await checkedFilePath(raw);
  if (!file) return false;
  if (reveal || !KNOWN_DOCUMENT_EXTENSIONS.has(extname(file).toLowerCase())) {
    deps.showItemInFolder(file);
    return true;
  }
  return openWithSystem(deps, file, '[Velmo] Could not open file:');
}

/** A picture of the image folder whose path has been resolved from its name (null when it did not resolve). */
export async function openFolderPicture(deps: SystemOpener, path: string | null, reveal: boolean): Promise<boolean> {
  const real = path ? await realpath(path).catch(() => null) : null;
  if (!path || !real) return false;
  if (reveal || !PICTURE_EXTENSION.test(real)) {
    deps.showItemInFolder(path);
    return true;
  }
  return openWithSystem(deps, real, '[Velmo] Could not open image:');
}
