// Pictures and files that go with a message: the records of pasted, chosen and
// dropped ones, reading and shrinking a picture to the inline JPEG while a full
// copy is kept for the agent, the drop-zone hook that the chat view and the
// composer each use, and rich text pasted as Markdown.
import { startTransition, useCallback, useEffect, useRef, useState, type Dispatch, type DragEvent, type SetStateAction } from 'react';
import TurndownService from 'turndown';
import { findBridge } from '../../core/bridge';
import { getErrorMessage } from '../context/agentServices';

/** The most pictures that paste and the attach button together hold for one message. */
export const MAX_PASTED_IMAGES = 10;
/** The longer side of an inline picture, at most. */
const INLINE_PICTURE_SIDE = 1024;
const INLINE_PICTURE_QUALITY = 0.85;
/** The error of a picture that could not be read; its tile shows the localized text. */
export const READ_FAILED = 'chatInput.failedToReadImage';
/** How long a refused paste shows its notice. */
export const PASTE_NOTICE_MS = 5000;

/** A picture from a paste or the attach button. */
export interface PastedImage {
  /** "img-…" for a paste, "upload-…" for a chosen file, "error-…" for a refusal notice. */
  id: string;
  /** The shrunk JPEG; empty while loading and for a refusal notice. */
  dataUrl: string;
  isLoading: boolean;
  error?: string;
  /** The full path of the kept copy; absent when keeping it failed. */
  file?: string;
}

/** A file dropped on a drop zone (the chat's message area or the composer). */
export interface DroppedFile {
  id: string;
  /** Its path on disk; empty when it could not be had. */
  path: string;
  name: string;
  type: string;
  isImage: boolean;
  isLoading: boolean;
  dataUrl?: string;
  file?: string;
  error?: string;
}

export const isPastedReady = (image: PastedImage): boolean => !image.isLoading && !image.error && image.dataUrl !== '';
export const isDroppedReady = (file: DroppedFile): boolean => !file.isLoading && !file.error;

const randomPart = (length: number) => Math.random().toString(36).slice(2, 2 + length);
export const pastedImageId = (now = Date.now()) => `img-${now}-${randomPart(7)}`;
export const uploadedImageId = (now = Date.now()) => `upload-${now}-${randomPart(9)}`;
// Two refusals in one millisecond are two notices: each is drawn, and timed out, as its own.
export const noticeId = (now = Date.now()) => `error-${now}-${randomPart(7)}`;

/** The size of a picture shrunk so that its longer side is at most 1024 pixels; never enlarged. */
export function inlinePictureSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, INLINE_PICTURE_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}

/**
 * The picture as an inline JPEG of at most 1024 pixels a side, always
 * re-encoded. The browser decodes and shrinks it off the page's thread and
 * encodes the JPEG a slice at a time, so a drop of many pictures never holds
 * the page for long. JPEG has no transparency: transparent pixels are laid on
 * white, as a picture viewer shows them, rather than on the canvas's black.
 */
