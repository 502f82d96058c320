// Documents that a turn saved: the "Saved <file>" lines of tool results, less
// the files that the reply already links, listed after the turn's last reply.
import type { ChatMessage, ToolResponseContent } from '../../core/chat';
import { getToolResponses } from '../../core/sessions/messageQueries';
import { documentKindLabel, resolveFileLink, type Platform } from '../markdown/fileLinks';
import { isTurnStart } from './turnFolding';

/**
 * Takes "report.docx" from "Saved report.docx (12 KB)". The lookahead makes the lazy match go on
 * past an inner extension, so "Saved a.pdf.docx" gives "a.pdf.docx", and it allows a full stop
 * that ends the sentence.
 */
export const SAVED_FILE_LINE = /^Saved (.+?\.(?:docx|xlsx|pptx|pdf))(?=$|[ \t:(,]|\.(?:[ \t]|$))/im;

/** The non-empty texts of a successful tool result. */
function successTextBlocks(response: ToolResponseContent): string[] {
  const result = response.toolResult;
  // A call can succeed and still carry an error result, so isError is checked besides the status.
  if (result.status !== 'success' || !result.value || result.value.isError) return [];
  return (result.value.content ?? []).flatMap((part) => (part.type === 'text' && part.text !== '' ? [part.text] : []));
}

/** Absolute paths of the files that a message's tool results report as saved. */
function savedFilesOfMessage(message: ChatMessage, platform: Platform): string[] {
  const files: string[] = [];
  for (const response of getToolResponses(message)) {
    for (const text of successTextBlocks(response)) {
      // The pattern has no g flag, so each text block yields its first saved file at most.
      const name = SAVED_FILE_LINE.exec(text)?.[1];
      const path = name === undefined ? null : resolveFileLink(name, platform);
      if (path) files.push(path);
    }
  }
  return files;
}

/**
 * The g flag is required: matchAll throws without it.
 */
const LINK_TARGET = /\]\(([^)]*)\)/g;

function linkedDocuments(message: ChatMessage, platform: Platform, workingDir: string | null | undefined): string[] {
  const files: string[] = [];
  for (const part of message.content) {
    if (part.type !== 'text') continue;
    for (const match of part.text.matchAll(LINK_TARGET)) {
      let target = (match[1] ?? '').trim();
      // Markdown allows angle brackets around a target, as in "<my report.pdf>"; they are not part
      // of the path.
      if (target.startsWith('<') && target.endsWith('>')) target = target.slice(1, -1);
      const path = resolveFileLink(target, platform, workingDir);
      if (path && documentKindLabel(path) !== null) files.push(path);
    }
  }
  return files;
}

/** The documents a message names: files its tool results saved, then documents its reply links. Duplicates are kept. */
export function documentsOfMessage(message: ChatMessage, platform: Platform, workingDir?: string | null): string[] {
  const files = savedFilesOfMessage(message, platform);
  if (message.role === 'assistant') files.push(...linkedDocuments(message, platform, workingDir));
  return files;
}

/**
 * saved maps the lower-case path to the spelling last seen, order keeps those keys by first
 * appearance, and last is the visible reply that the files will be listed under.
 */
interface TurnFiles {
  saved: Map<string, string>;
  order: string[];
  linked: Set<string>;
  last: ChatMessage | null;
}

const newTurnFiles = (): TurnFiles => ({ saved: new Map(), order: [], linked: new Set(), last: null });

export function filesSavedPerTurn(
  messages: readonly ChatMessage[],
  streaming: boolean,
  platform: Platform,
  workingDir?: string | null,
): Map<ChatMessage, string[]> {
  const result = new Map<ChatMessage, string[]>();
  const close = (turn: TurnFiles) => {
    // A turn without a visible assistant reply has no place to list its files, so they are left
    // out.
    if (!turn.last) return;
    const files = turn.order.filter((key) => !turn.linked.has(key)).map((key) => turn.saved.get(key)!);
    if (files.length > 0) result.set(turn.last, files);
  };
  let turn = newTurnFiles();
  for (const message of messages) {
    if (isTurnStart(message)) {
      close(turn);
      turn = newTurnFiles();
    }
    const own = savedFilesOfMessage(message, platform);
    const ownKeys = new Set<string>();
    for (const path of own) {
      // Paths that differ only in case count as one file: it keeps its first place in the order
      // and takes the latest spelling.
      const key = path.toLowerCase();
      if (!turn.saved.has(key)) turn.order.push(key);
      turn.saved.set(key, path);
      ownKeys.add(key);
    }
    // documentsOfMessage returns the message's saved files along with its links, so ownKeys
    // filters them out; otherwise each saved file would count as linked at once. If one message
    // saves a.docx and b.docx and a later reply links a.docx, only b.docx is listed.
    for (const path of documentsOfMessage(message, platform, workingDir)) {
      const key = path.toLowerCase();
      if (!ownKeys.has(key)) turn.linked.add(key);
    }
    if (message.role === 'assistant' && message.metadata.userVisible) turn.last = message;
  }
  // Earlier turns were closed when the next one started; the last one waits until streaming ends,
  // since a link may still come.
  if (!streaming) close(turn);
  return result;
}
