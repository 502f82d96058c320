// How the message rows draw each kind of content, and each kind of tool call.
// Every kind has a fallback (the basic views); a view of its own replaces it
// by registering itself from a file of ./views/, which the message list loads.
// A tool kind draws the whole step of the calls it matches; it may draw the
// step of `contentView('toolRequest')` and add its own blocks under it.
import type { ComponentType } from 'react';
import type { ElicitationData, SystemNotificationContent, ToolNotification, ToolRequestContent, ToolResponseContent } from '../../core/chat';
import type { PendingToolConfirmation } from '../../core/sessions/messageQueries';
import { basicViews } from './basicViews';

/** One tool call of an assistant message and what the message list knows of it. */
export interface ToolStepProps {
  sessionId: string;
  toolRequest: ToolRequestContent;
  toolResponse?: ToolResponseContent;
  notifications?: ToolNotification[];
  /** The message is the list's last and the chat is not idle. */
  isStreamingMessage: boolean;
  /** The call's permission request is still unanswered. */
  isPendingApproval: boolean;
  confirmation?: PendingToolConfirmation;
  /** The call had a permission request and it has been answered. */
  isApprovalClicked: boolean;
}

/** The props of each content kind's view. */
export interface ContentViewProps {
  /** The reasoning of a reply. */
  thinking: { content: string; isExpanded: boolean };
  /** The text of a reply: all of it, and what the stream throttle shows of it now. */
  text: { text: string; shownText: string; isStreaming: boolean };
  image: { src: string };
  toolRequest: ToolStepProps;
  /** A permission request of a tool call; `shownInline` when a tool step view draws the question itself. */
  toolConfirmation: { sessionId: string; confirmation: PendingToolConfirmation; shownInline: boolean };
  /** A form request of the agent; its answer goes through the session actions. */
  elicitation: { sessionId: string; request: ElicitationData };
  inlineMessage: { text: string };
  creditsExhausted: { notice: SystemNotificationContent };
  /** The mark of a user message that a job of the voice conversation became. */
  voiceOrigin: Record<string, never>;
}

export type ContentKind = keyof ContentViewProps;
export type ContentView<K extends ContentKind> = ComponentType<ContentViewProps[K]>;
export type ContentViewTable = { [K in ContentKind]: ContentView<K> };

/** Tool calls drawn by a view of their own: the newest registered kind that matches a call draws it. */
export interface ToolKind {
  /** Names the kind; registering a kind of the same id replaces it. */
  id: string;
  matches(request: ToolRequestContent, response: ToolResponseContent | undefined): boolean;
  view: ContentView<'toolRequest'>;
}

// Each kind's registered views, newest last; the newest draws the kind.
const registered: { [K in ContentKind]?: ContentView<K>[] } = {};
let toolKinds: readonly ToolKind[] = [];

/** Draws `kind` with `view` instead of its fallback; answers the remover, which undoes only this registration. */
export function registerContentView<K extends ContentKind>(kind: K, view: ContentView<K>): () => void {
  const views = ((registered as Record<K, ContentView<K>[] | undefined>)[kind] ??= []);
  views.push(view);
  return () => {
    const at = views.lastIndexOf(view);
    if (at >= 0) views.splice(at, 1);
  };
}

/** The view that draws `kind`: the newest registered one, else the fallback. */
export function contentView<K extends ContentKind>(kind: K): ContentView<K> {
  const views = (registered as Record<K, ContentView<K>[] | undefined>)[kind];
  return views?.at(-1) ?? basicViews[kind];
}

export function registerToolKind(kind: ToolKind): () => void {
  toolKinds = [...toolKinds.filter((known) => known.id !== kind.id), kind];
  return () => {
    toolKinds = toolKinds.filter((known) => known !== kind);
  };
}

/** The view of one tool call: its kind's, else the tool step view. */
export function toolStepView(request: ToolRequestContent, response: ToolResponseContent | undefined): ContentView<'toolRequest'> {
  for (let index = toolKinds.length - 1; index >= 0; index--) {
    const kind = toolKinds[index]!;
    if (kind.matches(request, response)) return kind.view;
  }
  return contentView('toolRequest');
}
