// The events by which the parts of one window tell each other what happened
// (a chat made, renamed or deleted, a file to preview, ...). Every event of the page is named here once, with the detail it
// carries; screens send them with `emitWindowEvent` and hear them with
// `onWindowEvent`, never by the name string itself.
//
// The names and detail shapes are what other scripts of the page and the
// end-to-end tests dispatch, so they stay as they are. An event is a signal
// with plain data: a question that needs an answer or carries callbacks goes
// through a broker and the host component that answers it.
import * as z from 'zod/mini';
import type { ProviderDeviceCodeNotification_unstable } from '../acp';
import type { SessionRecord } from './sessionRecord';

/** The name of every window event, by a constant the code refers to. */
export const WindowEvents = {
  SESSION_CREATED: 'session-created',
  SESSION_EXTENSIONS_LOADED: 'session-extensions-loaded',
  SESSION_DELETED: 'session-deleted',
  SESSION_RENAMED: 'session-renamed',
  SESSION_FORKED: 'session-forked',
  SESSION_STATUS_UPDATE: 'session-status-update',
  ADD_ACTIVE_SESSION: 'add-active-session',
  CLEAR_INITIAL_MESSAGE: 'clear-initial-message',
  SCROLL_CHAT_TO_BOTTOM: 'scroll-chat-to-bottom',
  HIDE_ALERT_POPOVER: 'hide-alert-popover',
  RESPONSE_STYLE_CHANGED: 'responseStyleChanged',
  PREVIEW_REQUEST: 'velmo-preview-request',
  CREDITS_CHANGED: 'velmo-credits-changed',
  DIAGNOSTICS_REQUESTED: 'velmo-diagnostics-requested',
  DOCK_CLAIM: 'velmo-dock-claim',
  CHROME_RESTORE: 'velmo-chrome-restore',
  FOLDER_REQUESTED: 'velmo-folder-requested',
  DEVICE_CODE: 'dunro:device-code',
  PLATFORM_EVENT: 'platform-event',
  INSTALLS_CHANGED: 'velmo-installs-changed',
  IMAGE_MODEL_CHANGED: 'velmo-image-model-changed',
  WORKFLOW_OPEN: 'velmo-workflow-open',
} as const;

/** The state of a chat's stream as its chat view reports it. */
export type ChatStreamState = 'loading' | 'streaming' | 'error' | 'idle';

// Any script of the page may dispatch an event, so the details that screens
// act on are read through these schemas: a detail that names no session is
// not acted on, and a field of the wrong kind reads as left out.

const imageSchema = z.looseObject({ data: z.string(), mimeType: z.string() });
/** A list of pictures, keeping only the entries that are pictures; anything but a list reads as none. */
const imagesSchema = z.pipe(
  z.catch(z.array(z.unknown()), []),
  z.transform((list) => list.flatMap((entry) => { const image = imageSchema.safeParse(entry); return image.success ? [image.data] : []; })),
);

/** A message handed to a chat when it opens: its text and pictures. */
export const messageSubmissionSchema = z.object({ msg: z.string(), images: imagesSchema });

const sessionIdSchema = z.string().check(z.minLength(1));

/** The schema of each event whose detail its listeners read; `onWindowEvent` hands them the detail as read. */
const windowEventSchemas = {
  [WindowEvents.SESSION_FORKED]: z.object({
    newSessionId: sessionIdSchema,
    shouldStartAgent: z.pipe(z.unknown(), z.transform((value) => value === true)),
    editedMessage: z.catch(z.string(), ''),
    editedImages: imagesSchema,
  }),
  [WindowEvents.ADD_ACTIVE_SESSION]: z.object({
    sessionId: sessionIdSchema,
    initialMessage: z.catch(z.optional(messageSubmissionSchema), undefined),
    noAutoSubmit: z.catch(z.optional(z.boolean()), undefined),
  }),
} as const;

type CheckedEventName = keyof typeof windowEventSchemas;

/** A request to open a workflow's start form: in that chat, or in a new chat when it names none. */
export interface WorkflowOpenRequest {
  workflowId: string;
  /** Absent or empty: a new chat is made for it. */
  sessionId?: string;
  /** Input key to value, to fill the form with. */
  values?: Record<string, unknown>;
  /** Absolute paths of pictures for the workflow's picture input. */
  pictures?: string[];
}

