// What a chat made: the documents its messages name and the pictures its tool
// results produced.
import type { ChatMessage, ToolResponseContent } from '../../core/chat';
import { getToolResponses } from '../../core/sessions/messageQueries';
import type { Platform } from '../markdown/fileLinks';
import { documentsOfMessage } from '../messages/savedDocuments';

/** The names of the image folder's pictures: `velmo-` and letters, digits, `_` or `-`, with a lower-case picture extension. */
const PICTURE_NAME = /^velmo-[A-Za-z0-9_-]+\.(?:jpg|jpeg|png|webp|svg)$/;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const lastPart = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

/** The picture names of a picture tool's result: the JSON of its text blocks, an `images` list or one image. */
export function pictureNamesOfResponse(response: ToolResponseContent): string[] {
  const result = response.toolResult;
  if (result.status !== 'success' || result.value.isError) return [];
  const names: string[] = [];
  for (const part of result.value.content) {
    if (part.type !== 'text' || part.text === '') continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(part.text);
    } catch {
      continue;
    }
    const images = isObject(parsed) && Array.isArray(parsed.images) ? parsed.images : [parsed];
    for (const image of images) {
      if (!isObject(image)) continue;
      const name = typeof image.path === 'string' ? lastPart(image.path) : typeof image.fileName === 'string' ? image.fileName : '';
      if (name) names.push(name);
    }
  }
  return names;
}

/** Each valid picture name once, in the order first seen. */
export function chatPictures(messages: readonly ChatMessage[]): string[] {
  const seen = new Set<string>();
  for (const message of messages) {
    for (const response of getToolResponses(message)) {
      for (const name of pictureNamesOfResponse(response)) if (PICTURE_NAME.test(name)) seen.add(name);
    }
  }
  return [...seen];
}

/** Each document once (letter case aside), in the case last seen, most recently mentioned first. */
export function chatDocuments(messages: readonly ChatMessage[], platform: Platform, folder: string | null): string[] {
  const last = new Map<string, { path: string; at: number }>();
  let at = 0;
  for (const message of messages) {
    for (const path of documentsOfMessage(message, platform, folder)) last.set(path.toLowerCase(), { path, at: at++ });
  }
  return [...last.values()].sort((a, b) => b.at - a.at).map((entry) => entry.path);
}
