// The composer's state: the draft text and how it starts, quotes taken into
// it, the text box's sizing and keys, and the submission of a message (sent,
// queued while the agent works, or the turn stopped). The slots of the
// composer read it through `useComposer`.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { ChatState } from '../core/chat';
import type { MessageSubmission } from '../chat/workspace/activeSessions';
import { appendQuoteBlock, buildMessage, clampTextBoxHeight, composerKeyAction, SIZING_DEBOUNCE_MS, TEXT_BOX_MIN_HEIGHT } from './composerRules';

/** The chat the composer writes into, as its owner knows it. */
export interface ComposerChat {
  /** Null on the home screen, where the first send creates the chat. */
  sessionId: string | null;
  chatState?: ChatState;
  /** A prompt run of the chat is still in flight. */
  hasActiveRun?: boolean;
  /** Nothing may be sent now (a cancellation is pending, or the agent connection is reconnecting). */
  blocked?: boolean;
  /** The chat's message count; the start prompt goes in while it is 0. */
  messageCount?: number;
}

/** What the composer hands its owner; it never talks to the agent itself. */
export interface ComposerActions {
  /** The owner's send; its result is not awaited. */
  submit(submission: MessageSubmission): void;
  stop?(): void;
  /** Takes a message that arrives while the agent is busy (the message queue). */
  queue?(submission: MessageSubmission): void;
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
}

export interface ComposerOptions {
  chat: ComposerChat;
  actions: ComposerActions;
  draft?: ComposerDraft;
  /** Lets the owner focus the text box; the composer keeps its own holder otherwise. */
  inputRef?: RefObject<HTMLTextAreaElement | null>;
}

export interface ComposerState {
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
  hasContent: boolean;
  send(): void;
  queue(): void;
  stop(): void;
  onKeyDown(event: KeyboardEvent<HTMLTextAreaElement>): void;
  onCompositionStart(): void;
  onCompositionEnd(): void;
}

export function useComposerState({ chat, actions, draft = {}, inputRef }: ComposerOptions): ComposerState {
  const { sessionId, chatState = ChatState.Idle, hasActiveRun = false, blocked = false, messageCount = 0 } = chat;
  const { initialValue = '', initialPrompt, holder, quote, onQuoteTaken } = draft;
  const ownRef = useRef<HTMLTextAreaElement>(null);
  const textBox = inputRef ?? ownRef;
  const [text, setTextState] = useState(() => (holder?.current ? holder.current : initialValue));
  const composing = useRef(false);
  const sizingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setText = useCallback(
    (next: string) => {
      setTextState(next);
      if (holder) holder.current = next;
    },
    [holder],
  );

  // Starting text: the draft when there is one, else the given initial value.
  useEffect(() => {
    setTextState(holder?.current ? holder.current : initialValue);
  }, [initialValue, holder]);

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

  // Height: one line at rest, growing with the text up to 240 px.
  useLayoutEffect(() => {
    const box = textBox.current;
    if (!box) return;
    if (sizingTimer.current) clearTimeout(sizingTimer.current);
    if (text === '') {
      box.style.height = `${TEXT_BOX_MIN_HEIGHT}px`;
      return;
    }
    sizingTimer.current = setTimeout(() => {
      sizingTimer.current = null;
      const scroll = box.scrollTop;
      box.style.height = `${TEXT_BOX_MIN_HEIGHT}px`;
      box.style.height = `${clampTextBoxHeight(box.scrollHeight)}px`;
      box.scrollTop = scroll;
    }, SIZING_DEBOUNCE_MS);
  }, [text, textBox]);
  useEffect(
    () => () => {
      if (sizingTimer.current) clearTimeout(sizingTimer.current);
    },
    [],
  );

  const agentBusy = chatState !== ChatState.Idle;
  const busy = agentBusy || hasActiveRun;
  const trimmed = text.trim();
  const hasContent = trimmed !== '';

  const send = () => {
    const submission = buildMessage(trimmed);
    if (submission.msg === '' && submission.images.length === 0) return;
    actions.submit(submission);
    if (sessionId !== null) setText('');
  };
  const queue = () => {
    if (!actions.queue) return;
    actions.queue(buildMessage(trimmed));
    setText('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const action = composerKeyAction({
      key: event.key,
      shiftKey: event.shiftKey,
      altKey: event.altKey,
      metaKey: event.metaKey,
      ctrlKey: event.ctrlKey,
      composing: composing.current || event.nativeEvent.isComposing,
      attachmentLoading: false,
      busy,
      blocked,
      hasContent,
    });
    switch (action) {
      case 'default':
      case 'history':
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
        queue();
        return;
      case 'send':
        event.preventDefault();
        send();
        return;
    }
  };

  return {
    sessionId,
    chatState,
    text,
    setText,
    textBox,
    agentBusy,
    busy,
    blocked,
    hasContent,
    send,
    queue,
    stop: () => actions.stop?.(),
    onKeyDown,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: () => {
      composing.current = false;
    },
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
