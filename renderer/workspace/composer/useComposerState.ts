// The composer's state: the draft text and how it starts, quotes taken into
// it, the text box's sizing and keys, the attachments, the message queue, the
// message history, the mention popover, the chosen model and working folder,
// and the context figures. The slots of the composer read it through
// `useComposer`.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type ClipboardEvent,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { useHasPendingPictures } from '../pictures/pendingPictures';
import { ChatState } from '../../core/chat';
import type { MessageSubmission } from '../context/activeSessions';
import { getWorkingDir } from '../../core/sessions';
import { pathOfFile } from './attachments';
import { appendQuoteBlock, buildMessage, composerKeyAction } from './composerRules';
import { useContextAlert, useContextLimit } from './contextLimit';
import type { Alert } from './alerts/alerts';
import type { NextChatExtensionDraft } from './extensions/extensionSelection';
import { MessageHistoryStore } from './messageHistory';
import type { MessageQueue, QueueSnapshot } from './messageQueue';
import type { MentionPopoverHandle } from './mentions/MentionPopover';
import type { ModelChoice } from './pickers/chatModelData';
import { useComposerAttachments, type ComposerAttachments, type ComposerFiles } from './useComposerAttachments';
import { useComposerPaste } from './useComposerPaste';
import { useComposerQueue } from './useComposerQueue';
import { useHistoryStepping } from './useHistoryStepping';
import { useMentionPopover, type MentionState } from './useMentionPopover';
import { useModelChoice } from './useModelChoice';
import { useTextBoxSizing } from './useTextBoxSizing';
import { useTypeToFocus } from './useTypeToFocus';
import type { LiveVoiceControls } from '../../core/voice/liveVoiceRules';
import { useComposerVoice, type ComposerVoice } from './voice/useComposerVoice';

export type { ComposerFiles } from './useComposerAttachments';

/** The chat the composer writes into, as its owner knows it. */
export interface ComposerChat {
  /** Null on the home screen, where the first send creates the chat. */
  sessionId: string | null;
  chatState?: ChatState;
  /** A prompt run of the chat is still in flight. */
  hasActiveRun?: boolean;
  /** Nothing may be sent now (a cancellation is pending, or the agent connection is reconnecting). */
  blocked?: boolean;
  /** Why nothing may be sent, when the owner knows a reason of its own (the chat's agent has stopped). */
  blockedReason?: string;
  /** The chat's message count; the start prompt goes in while it is 0. */
  messageCount?: number;
  /** The chat's own earlier user messages, newest first. */
  commandHistory?: readonly string[];
  /** Tokens the chat uses now, and its context limit when known. */
  totalTokens?: number;
  contextLimit?: number;
  sessionModel?: string | null;
  sessionProvider?: string | null;
  /** The chat's permission mode, when known. */
  sessionMode?: string;
  /** The chat's working folder. */
  workingDir?: string;
  /** The stop button also pauses a waiting queue. */
  pauseQueueOnStop?: boolean;
}

/** What the composer hands its owner; it never talks to the agent itself. */
export interface ComposerActions {
  /**
   * The owner's send; its work is not awaited. False when the owner refused the
   * message and nothing was sent: the composer then keeps it (in the box or the queue).
   */
  submit(submission: MessageSubmission): boolean | void;
  stop?(): void;
  /** Pushes a waiting message into the running turn; true when the turn took it. */
  steer?(submission: MessageSubmission): Promise<boolean>;
  /** Changes the chat's working folder; a failure is thrown. */
  changeWorkingDir?(folder: string): Promise<void>;
  /** The permission mode was changed for the chat. */
  changeSessionMode?(mode: string): void;
}

