// Documents that a turn saved: the "Saved <file>" lines of tool results, less
// the files that the reply already links, listed after the turn's last reply.
import type { ChatMessage, ToolResponseContent } from '../../core/chat';
import { getToolResponses } from '../../core/sessions/messageQueries';
import { documentKindLabel, resolveFileLink, type Platform } from '../markdown/fileLinks';
import { firstChange, turnsKept } from './listChanges';
import { isTurnStart } from './turnFolding';

export const SAVED_FILE_LINE = /^Saved (.+?\.(?:docx|xlsx|pptx|pdf))(?=$|[ \t:(,]|\.(?:[ \t]|$))/im;

/** The non-empty texts of a successful tool result. */
function successTextBlocks(response: ToolResponseContent): string[] {
  const result = response.toolResult;
  if (result.status !== 'success' || !result.value || result.value.isError) return [];
  return (result.value.content ?? []).flatMap((part) => (part.type === 'text' && part.text !== '' ? [part.text] : []));
}

/** Absolute paths of the files that a message's tool results report as saved. */
function savedFilesOfMessage(message: ChatMessage, platform: Platform): string[] {
  const files: string[] = [];
  for (const response of getToolResponses(message)) {
    for (const text of successTextBlocks(response)) {
      const name = SAVED_FILE_LINE.exec(text)?.[1];
      const path = name === undefined ? null : resolveFileLink(name, platform);
      if (path) files.push(path);
    }
  }
  return files;
}

const LINK_TARGET = /\]\(([^)]*)\)/g;

function linkedDocuments(message: ChatMessage, platform: Platform, workingDir: string | null | undefined): string[] {
  const files: string[] = [];
  for (const part of message.content) {
    if (part.type !== 'text') continue;
    for (const match of part.text.matchAll(LINK_TARGET)) {
      let target = (match[1] ?? '').trim();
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

interface MessageDocuments {
  platform: Platform;
  workingDir: string | null | undefined;
  saved: string[];
  documents: string[];
}

const documentsCache = new WeakMap<ChatMessage, MessageDocuments>();

/** The saved files and named documents of a message, worked out once per (immutable) record and folder. */
function documentsOf(message: ChatMessage, platform: Platform, workingDir: string | null | undefined): MessageDocuments {
  const cached = documentsCache.get(message);
  // No folder is no folder, whether a caller says null or leaves it out.
  if (cached && cached.platform === platform && (cached.workingDir ?? null) === (workingDir ?? null)) return cached;
  const facts: MessageDocuments = {
    platform,
    workingDir,
    saved: savedFilesOfMessage(message, platform),
    documents: documentsOfMessage(message, platform, workingDir),
  };
  documentsCache.set(message, facts);
  return facts;
}

/** The documents a message names, as `documentsOfMessage` gives them, worked out once per record and folder. */
export function documentsNamedBy(message: ChatMessage, platform: Platform, workingDir: string | null | undefined): readonly string[] {
  return documentsOf(message, platform, workingDir).documents;
}

interface TurnFiles {
  begin: number;
  /** Index after the turn's last message. */
  end: number;
  /** The turn's last visible reply, which the list of its saved files follows. */
  last: ChatMessage | null;
}

const sameFiles = (a: readonly string[] | undefined, b: readonly string[]) => !!a && a.length === b.length && a.every((file, i) => file === b[i]);

export interface SavedFilesTracker {
  /**
   * Brings the lists of saved files up to date with `messages` and answers
   * them by the reply that each follows. Turns are gathered again from the one
   * holding the first changed message (records are compared by identity); a
   * list that comes out the same keeps its identity.
   */
  update(messages: readonly ChatMessage[], streaming: boolean, platform: Platform, workingDir?: string | null): ReadonlyMap<ChatMessage, string[]>;
}

/**
 * Documents that each turn saved: walking all messages (visible or not), a
 * user message that says something of its own starts a turn. The files that
 * the turn's tool results report through `SAVED_FILE_LINE` are gathered by
 * their lower-cased path (the letter case last seen is shown); every other
 * document that a message names counts as linked. A closed turn (the chat
 * idle, or a later turn begun) lists its saved files that are not linked, in
 * the order first saved, after its last visible reply.
 */
export function createSavedFilesTracker(): SavedFilesTracker {
  let list: readonly ChatMessage[] = [];
  let wasStreaming = false;
  let folder: { platform: Platform; workingDir: string | null | undefined } | null = null;
  let turns: TurnFiles[] = [];
  const result = new Map<ChatMessage, string[]>();

  /** The files a closed turn lists: gathered from its messages only once it closes (an open turn lists none). */
  function close(turn: TurnFiles, closed: boolean): void {
    if (!turn.last) return;
    if (!closed) {
      result.delete(turn.last);
      return;
    }
    const saved = new Map<string, string>();
    const order: string[] = [];
    const linked = new Set<string>();
    for (let i = turn.begin; i < turn.end; i++) {
      const facts = documentsOf(list[i]!, folder!.platform, folder!.workingDir);
      const ownKeys = new Set<string>();
      for (const path of facts.saved) {
        const key = path.toLowerCase();
        if (!saved.has(key)) order.push(key);
        saved.set(key, path);
        ownKeys.add(key);
      }
      for (const path of facts.documents) {
        const key = path.toLowerCase();
        if (!ownKeys.has(key)) linked.add(key);
      }
    }
    const files = order.filter((key) => !linked.has(key)).map((key) => saved.get(key)!);
    const old = result.get(turn.last);
    if (files.length > 0) result.set(turn.last, sameFiles(old, files) ? old! : files);
    else result.delete(turn.last);
  }

  return {
    update(next, streaming, platform, workingDir) {
      if (!folder || folder.platform !== platform || folder.workingDir !== workingDir) {
        folder = { platform, workingDir };
        list = [];
        turns = [];
        result.clear();
      }
      const from = firstChange(list, next);
      if (from < 0) {
        const last = turns[turns.length - 1];
        if (streaming !== wasStreaming && last) close(last, !streaming);
        wasStreaming = streaming;
        return result;
      }

      const { keep, restart } = turnsKept(turns, from);
      const previous = new Map(turns.slice(keep).flatMap((turn) => (turn.last && result.has(turn.last) ? [[turn.last, result.get(turn.last)!] as const] : [])));
      for (const turn of turns.slice(keep)) if (turn.last) result.delete(turn.last);
      turns = turns.slice(0, keep);
      list = next;
      wasStreaming = streaming;

      let turn: TurnFiles = { begin: restart, end: restart, last: null };
      turns.push(turn);
      for (let i = restart; i < next.length; i++) {
        const message = next[i]!;
        if (i > turn.begin && isTurnStart(message)) {
          turn = { begin: i, end: i, last: null };
          turns.push(turn);
        }
        turn.end = i + 1;
        if (message.role === 'assistant' && message.metadata.userVisible) turn.last = message;
      }
      for (let t = keep; t < turns.length; t++) {
        const gathered = turns[t]!;
        if (gathered.last && previous.has(gathered.last)) result.set(gathered.last, previous.get(gathered.last)!);
        close(gathered, t < turns.length - 1 || !streaming);
      }
      return result;
    },
  };
}

export function filesSavedPerTurn(
  messages: readonly ChatMessage[],
  streaming: boolean,
  platform: Platform,
  workingDir?: string | null,
): Map<ChatMessage, string[]> {
  return new Map(createSavedFilesTracker().update(messages, streaming, platform, workingDir));
}
