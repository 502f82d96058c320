// The chat composer: the frame and the slots (queue, input, attachments,
// pickers, voice) around its state (useComposerState), and the send and stop
// buttons. It hands every finished message to its owner through
// `actions.submit` and never talks to the agent itself.
import { createContext, useState, type ReactNode } from 'react';
import { ArrowUp, Square } from 'lucide-react';
import { useIntl } from 'react-intl';
import { ChatState } from '../core/chat';
import { defineMessageTable } from '../core/i18n/messages';
import { cn } from '../core/ui/cn';
import { ComposerAttachments } from './ComposerAttachments';
import { ComposerPickers } from './ComposerPickers';
import { ComposerQueue } from './ComposerQueue';
import { ComposerTextBox } from './ComposerTextBox';
import { ComposerVoice } from './ComposerVoice';
import { DiagnosticsHost } from './diagnostics/DiagnosticsModal';
import { ComposerStateProvider, useComposer, useComposerState, type ComposerOptions } from './useComposerState';

/**
 * Draws the composer and decides what its round button does. ChatInput builds the state once with
 * useComposerState and shares it through ComposerStateProvider, so SendOrStopButton reads the same
 * text and flags without props. A click goes to the state's stop, queue or send, which call the
 * owner's actions. ChatInputFrame stands apart from that state: it wraps its children and
 * publishes an element through AttachmentsSlotContext.
 */
const messages = defineMessageTable({
  send: { id: 'chatInput.send', defaultMessage: 'Send' },
  typeMessage: { id: 'chatInput.typeMessage', defaultMessage: 'Type a message to send' },
  waitingForCancellation: { id: 'chatInput.waitingForCancellation', defaultMessage: 'Waiting for cancellation to finish' },
  restartingSession: { id: 'chatInput.restartingSession', defaultMessage: 'Restarting session...' },
});

export type ChatInputProps = ComposerOptions;

/** The frame of the composer: the attachments slot above a bordered card. */
export const AttachmentsSlotContext = createContext<HTMLElement | null>(null);

export function ChatInputFrame({ className, children }: { className?: string; sessionId: string | null; children: ReactNode }) {
  // The element is held in state rather than in a ref because its arrival must cause a render: the
  // context gives null at first and the div once it is mounted.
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

/** Stop while the agent works and nothing is written; else send (or queue while busy). */
function SendOrStopButton() {
  const intl = useIntl();
  const composer = useComposer();
  const { chatState, hasContent, blocked } = composer;
  // Tests agentBusy, not busy: while a prompt run is in flight but the chat state is Idle, this
  // stays a send button. Typing while the agent works also brings Send back, so the text can be
  // queued.
  if (composer.agentBusy && !hasContent) {
    return (
      <button
        type="button"
        aria-label="Stop"
        title="Stop"
        data-testid="stop-button"
        onClick={composer.stop}
        className="flex size-8 items-center justify-center rounded-full bg-background-inverse text-text-inverse"
      >
        <Square className="size-3 fill-current" aria-hidden="true" />
      </button>
    );
  }
  // The order ranks the reasons, and the first that holds is shown. With "hi" typed and blocked
  // set, the tip is the waiting text, although hasContent is true.
  const tip = blocked
    ? intl.formatMessage(messages.waitingForCancellation)
    : chatState === ChatState.RestartingAgent
      ? intl.formatMessage(messages.restartingSession)
      : hasContent
        ? intl.formatMessage(messages.send)
        : intl.formatMessage(messages.typeMessage);
  return (
    <button
      type="button"
      aria-label={intl.formatMessage(messages.send)}
      title={tip}
      data-testid="send-button"
      disabled={!hasContent || blocked || chatState === ChatState.RestartingAgent}
      onClick={() => {
        if (blocked || !hasContent) return;
        // busy is wider than agentBusy: it also holds for an Idle chat with hasActiveRun set, so a
        // message written then goes to the queue instead of into an unfinished run.
        if (composer.busy) composer.queue();
        else composer.send();
      }}
      className="flex size-8 items-center justify-center rounded-full bg-background-inverse text-text-inverse disabled:opacity-40"
    >
      <ArrowUp className="size-4" aria-hidden="true" />
    </button>
  );
}

/**
 * The composer state is used directly here because this component sits above the provider it
 * renders; useComposer would not find this state from here, only from the children.
 */
export function ChatInput(props: ChatInputProps) {
  const composer = useComposerState(props);
  return (
    <ComposerStateProvider value={composer}>
      <div data-drop-zone="true" className="flex flex-col gap-1 p-2" data-testid="chat-composer">
        <ComposerQueue />
        <ComposerTextBox />
        <ComposerAttachments />
        <div className="flex items-center justify-end gap-2">
          <ComposerPickers />
          <ComposerVoice />
          <SendOrStopButton />
        </div>
        <DiagnosticsHost sessionId={props.chat.sessionId} />
      </div>
    </ComposerStateProvider>
  );
}