/** The text the composer starts with, and text that arrives from outside. */
export interface ComposerDraft {
  initialValue?: string;
  /** Put into the text box while the chat has no messages. */
  initialPrompt?: string;
  /** Receives the text on every change; its content wins over `initialValue` when the composer starts. */
  holder?: { current: string };
  /** A passage the user picked in the chat, to be quoted; `onQuoteTaken` tells the owner it went in. */
  quote?: string | null;
  onQuoteTaken?(): void;
  /** A message offered for the user to send (an app's, where it is not sent unasked); `onOfferTaken` tells the owner it went in. */
  offer?: string | null;
  onOfferTaken?(): void;
}

/** The next chat's extensions, on the home screen. */
interface ComposerExtensions {
  draft: NextChatExtensionDraft;
  onChange(draft: NextChatExtensionDraft): void;
}

export interface ComposerOptions {
  chat: ComposerChat;
  actions: ComposerActions;
  draft?: ComposerDraft;
  /** Files dropped on the owner's own drop zone. */
  files?: ComposerFiles;
  nextChatExtensions?: ComposerExtensions;
  /** Lets the owner focus the text box; the composer keeps its own holder otherwise. */
  inputRef?: RefObject<HTMLTextAreaElement | null>;
  /** The owner's live voice, for the live-voice buttons. */
  liveVoice?: LiveVoiceControls;
}

interface ComposerState {
  sessionId: string | null;
  chatState: ChatState;
  text: string;
  setText(next: string): void;
  textBox: RefObject<HTMLTextAreaElement | null>;
  /** The agent works on a turn. */
  agentBusy: boolean;
  /** The agent works, or a prompt run is in flight: a message now is queued. */
  busy: boolean;
  blocked: boolean;
  blockedReason?: string;
  hasContent: boolean;
  send(): void;
  queue(): void;
  stop(): void;
  onChange(event: ChangeEvent<HTMLTextAreaElement>): void;
  onKeyDown(event: KeyboardEvent<HTMLTextAreaElement>): void;
  onPaste(event: ClipboardEvent<HTMLTextAreaElement>): void;
  onCompositionStart(): void;
  onCompositionEnd(): void;
  attachments: ComposerAttachments;
  /** Takes a file from the attach button: a picture as an attachment, another file as its path in the text. */
  /** Takes a chosen file in; settles once a picture is taken in (or failed). */
  attachFile(file: File): Promise<void>;
  messageQueue: MessageQueue;
  queueSnapshot: QueueSnapshot;
  mention: MentionState;
  mentionPopover: RefObject<MentionPopoverHandle | null>;
  closeMention(): void;
  setMentionIndex(index: number): void;
  insertMention(text: string): void;
  workingDir: string;
  changeWorkingDir(folder: string): Promise<void>;
  modelChoice: ModelChoice;
  onModelChanged(choice: ModelChoice): void;
  sessionMode?: string;
  changeSessionMode?(mode: string): void;
  totalTokens: number;
  contextLimit: number;
  alerts: Alert[];
  nextChatExtensions?: ComposerExtensions;
  /** Live voice and dictation. */
  voice: ComposerVoice;
  /** No text and nothing attached, pasted or dropped (in any state). */
  composerEmpty: boolean;
}