export async function downscaleImage(picture: Blob): Promise<string> {
  const decoded = await createImageBitmap(picture, { imageOrientation: 'from-image' }).catch(() => {
    throw new Error('Failed to load image');
  });
  try {
    const { width, height } = inlinePictureSize(decoded.width, decoded.height);
    const shrunk =
      width === decoded.width && height === decoded.height ? decoded : await createImageBitmap(decoded, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Failed to get canvas context');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(shrunk, 0, 0, width, height);
    if (shrunk !== decoded) shrunk.close();
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', INLINE_PICTURE_QUALITY));
    if (!jpeg) throw new Error('Failed to compress image');
    return await readAsDataUrl(jpeg);
  } finally {
    decoded.close();
  }
}

/** Reads a file as a data URL. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Failed to read image file')));
    reader.onerror = () => reject(reader.error ?? new Error('Failed to read image file'));
    reader.onabort = () => reject(new Error('The read was aborted'));
    reader.readAsDataURL(file);
  });
}

export type PictureSource = { path: string } | { dataUrl: string };
type PictureKeeper = (source: PictureSource) => Promise<string | null | undefined>;

/**
 * Keeps a full copy of a picture in the attached-pictures folder through the
 * picture service, and gives its path; nothing when the copy was not made or
 * the window has no picture service. It never fails.
 */
async function saveChatPicture(source: PictureSource): Promise<string | undefined> {
  const keep = (findBridge() as { saveVelmoChatPicture?: PictureKeeper } | undefined)?.saveVelmoChatPicture;
  if (typeof keep !== 'function') return undefined;
  try {
    const path = await keep(source);
    return typeof path === 'string' && path !== '' ? path : undefined;
  } catch {
    return undefined;
  }
}

type TakenPicture = { dataUrl: string; file?: string } | { error: string };

/** Shrinks a read picture and keeps its full copy, both at once. */
export async function takeInPicture(picture: Blob, keepFrom: PictureSource): Promise<TakenPicture> {
  const [shrunk, kept] = await Promise.all([downscaleImage(picture).then((url) => ({ url }), (error: unknown) => ({ error })), saveChatPicture(keepFrom)]);
  if ('error' in shrunk) return { error: 'Failed to compress image' };
  return kept ? { dataUrl: shrunk.url, file: kept } : { dataUrl: shrunk.url };
}

/** How many pictures are taken in at once: the others wait, unread. */
const PICTURES_AT_ONCE = 4;

/**
 * Work that runs at most `limit` jobs at a time, in the order given; `stop`
 * drops the jobs that have not started (those running finish, and their
 * owner ignores what they bring).
 */
export function createWorkQueue(limit: number) {
  const waiting: (() => Promise<void>)[] = [];
  let running = 0;
  let stopped = false;
  const next = () => {
    while (!stopped && running < limit && waiting.length > 0) {
      const job = waiting.shift()!;
      running += 1;
      void job().finally(() => {
        running -= 1;
        next();
      });
    }
  };
  return {
    add(job: () => Promise<void>): void {
      if (stopped) return;
      waiting.push(job);
      next();
    },
    stop(): void {
      stopped = true;
      waiting.length = 0;
    },
  };
}

/** Runs `flush` at the next frame (with a timer beside it: a hidden window draws no frames). */
function atNextFrame(flush: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    flush();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
  setTimeout(once, 100);
}

/**
 * Changes of the entries of a list, gathered and written in one update a
 * frame: pictures that finish together are shown together, not one commit
 * each. A change for an entry that is no longer in the list changes nothing.
 */
export function createChangeBatch<T extends { id: string }>(write: (change: (list: T[]) => T[]) => void, schedule: (flush: () => void) => void = atNextFrame) {
  let pending: Map<string, Partial<T>> | null = null;
  let stopped = false;
  const flush = () => {
    const changes = pending;
    pending = null;
    if (!changes || stopped) return;
    write((list) => (list.some((entry) => changes.has(entry.id)) ? list.map((entry) => (changes.has(entry.id) ? { ...entry, ...changes.get(entry.id) } : entry)) : list));
  };
  return {
    change(id: string, fields: Partial<T>): void {
      if (stopped) return;
      if (!pending) {
        pending = new Map();
        schedule(flush);
      }
      pending.set(id, { ...pending.get(id), ...fields });
    },
    /** The list's owner went away: what is gathered, and what comes later, changes nothing. */
    stop(): void {
      stopped = true;
      pending = null;
    },
  };
}

/** The path of a dropped or chosen file on disk; throws when there is none. */
export function pathOfFile(file: File): string {
  const bridge = findBridge();
  if (!bridge) throw new Error('The desktop bridge is not available in this page');
  const path = bridge.getPathForFile(file);
  if (typeof path !== 'string' || path === '') throw new Error('The file has no path on disk');
  return path;
}

interface FileDrop {
  droppedFiles: DroppedFile[];
  setDroppedFiles: Dispatch<SetStateAction<DroppedFile[]>>;
  handleDrop(event: DragEvent<HTMLElement>): void;
  handleDragOver(event: DragEvent<HTMLElement>): void;
}

/**
 * The drop zone of an element: the files dropped on it, with their pictures
 * read and shrunk. A drop is one update of the list, however many files it
 * brings; its pictures are then read a few at a time, and those that finish
 * within a frame are shown in one update.
 */
export function useFileDrop(): FileDrop {
  const [droppedFiles, setDroppedFiles] = useState<DroppedFile[]>([]);
  const work = useRef<{ queue: ReturnType<typeof createWorkQueue>; batch: ReturnType<typeof createChangeBatch<DroppedFile>> } | null>(null);

  useEffect(
    () => () => {
      // Pictures not read yet are never read; one being read changes nothing once it is done.
      work.current?.queue.stop();
      work.current?.batch.stop();
      work.current = null;
    },
    [],
  );

  const handleDrop = useCallback((event: DragEvent<HTMLElement>) => {
    event.preventDefault();
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length === 0) return;
    work.current ??= { queue: createWorkQueue(PICTURES_AT_ONCE), batch: createChangeBatch<DroppedFile>(setDroppedFiles) };
    const { queue, batch } = work.current;
    const now = Date.now();
    const entries = files.map((file, index): DroppedFile => {
      try {
        const path = pathOfFile(file);
        const isImage = file.type.startsWith('image/');
        return { id: `dropped-${now}-${index}`, path, name: file.name, type: file.type, isImage, isLoading: isImage };
      } catch (error) {
        console.error('Error processing file:', file.name, error);
        return {
          id: `dropped-error-${now}-${index}`,
          path: '',
          name: file.name,
          type: file.type,
          isImage: false,
          isLoading: false,
          error: `Failed to get file path: ${getErrorMessage(error, 'Unknown error')}`,
        };
      }
    });
    entries.forEach((entry, index) => {
      if (!entry.isImage || entry.error) return;
      const file = files[index]!;
      queue.add(async () => {
        let bytes: ArrayBuffer;
        try {
          bytes = await file.arrayBuffer();
        } catch {
          console.error('Failed to read image:', entry.name);
          batch.change(entry.id, { isLoading: false, error: 'Failed to load image' });
          return;
        }
        const taken = await takeInPicture(new Blob([bytes], { type: file.type }), { path: entry.path }).catch((error: unknown) => {
          console.error('Failed to compress image:', entry.name, error);
          return { error: 'Failed to compress image' };
        });
        batch.change(entry.id, 'error' in taken ? { isLoading: false, error: taken.error } : { isLoading: false, dataUrl: taken.dataUrl, file: taken.file });
      });
    });
    // One update for the whole drop, drawn by React between frames: many tiles never hold the page for long.
    startTransition(() => setDroppedFiles((list) => [...list, ...entries]));
  }, []);

  const handleDragOver = useCallback((event: DragEvent<HTMLElement>) => {
    event.preventDefault();
  }, []);

  return { droppedFiles, setDroppedFiles, handleDrop, handleDragOver };
}

let turndown: TurndownService | undefined;

function markdownConverter(): TurndownService {
  if (turndown) return turndown;
  turndown = new TurndownService({ headingStyle: 'atx', bulletListMarker: '-', codeBlockStyle: 'fenced' });
  turndown.addRule('multilineLink', {
    filter: (node) => node.nodeName === 'A' && !!node.getAttribute('href') && /[\r\n]/.test(node.textContent ?? ''),
    replacement: (_content, node) => {
      const element = node as HTMLElement;
      const text = (element.textContent ?? '').replace(/[\r\n]+/g, ' ').trim();
      return `[${text}](${element.getAttribute('href') ?? ''})`;
    },
  });
  return turndown;
}

/**
 * Rich text that holds at least one link, as Markdown; null for anything else
 * (the plain text is pasted then).
 */
export function pastedHtmlAsMarkdown(html: string): string | null {
  if (html.trim() === '') return null;
  const document = new DOMParser().parseFromString(html, 'text/html');
  if (!document.querySelector('a[href]')) return null;
  const markdown = markdownConverter().turndown(document.body).trim();
  return markdown === '' ? null : markdown;
}
