// Pictures and files that go with a message: the records of pasted, chosen and
// dropped ones, reading and shrinking a picture to the inline JPEG while a full
// copy is kept for the agent, the drop-zone hook that the chat view and the
// composer each use, and rich text pasted as Markdown.
import { useCallback, useEffect, useRef, useState, type Dispatch, type DragEvent, type SetStateAction } from 'react';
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
export const noticeId = (now = Date.now()) => `error-${now}`;

/** The size of a picture shrunk so that its longer side is at most 1024 pixels; never enlarged. */
export function inlinePictureSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, INLINE_PICTURE_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}

function loadPicture(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Failed to load image'));
    image.src = dataUrl;
  });
}

/**
 * The picture as an inline JPEG of at most 1024 pixels a side, always
 * re-encoded. JPEG has no transparency: transparent pixels are laid on white,
 * as a picture viewer shows them, rather than on the canvas's black.
 */
export async function downscaleImage(dataUrl: string): Promise<string> {
  const image = await loadPicture(dataUrl);
  const { width, height } = inlinePictureSize(image.naturalWidth || image.width, image.naturalHeight || image.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Failed to get canvas context');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', INLINE_PICTURE_QUALITY);
}

/** Reads a file as a data URL; `onReader` gets the reader, so that it can be aborted. */
export function readAsDataUrl(file: Blob, onReader?: (reader: FileReader) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Failed to read image file')));
    reader.onerror = () => reject(reader.error ?? new Error('Failed to read image file'));
    reader.onabort = () => reject(new Error('The read was aborted'));
    onReader?.(reader);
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
export async function takeInPicture(dataUrl: string, keepFrom: PictureSource): Promise<TakenPicture> {
  const [shrunk, kept] = await Promise.all([downscaleImage(dataUrl).then((url) => ({ url }), (error: unknown) => ({ error })), saveChatPicture(keepFrom)]);
  if ('error' in shrunk) return { error: 'Failed to compress image' };
  return kept ? { dataUrl: shrunk.url, file: kept } : { dataUrl: shrunk.url };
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

/** The drop zone of an element: the files dropped on it, with their pictures read and shrunk. */
export function useFileDrop(): FileDrop {
  const [droppedFiles, setDroppedFiles] = useState<DroppedFile[]>([]);
  const readers = useRef(new Set<FileReader>());

  useEffect(() => {
    const pending = readers.current;
    return () => {
      for (const reader of pending) reader.abort();
      pending.clear();
    };
  }, []);

  const handleDrop = useCallback((event: DragEvent<HTMLElement>) => {
    event.preventDefault();
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length === 0) return;
    const now = Date.now();
    const change = (id: string, fields: Partial<DroppedFile>) =>
      setDroppedFiles((list) => (list.some((entry) => entry.id === id) ? list.map((entry) => (entry.id === id ? { ...entry, ...fields } : entry)) : list));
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
      let reader: FileReader | undefined;
      readAsDataUrl(files[index]!, (r) => {
        reader = r;
        readers.current.add(r);
      })
        .then(
          async (dataUrl) => {
            const taken = await takeInPicture(dataUrl, { path: entry.path }).catch((error: unknown) => {
              console.error('Failed to compress image:', entry.name, error);
              return { error: 'Failed to compress image' };
            });
            change(entry.id, 'error' in taken ? { isLoading: false, error: taken.error } : { isLoading: false, dataUrl: taken.dataUrl, file: taken.file });
          },
          () => {
            console.error('Failed to read image:', entry.name);
            change(entry.id, { isLoading: false, error: 'Failed to load image' });
          },
        )
        .finally(() => {
          if (reader) readers.current.delete(reader);
        });
    });
    setDroppedFiles((list) => [...list, ...entries]);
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
