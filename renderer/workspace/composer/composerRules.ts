// The composer's rules without a screen: what a key press in the text box
// does, how a message is built, the quote block and the text-box height.
import type { ChatMessage, ChatState as ChatStateValue } from '../../core/chat';
import { ChatState } from '../../core/chat';

export const TEXT_BOX_MIN_HEIGHT = 38;
const TEXT_BOX_MAX_HEIGHT = 240;
export const SIZING_DEBOUNCE_MS = 50;

export interface KeyFacts {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  ctrlKey: boolean;
  /** An input method is composing. */
  composing: boolean;
  /** A pasted picture or dropped file is still loading. */
  attachmentLoading: boolean;
  busy: boolean;
  blocked: boolean;
  hasContent: boolean;
  /** The mention popover is open: its keys come first, whatever modifiers are held. */
  popoverOpen?: boolean;
  /** The open popover has a choice to make for Enter; without one, Enter does what it does in the text box. */
  popoverChoice?: boolean;
}

type KeyAction =
  | 'default'
  | 'history'
  | 'newline'
  | 'queue'
  | 'send'
  | 'swallow'
  | 'mentionDown'
  | 'mentionUp'
  | 'mentionSelect'
  | 'mentionClose';

const POPOVER_KEYS: Partial<Record<string, KeyAction>> = {
  ArrowDown: 'mentionDown',
  ArrowUp: 'mentionUp',
  Enter: 'mentionSelect',
  Escape: 'mentionClose',
};

/** What a key press in the text box does. */
export function composerKeyAction(facts: KeyFacts): KeyAction {
  const { key } = facts;
  if (facts.popoverOpen) {
    const action = POPOVER_KEYS[key];
    if (action && (action !== 'mentionSelect' || facts.popoverChoice)) return action;
  }
  if ((key === 'ArrowUp' || key === 'ArrowDown') && (facts.metaKey || facts.ctrlKey) && !facts.altKey && !facts.shiftKey) {
    return 'history';
  }
  if (key !== 'Enter') return 'default';
  if (facts.shiftKey || facts.composing) return 'default';
  if (facts.altKey) return 'newline';
  if (facts.attachmentLoading) return 'swallow';
  if (facts.busy) return facts.hasContent ? 'queue' : 'swallow';
  if (!facts.blocked && facts.hasContent) return 'send';
  return 'swallow';
}

export interface ComposerImage {
  data: string;
  mimeType: string;
}

/** Splits a `data:<type>;base64,<body>` address; nothing for another form. */
function splitDataUrl(dataUrl: string): ComposerImage | null {
  const match = /^data:([^;,]+);base64,(.*)$/s.exec(dataUrl);
  return match ? { mimeType: match[1]!, data: match[2]! } : null;
}

/** The text with an empty line and one "Attached picture:" line per saved copy. */
function appendAttachedPictures(text: string, paths: readonly string[]): string {
  const lines = paths.filter((path) => path !== '').map((path) => `Attached picture: ${path}`);
  if (lines.length === 0) return text;
  return text === '' ? lines.join('\n') : `${text}\n\n${lines.join('\n')}`;
}

export interface Attachment {
  kind: 'picture' | 'file';
  path?: string;
  /** The picture's saved copy. */
  savedCopy?: string;
  dataUrl?: string;
  loading?: boolean;
  error?: string;
}

const isReady = (attachment: Attachment): boolean =>
  !attachment.loading && !attachment.error && (attachment.kind !== 'picture' || !!attachment.dataUrl);

/** The message of the composer: text, file paths, attached-picture lines and inline pictures. */
export function buildMessage(baseText: string, attachments: readonly Attachment[] = []): { msg: string; images: ComposerImage[] } {
  const ready = attachments.filter(isReady);
  const filePaths = ready.filter((item) => item.kind === 'file' && item.path).map((item) => item.path!);
  let text = baseText;
  if (filePaths.length > 0) text = [baseText, filePaths.join(' ')].filter((part) => part !== '').join(' ');
  const copies = ready.filter((item) => item.kind === 'picture' && item.savedCopy).map((item) => item.savedCopy!);
  const msg = appendAttachedPictures(text, copies);
  const images = ready
    .filter((item) => item.kind === 'picture')
    .map((item) => splitDataUrl(item.dataUrl!))
    .filter((image): image is ComposerImage => image !== null);
  return { msg, images };
}

/** The composer's text with a quote block appended: each line after "> ", an empty line around it. */
export function appendQuoteBlock(text: string, quote: string): string {
  const block = quote
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');
  return `${text !== '' ? `${text}\n\n` : ''}${block}\n\n`;
}

/** The text box height for a content height. */
export const clampTextBoxHeight = (contentHeight: number): number =>
  Math.min(TEXT_BOX_MAX_HEIGHT, Math.max(TEXT_BOX_MIN_HEIGHT, contentHeight));

/** A user message whose only content is the text "/compact". */
function isCompactRequest(message: ChatMessage | undefined): boolean {
  if (!message || message.role !== 'user' || message.content.length !== 1) return false;
  const [part] = message.content;
  return part!.type === 'text' && part!.text.trim() === '/compact';
}

/** The chat state that the status line shows: a running "/compact" reads as compacting. */
export function effectiveChatState(state: ChatStateValue, messages: readonly ChatMessage[]): ChatStateValue {
  if ((state === ChatState.Streaming || state === ChatState.Thinking) && isCompactRequest(messages[messages.length - 1])) {
    return ChatState.Compacting;
  }
  return state;
}

/** Minutes, a colon and two-digit seconds; minutes do not roll into hours. */
export function formatElapsed(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

type MentionTrigger = { open: false } | { open: true; query: string; start: number; slash: boolean };

/**
 * Whether the text at the caret opens the mention popover: slash mode when the
 * whole text starts with "/", else at the last "@" before the caret (anywhere,
 * not only at the start of a word). A space or line break in the query closes it.
 */
export function mentionTrigger(text: string, caret: number): MentionTrigger {
  const slash = text.startsWith('/');
  const start = slash ? 0 : text.lastIndexOf('@', caret - 1);
  if (start < 0 || start >= caret) return { open: false };
  const query = text.slice(start + 1, caret);
  if (/[\s]/.test(query)) return { open: false };
  return { open: true, query, start, slash };
}

/** The text with the trigger character and the query replaced by the insert text; the caret goes after it. */
export function insertMentionText(text: string, start: number, query: string, insert: string): { text: string; caret: number } {
  const before = text.slice(0, start);
  const after = text.slice(start + 1 + query.length);
  return { text: before + insert + after, caret: before.length + insert.length };
}