export function useComposerState({ chat, actions, draft = {}, files, nextChatExtensions, inputRef, liveVoice }: ComposerOptions): ComposerState {
  const { sessionId, chatState = ChatState.Idle, hasActiveRun = false, blocked = false, messageCount = 0, commandHistory } = chat;
  const { initialValue = '', initialPrompt, holder, quote, onQuoteTaken, offer, onOfferTaken } = draft;
  const ownRef = useRef<HTMLTextAreaElement>(null);
  const textBox = inputRef ?? ownRef;
  const [text, setTextState] = useState(() => (holder?.current ? holder.current : initialValue));
  const composing = useRef(false);
  const attachments = useComposerAttachments(files);

  const setText = useCallback(
    (next: string) => {
      setTextState(next);
      if (holder) holder.current = next;
    },
    [holder],
  );

  const history = useHistoryStepping({ text, setText, commandHistory });
  const mentions = useMentionPopover({ textBox, text, setText });

  // Starting text: the draft when there is one, else the given initial value.
  const { resetPasted } = attachments;
  const { reset: resetHistory } = history;
  useEffect(() => {
    setTextState(holder?.current ? holder.current : initialValue);
    resetPasted();
    resetHistory();
  }, [initialValue, holder, resetPasted, resetHistory]);

  useEffect(() => {
    if (initialPrompt && messageCount === 0) {
      setText(initialPrompt);
      setTimeout(() => textBox.current?.focus(), 0);
    }
    // Only a new prompt or an emptied chat puts the prompt in again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialPrompt, messageCount === 0]);

  useEffect(() => {
    textBox.current?.focus();
  }, [textBox]);

  useEffect(() => {
    if (typeof quote !== 'string') return;
    setText(appendQuoteBlock(textBox.current?.value ?? '', quote));
    setTimeout(() => textBox.current?.focus(), 0);
    onQuoteTaken?.();
    // The quote is taken once, when it arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [quote]);

  useEffect(() => {
    if (typeof offer !== 'string') return;
    const current = textBox.current?.value ?? '';
    setText(current.trim() === '' ? offer : `${current}\n\n${offer}`);
    setTimeout(() => textBox.current?.focus(), 0);
    onOfferTaken?.();
    // Each offer is taken once, when it arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [offer]);

  useTextBoxSizing(textBox, text);

  const sendRef = useRef<(base?: string) => void>(() => {});
  const voice = useComposerVoice({ liveVoice, textBox, text, setText, sendText: (message) => sendRef.current(message) });
  const agentBusy = chatState !== ChatState.Idle;
  const busy = agentBusy || hasActiveRun || voice.liveVoiceActive;
  const trimmed = text.trim();
  // Marked pictures waiting for the session's next message are something to send on their own.
  const hasPendingPictures = useHasPendingPictures(sessionId);
  const hasContent = trimmed !== '' || attachments.hasReady || hasPendingPictures;
  const attachmentLoading = attachments.pastedLoading || attachments.droppedLoading;

  const record = (content: string) => MessageHistoryStore.addMessage(content);
  const { queue: messageQueue, snapshot: queueSnapshot } = useComposerQueue(
    { busy, agentBusy, blocked },
    { submit: actions.submit, stop: () => actions.stop?.(), steer: actions.steer, record },
  );

  const clearComposer = () => {
    setText('');
    attachments.clear();
  };

  const send = (base = trimmed) => {
    const submission = buildMessage(base, attachments.forMessage);
    if (submission.msg === '' && submission.images.length === 0 && !hasPendingPictures) return;
    // Refused, the message stays in the box, unrecorded.
    if (actions.submit(submission) === false) return;
    if (text.trim() !== '') record(text);
    else {
      const paths = attachments.dropped.filter((file) => !file.isImage && !file.isLoading && !file.error).map((file) => file.path);
      if (paths.length > 0) record(paths.join(' '));
    }
    messageQueue.noteDirectSend(submission.msg);
    if (sessionId !== null) clearComposer();
    resetHistory();
  };

  sendRef.current = send;

  const queue = () => {
    messageQueue.enqueue(buildMessage(trimmed, attachments.forMessage), trimmed);
    clearComposer();
  };

  const stop = () => {
    if (chat.pauseQueueOnStop) messageQueue.pauseForStop();
    actions.stop?.();
  };

  /** The text as the user changed it (typed or pasted), with the caret where it ends up. */
  const userChangedText = (next: string, caret: number) => {
    setText(next);
    history.markEdited();
    mentions.follow(next, caret);
  };

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const next = event.target.value;
    userChangedText(next, event.target.selectionStart ?? next.length);
  };

  const onPaste = useComposerPaste({ text, attachments, dictating: voice.dictation.isRecording, onTextChange: userChangedText });

  const attachFile = async (file: File): Promise<void> => {
    let path: string | null;
    try {
      path = pathOfFile(file);
    } catch {
      path = null;
    }
    const picture = file.type.startsWith('image/') ? attachments.choosePicture(file, path) : null;
    if (!picture) {
      if (path) setText(trimmed === '' ? path : `${trimmed} ${path}`);
      else console.error('Error processing file:', file.name);
    }
    textBox.current?.focus();
    await picture;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const action = composerKeyAction({
      key: event.key,
      shiftKey: event.shiftKey,
      altKey: event.altKey,
      metaKey: event.metaKey,
      ctrlKey: event.ctrlKey,
      composing: composing.current || event.nativeEvent.isComposing,
      attachmentLoading,
      busy,
      blocked,
      hasContent,
      popoverOpen: mentions.mention.isOpen,
      popoverChoice: mentions.offersChoice(),
    });
    switch (action) {
      case 'default':
        return;
      case 'mentionDown':
        event.preventDefault();
        mentions.move('down');
        return;
      case 'mentionUp':
        event.preventDefault();
        mentions.move('up');
        return;
      case 'mentionSelect':
        event.preventDefault();
        mentions.chooseSelected();
        return;
      case 'mentionClose':
        event.preventDefault();
        mentions.close();
        return;
      case 'history':
        if (history.step(event.key === 'ArrowUp' ? 'up' : 'down')) event.preventDefault();
        return;
      case 'newline':
        event.preventDefault();
        setText(`${text}\n`);
        return;
      case 'swallow':
        event.preventDefault();
        return;
      case 'queue':
        event.preventDefault();
        mentions.close();
        queue();
        return;
      case 'send':
        event.preventDefault();
        mentions.close();
        send();
        return;
    }
  };

  const { modelChoice, onModelChanged } = useModelChoice({ sessionId, sessionModel: chat.sessionModel, sessionProvider: chat.sessionProvider });

  // The working folder shown: the one switched to in this mount, else the chat's, else the window's.
  const [folderOverride, setFolderOverride] = useState<string | null>(null);
  useEffect(() => setFolderOverride(null), [sessionId, chat.workingDir]);
  const workingDir = folderOverride ?? (chat.workingDir || getWorkingDir());
  const changeWorkingDir = async (folder: string) => {
    await actions.changeWorkingDir?.(folder);
    setFolderOverride(folder);
  };

  const { limit, known } = useContextLimit({ sessionId, contextLimit: chat.contextLimit, choice: modelChoice });
  const totalTokens = chat.totalTokens ?? 0;
  const alerts = useContextAlert(totalTokens, limit, known, agentBusy, actions.submit);

  useTypeToFocus(textBox, !voice.dictation.isRecording);

  return {
    sessionId,
    chatState,
    text,
    setText,
    textBox,
    agentBusy,
    busy,
    blocked,
    blockedReason: blocked ? chat.blockedReason : undefined,
    hasContent,
    send: () => send(),
    queue,
    stop,
    onChange,
    onKeyDown,
    onPaste,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: () => {
      composing.current = false;
    },
    attachments,
    attachFile,
    messageQueue,
    queueSnapshot,
    mention: mentions.mention,
    mentionPopover: mentions.popover,
    closeMention: mentions.close,
    setMentionIndex: mentions.select,
    insertMention: mentions.insert,
    workingDir,
    changeWorkingDir,
    modelChoice,
    onModelChanged,
    sessionMode: chat.sessionMode,
    changeSessionMode: actions.changeSessionMode,
    totalTokens,
    contextLimit: limit,
    alerts,
    nextChatExtensions,
    voice,
    composerEmpty: trimmed === '' && attachments.pasted.length === 0 && attachments.dropped.length === 0,
  };
}

const ComposerContext = createContext<ComposerState | null>(null);

export const ComposerStateProvider = ComposerContext.Provider;

/** The state of the composer the caller is drawn in (its slots). */
export function useComposer(): ComposerState {
  const state = useContext(ComposerContext);
  if (!state) throw new Error('useComposer must be used within a composer');
  return state;
}