/** The detail each event carries; `undefined` for the events that carry none. */
interface WindowEventDetails {
  /** A chat was made; with the record when the sender has it, else the list reads it again. */
  [WindowEvents.SESSION_CREATED]: { session: SessionRecord } | undefined;
  [WindowEvents.SESSION_EXTENSIONS_LOADED]: { sessionId: string };
  [WindowEvents.SESSION_DELETED]: { sessionId: string };
  /** `userInitiated` when the user named the chat (the agent's own titles leave it out). */
  [WindowEvents.SESSION_RENAMED]: { sessionId: string; newName: string; userInitiated?: boolean };
  [WindowEvents.SESSION_FORKED]: { newSessionId: string; shouldStartAgent: boolean; editedMessage: string; editedImages: { data: string; mimeType: string }[] };
  [WindowEvents.SESSION_STATUS_UPDATE]: { sessionId: string; streamState: ChatStreamState; messageCount: number };
  /** A chat pane to keep mounted, with the message it opens with. */
  [WindowEvents.ADD_ACTIVE_SESSION]: {
    sessionId: string;
    initialMessage?: { msg: string; images: { data: string; mimeType: string }[]; fromVoice?: boolean };
    noAutoSubmit?: boolean;
  };
  [WindowEvents.CLEAR_INITIAL_MESSAGE]: { sessionId: string };
  [WindowEvents.SCROLL_CHAT_TO_BOTTOM]: undefined;
  [WindowEvents.HIDE_ALERT_POPOVER]: undefined;
  [WindowEvents.RESPONSE_STYLE_CHANGED]: undefined;
  /** The path of the file to show in the preview panel. */
  [WindowEvents.PREVIEW_REQUEST]: string;
  [WindowEvents.CREDITS_CHANGED]: undefined;
  [WindowEvents.DIAGNOSTICS_REQUESTED]: { sessionId: string };
  /** The token of the panel that takes the dock; every other docked panel closes. */
  [WindowEvents.DOCK_CLAIM]: string;
  [WindowEvents.CHROME_RESTORE]: undefined;
  [WindowEvents.FOLDER_REQUESTED]: undefined;
  [WindowEvents.DEVICE_CODE]: ProviderDeviceCodeNotification_unstable;
  /** A tool's platform event: its params as the agent sent them, with the session it ran in. */
  [WindowEvents.PLATFORM_EVENT]: { [key: string]: unknown; sessionId: string };
  [WindowEvents.INSTALLS_CHANGED]: undefined;
  /** The saved image model choice changed; the image-model pickers read it again. */
  [WindowEvents.IMAGE_MODEL_CHANGED]: undefined;
  [WindowEvents.WORKFLOW_OPEN]: WorkflowOpenRequest;
}

export type WindowEventName = keyof WindowEventDetails;

type DetailArgs<N extends WindowEventName> = undefined extends WindowEventDetails[N]
  ? [detail?: WindowEventDetails[N]]
  : [detail: WindowEventDetails[N]];

type FieldsToCheck<T> = T extends object ? { readonly [K in keyof T]?: unknown } : never;

/**
 * A detail as a listener receives it: as its schema read it, for an event
 * that has one; else, since any script of the page may dispatch the event, an
 * object detail may be missing or anything else, and each of the fields the
 * map names is still to be checked; any other detail is unknown.
 */
export type ReceivedDetail<N extends WindowEventName> = N extends CheckedEventName
  ? z.output<(typeof windowEventSchemas)[N]>
  : [FieldsToCheck<WindowEventDetails[N]>] extends [never]
    ? unknown
    : FieldsToCheck<WindowEventDetails[N]> | null | undefined;

/** Dispatches a window event with its detail; does nothing where there is no window. */
export function emitWindowEvent<N extends WindowEventName>(name: N, ...[detail]: DetailArgs<N>): void {
  if (typeof window === 'undefined' || typeof window.dispatchEvent !== 'function') return;
  window.dispatchEvent(new CustomEvent(name, detail === undefined ? undefined : { detail }));
}

const isChecked = (name: WindowEventName): name is CheckedEventName => Object.hasOwn(windowEventSchemas, name);

/**
 * Calls the listener with the detail of every such event of the window; an
 * event with a schema reaches it only when its detail reads, as read. Answers
 * the function that stops it.
 */
export function onWindowEvent<N extends WindowEventName>(name: N, listener: (detail: ReceivedDetail<N>) => void): () => void {
  const handler = (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (!isChecked(name)) return listener(detail as ReceivedDetail<N>);
    const read = windowEventSchemas[name].safeParse(detail);
    if (read.success) listener(read.data as ReceivedDetail<N>);
  };
  window.addEventListener(name, handler);
  return () => window.removeEventListener(name, handler);
}

/** Clean-ups gathered while something starts, run together when it ends. */
interface Disposables {
  /** Keeps clean-ups to run at `dispose`; once disposed, runs them at once. */
  add(...cleanUps: (() => void)[]): void;
  /** Runs every kept clean-up once, the latest first; a clean-up that throws does not stop the others. */
  dispose(): void;
}

export function disposables(): Disposables {
  let kept: (() => void)[] | null = [];
  const runAll = (cleanUps: readonly (() => void)[]) => {
    const failures: unknown[] = [];
    for (const cleanUp of [...cleanUps].reverse()) {
      try {
        cleanUp();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, 'Several clean-ups failed');
  };
  return {
    add(...cleanUps) {
      if (kept) kept.push(...cleanUps);
      else runAll(cleanUps);
    },
    dispose() {
      const cleanUps = kept ?? [];
      kept = null;
      runAll(cleanUps);
    },
  };
}
