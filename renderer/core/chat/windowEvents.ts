// The events by which the parts of one window tell each other what happened
// (a chat made, renamed or deleted, a file to preview, the recipe editor to
// open, ...). Every event of the page is named here once, with the detail it
// carries; screens send them with `emitWindowEvent` and hear them with
// `onWindowEvent`, never by the name string itself.
//
// The names and detail shapes are what other scripts of the page and the
// end-to-end tests dispatch, so they stay as they are.
import type { ProviderDeviceCodeNotification_unstable, RecipeInput } from '../acp';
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
  OPEN_RECIPE_EDITOR: 'velmo-open-recipe-editor',
  DEVICE_CODE: 'dunro:device-code',
  PLATFORM_EVENT: 'platform-event',
  INSTALLS_CHANGED: 'velmo-installs-changed',
  PICTURE_VIEWER_REQUEST: 'velmo-picture-viewer-request',
  IMAGE_MODEL_CHANGED: 'velmo-image-model-changed',
  WORKFLOW_OPEN: 'velmo-workflow-open',
} as const;

/** The state of a chat's stream as its chat view reports it. */
export type ChatStreamState = 'loading' | 'streaming' | 'error' | 'idle';

interface ImageDetail {
  data: string;
  mimeType: string;
}

export type RecipeEditorRequest =
  /** A recipe not in the library yet; with `recipe`, the values it starts from. */
  | { kind: 'create'; recipe?: RecipeInput; onClose?: (saved: boolean) => void }
  /** A recipe of the library: the one given, or else the one of that id, read from the library now. */
  | { kind: 'edit'; recipeId: string; recipe?: RecipeInput; onClose?: (saved: boolean) => void }
  /** The import; `onSuccess` follows each recipe it saved into the library. */
  | { kind: 'import'; onSuccess?: () => void };

/** A marked picture waiting to go with a chat's next message: the kept copy's name, its note lines, the request sentence and the heading with a literal `{number}`. */
export interface MarkedPicture {
  file: string;
  notes: string[];
  opening: string;
  heading: string;
}

/** What the picture viewer is opened with: pictures of the image folder by name, the one shown first, and what the opener lets it do. */
export interface PictureViewerRequest {
  names: readonly string[];
  index: number;
  /** Shown under the picture: a line, or a title over a line of details. */
  caption?: string | { title: string; details: string };
  /** False while only the cloud's small preview of the picture is on disk. */
  fileReady?: boolean;
  /** Sends a chat request about the picture; without it the viewer offers no request tools and no editors. */
  onRequestChange?: (text: string) => void;
  /** Keeps a marked picture for the chat's next message. */
  onAttachMarked?: (picture: MarkedPicture) => void;
  /** Sends a marked picture at once. */
  onSendMarked?: (picture: MarkedPicture) => void;
  /** The viewer may sit in the chat's dock. */
  dock?: boolean;
  /** Saves the picture's layers as a layered file; given only for a picture of a layer set. */
  onSavePsd?: () => Promise<boolean>;
  /** Starts a workflow with the picture of this name. */
  onWorkflow?: (workflowId: string, name: string) => void;
  /** Told of each picture the user moves to. */
  onIndexChange?: (index: number) => void;
  /** Told when the viewer has closed. */
  onClose?: () => void;
}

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
  [WindowEvents.SESSION_FORKED]: { newSessionId: string; shouldStartAgent: boolean; editedMessage: string; editedImages: ImageDetail[] };
  [WindowEvents.SESSION_STATUS_UPDATE]: { sessionId: string; streamState: ChatStreamState; messageCount: number };
  /** A chat pane to keep mounted, with the message it opens with. */
  [WindowEvents.ADD_ACTIVE_SESSION]: {
    sessionId: string;
    initialMessage?: { msg: string; images: ImageDetail[]; fromVoice?: boolean };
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
  [WindowEvents.OPEN_RECIPE_EDITOR]: RecipeEditorRequest;
  [WindowEvents.DEVICE_CODE]: ProviderDeviceCodeNotification_unstable;
  /** A tool's platform event: its params as the agent sent them, with the session it ran in. */
  [WindowEvents.PLATFORM_EVENT]: { [key: string]: unknown; sessionId: string };
  [WindowEvents.INSTALLS_CHANGED]: undefined;
  /** Opens the window's picture viewer; a later request takes the place of the one shown, and null (the opener went away) closes it. */
  [WindowEvents.PICTURE_VIEWER_REQUEST]: PictureViewerRequest | null;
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
 * A detail as a listener receives it: any script of the page may dispatch the
 * event, so an object detail may be missing or anything else, and each of the
 * fields the map names is still to be checked; any other detail is unknown.
 */
export type ReceivedDetail<N extends WindowEventName> = [FieldsToCheck<WindowEventDetails[N]>] extends [never]
  ? unknown
  : FieldsToCheck<WindowEventDetails[N]> | null | undefined;

/** Dispatches a window event with its detail; does nothing where there is no window. */
export function emitWindowEvent<N extends WindowEventName>(name: N, ...[detail]: DetailArgs<N>): void {
  if (typeof window === 'undefined' || typeof window.dispatchEvent !== 'function') return;
  window.dispatchEvent(new CustomEvent(name, detail === undefined ? undefined : { detail }));
}

/** Calls the listener with the detail of every such event of the window; answers the function that stops it. */
export function onWindowEvent<N extends WindowEventName>(name: N, listener: (detail: ReceivedDetail<N>) => void): () => void {
  const handler = (event: Event) => listener((event as CustomEvent<unknown>).detail as ReceivedDetail<N>);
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
