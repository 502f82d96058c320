// What a chat made: the documents its messages name and the pictures its tool
// results produced.
import type { ChatMessage, ToolResponseContent } from '../../core/chat';
import { getToolResponses } from '../../core/sessions/messageQueries';
import type { Platform } from '../markdown/fileLinks';
import { documentsNamedBy } from '../messages/savedDocuments';

/** The names of the image folder's pictures: `velmo-` and letters, digits, `_` or `-`, with a lower-case picture extension. */
const PICTURE_NAME = /^velmo-[A-Za-z0-9_-]+\.(?:jpg|jpeg|png|webp|svg)$/;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const lastPart = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

/** The name of one image object: the last part of its `path`, else the `fileName` of a picture still in the cloud. */
function pictureName(image: unknown): string | null {
  if (!isObject(image)) return null;
  if (typeof image.path === 'string') return lastPart(image.path);
  return typeof image.imageUrl === 'string' && typeof image.fileName === 'string' ? image.fileName : null;
}

/** The picture names of a picture tool's result: those of its first JSON text block that names any (an `images` list or one image). */
function pictureNamesOfResponse(response: ToolResponseContent): string[] {
  const result = response.toolResult;
  if (result.status !== 'success' || !result.value || result.value.isError) return [];
  for (const part of result.value.content ?? []) {
    if (part.type !== 'text' || part.text === '') continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(part.text);
    } catch {
      continue;
    }
    const images = isObject(parsed) && Array.isArray(parsed.images) ? parsed.images : [parsed];
    const names = images.map(pictureName).filter((name): name is string => name !== null && name !== '');
    if (names.length > 0) return names;
  }
  return [];
}

// Records are immutable: a message's pictures are read once, however often a streaming chat asks.
const picturesCache = new WeakMap<ChatMessage, readonly string[]>();

function picturesOfMessage(message: ChatMessage): readonly string[] {
  let names = picturesCache.get(message);
  if (!names) {
    names = getToolResponses(message).flatMap((response) => pictureNamesOfResponse(response).filter((name) => PICTURE_NAME.test(name)));
    picturesCache.set(message, names);
  }
  return names;
}

/** Each valid picture name once, in the order first seen. */
export function chatPictures(messages: readonly ChatMessage[]): string[] {
  const seen = new Set<string>();
  for (const message of messages) for (const name of picturesOfMessage(message)) seen.add(name);
  return [...seen];
}

/** Each document once (letter case aside), in the case last seen, most recently mentioned first. */
export function chatDocuments(messages: readonly ChatMessage[], platform: Platform, folder: string | null): string[] {
  const last = new Map<string, { path: string; at: number }>();
  let at = 0;
  for (const message of messages) {
    for (const path of documentsNamedBy(message, platform, folder)) last.set(path.toLowerCase(), { path, at: at++ });
  }
  return [...last.values()].sort((a, b) => b.at - a.at).map((entry) => entry.path);
}
