// The chat composer: the text box, its keys and sizing, and the send and stop
// buttons. It hands every finished message to its owner through
// `handleSubmit` and never talks to the agent itself.
import {
  createContext,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { ArrowUp, Square } from 'lucide-react';
import { useIntl } from 'react-intl';
import { findBridge } from '../core/bridge';
import { ChatState, type ChatMessage } from '../core/chat';
import { defineMessageTable } from '../core/i18n/messages';
import { cn } from '../core/ui/cn';
import { detectTextDirection } from '../core/i18n/textDirection';
import {
  appendQuoteBlock,
  buildMessage,
  clampTextBoxHeight,
  composerKeyAction,
  SIZING_DEBOUNCE_MS,
  TEXT_BOX_MIN_HEIGHT,
  type ComposerImage,
} from './composerRules';

export interface MessageSubmission {
  msg: string;
  images: ComposerImage[];
}

const messages = defineMessageTable({
  send: { id: 'chatInput.send', defaultMessage: 'Send' },
  typeMessage: { id: 'chatInput.typeMessage', defaultMessage: 'Type a message to send' },
  waitingForCancellation: { id: 'chatInput.waitingForCancellation', defaultMessage: 'Waiting for cancellation to finish' },
  restartingSession: { id: 'chatInput.restartingSession', defaultMessage: 'Restarting session...' },
  navigationShortcut: { id: 'chatInput.navigationShortcut', defaultMessage: '{prefix}↑/{prefix}↓ to navigate messages' },
  homePlaceholder: { id: 'velmoHome.placeholder', defaultMessage: 'Describe a picture, or ask for anything' },
});

export interface ChatInputProps {
  sessionId: string | null;
  handleSubmit(submission: MessageSubmission): void;
  chatState?: ChatState;
  hasActiveRun?: boolean;
  onStop?(): void;
  /** Takes a message that arrives while the agent is busy (the message queue). */
  onQueueMessage?(submission: MessageSubmission): void;
  queueProcessingBlocked?: boolean;
  initialValue?: string;
  draftRef?: { current: string };
  messages?: readonly ChatMessage[];
  initialPrompt?: string;
  inputRef?: RefObject<HTMLTextAreaElement | null>;
  appendQuote?: string | null;
  onAppendQuoteConsumed?(): void;
  disableAnimation?: boolean;
}

/** The frame of the composer: the attachments slot above a bordered card. */
export const AttachmentsSlotContext = createContext<HTMLElement | null>(null);

export function ChatInputFrame({ className, children }: { className?: string; sessionId: string | null; children: ReactNode }) {
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  return (
    <div className={cn('flex w-full flex-col gap-2', className)}>
      <div ref={setSlot} data-testid="velmo-attachments" />
      <div className="rounded-2xl border border-border-primary bg-background-primary shadow-sm">
        <AttachmentsSlotContext.Provider value={slot}>{children}</AttachmentsSlotContext.Provider>
      </div>
    </div>
  );
}

export function ChatInput({
  sessionId,
  handleSubmit,
  chatState = ChatState.Idle,
  hasActiveRun = false,
  onStop,
  onQueueMessage,
  queueProcessingBlocked = false,
  initialValue = '',
  draftRef,
  messages: chatMessages = [],
  initialPrompt,
  inputRef,
  appendQuote,
  onAppendQuoteConsumed,
}: ChatInputProps) {
  const intl = useIntl();
  const ownRef = useRef<HTMLTextAreaElement>(null);
  const textBox = inputRef ?? ownRef;
  const [text, setTextState] = useState(() => (draftRef?.current ? draftRef.current : initialValue));
  const composing = useRef(false);
  const sizingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setText = useCallback(
    (next: string) => {
      setTextState(next);
      if (draftRef) draftRef.current = next;
    },
    [draftRef],
  );

  // Starting text: the draft when there is one, else the given initial value.
  useEffect(() => {
    setTextState(draftRef?.current ? draftRef.current : initialValue);
  }, [initialValue, draftRef]);

  useEffect(() => {
    if (initialPrompt && chatMessages.length === 0) {
      setText(initialPrompt);
      setTimeout(() => textBox.current?.focus(), 0);
    }
    // Only a new prompt or an emptied chat puts the prompt in again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialPrompt, chatMessages.length === 0]);

  useEffect(() => {
    textBox.current?.focus();
  }, [textBox]);

  useEffect(() => {
    if (typeof appendQuote !== 'string') return;
    setText(appendQuoteBlock(textBox.current?.value ?? '', appendQuote));
    setTimeout(() => textBox.current?.focus(), 0);
    onAppendQuoteConsumed?.();
    // The quote is taken once, when it arrives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [appendQuote]);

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
    handleSubmit(submission);
    if (sessionId !== null) setText('');
  };
  const queue = () => {
    if (!onQueueMessage) return;
    const submission = buildMessage(trimmed);
    onQueueMessage(submission);
    setText('');
  };

  const onKeyDown = (event: React.KeyboardEvent<HTMLTextAreaElement>) => {
    const action = composerKeyAction({
      key: event.key,
      shiftKey: event.shiftKey,
      altKey: event.altKey,
      metaKey: event.metaKey,
      ctrlKey: event.ctrlKey,
      composing: composing.current || event.nativeEvent.isComposing,
      attachmentLoading: false,
      busy,
      blocked: queueProcessingBlocked,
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

  const isMac = findBridge()?.platform === 'darwin';
  const placeholder =
    sessionId === null
      ? intl.formatMessage(messages.homePlaceholder)
      : intl.formatMessage(messages.navigationShortcut, { prefix: isMac ? '⌘' : 'Ctrl+' });

  const showStop = agentBusy && !hasContent;
  const sendDisabled = !hasContent || queueProcessingBlocked || chatState === ChatState.RestartingAgent;
  const sendTip = queueProcessingBlocked
    ? intl.formatMessage(messages.waitingForCancellation)
    : chatState === ChatState.RestartingAgent
      ? intl.formatMessage(messages.restartingSession)
      : hasContent
        ? intl.formatMessage(messages.send)
        : intl.formatMessage(messages.typeMessage);

  return (
    <div data-drop-zone="true" className="flex flex-col gap-1 p-2" data-testid="chat-composer">
      <textarea
        ref={textBox}
        id="dynamic-textarea"
        data-testid="chat-input"
        dir={detectTextDirection(text) ?? undefined}
        rows={1}
        value={text}
        placeholder={placeholder}
        aria-label={placeholder}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={() => (composing.current = false)}
        style={{ height: TEXT_BOX_MIN_HEIGHT, minHeight: TEXT_BOX_MIN_HEIGHT, maxHeight: 240 }}
        className="w-full resize-none overflow-y-auto bg-transparent px-2 py-2 text-sm text-text-primary outline-none placeholder:text-text-tertiary"
      />
      <div className="flex items-center justify-end gap-2">
        {showStop ? (
          <button
            type="button"
            aria-label="Stop"
            title="Stop"
            data-testid="stop-button"
            onClick={() => onStop?.()}
            className="flex size-8 items-center justify-center rounded-full bg-background-inverse text-text-inverse"
          >
            <Square className="size-3 fill-current" aria-hidden="true" />
          </button>
        ) : (
          <button
            type="button"
            aria-label={intl.formatMessage(messages.send)}
            title={sendTip}
            data-testid="send-button"
            disabled={sendDisabled}
            onClick={() => {
              if (queueProcessingBlocked || !hasContent) return;
              if (busy) queue();
              else send();
            }}
            className="flex size-8 items-center justify-center rounded-full bg-background-inverse text-text-inverse disabled:opacity-40"
          >
            <ArrowUp className="size-4" aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}
