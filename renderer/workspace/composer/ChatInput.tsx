// The chat composer: the frame and the slots (indicators, the question about
// the folder's own skills, queue, input, attachments, pickers, voice) around
// its state (useComposerState), the send and stop buttons and the mention
// popover. It hands every finished message to its owner through
// `actions.submit` and never talks to the agent itself.
import { useRef, useState, type ReactNode } from 'react';
import { ArrowUp, Square } from 'lucide-react';
import { useIntl } from 'react-intl';
import { ChatState } from '../../core/chat';
import { defineMessageTable } from '../../core/i18n/messages';
import { cn } from '../../core/ui/cn';
import { TooltipProvider } from '../../core/ui/Tooltip';
import { AttachmentsSlotContext, ComposerAttachments } from './ComposerAttachments';
import { ComposerIndicators } from './ComposerIndicators';
import { ComposerPickers } from './ComposerPickers';
import { ComposerQueue } from './ComposerQueue';
import { ComposerTextBox } from './ComposerTextBox';
import { ComposerVoice } from './ComposerVoice';
import { MentionPopover } from './mentions/MentionPopover';
import { ProjectSkillsAsk } from './pickers/ProjectSkillsAsk';
import { DiagnosticsHost } from '../diagnostics/DiagnosticsModal';
import { PendingPicturesBar } from '../pictures/PendingPicturesBar';
import { ComposerStateProvider, useComposer, useComposerState, type ComposerOptions } from './useComposerState';
import { BAR_SPACER_ATTRIBUTE, useChatBarLayout } from './useChatBarLayout';
import { dictationMessages } from './voice/voiceTexts';

const messages = defineMessageTable({
  send: { id: 'chatInput.send', defaultMessage: 'Send' },
  typeMessage: { id: 'chatInput.typeMessage', defaultMessage: 'Type a message to send' },
  waitingForCancellation: { id: 'chatInput.waitingForCancellation', defaultMessage: 'Waiting for cancellation to finish' },
  waitingForImages: { id: 'chatInput.waitingForImages', defaultMessage: 'Waiting for images to save...' },
  processingDroppedFiles: { id: 'chatInput.processingDroppedFiles', defaultMessage: 'Processing dropped files...' },
  restartingSession: { id: 'chatInput.restartingSession', defaultMessage: 'Restarting session...' },
});

export type ChatInputProps = ComposerOptions;

/**
 * Draws the card around the composer and gives its children, through context, the element above
 * the card where attachments are drawn. The slot lies outside the bordered card, so the tiles do
 * not become part of it.
 */
export function ChatInputFrame({ className, sessionId, children }: { className?: string; sessionId: string | null; children: ReactNode }) {
  // State rather than a ref, because the element exists only after the first commit. The first
  // render provides null and attachments are drawn in place; `setSlot` then causes a second
  // render, in which they move into the slot.
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  return (
    <div className={cn('flex w-full flex-col gap-2', className)}>
      <div ref={setSlot} data-testid="velmo-attachments" />
      <div className="rounded-2xl border border-border-primary bg-background-primary shadow-sm">
        <PendingPicturesBar sessionId={sessionId} />
        <AttachmentsSlotContext.Provider value={slot}>{children}</AttachmentsSlotContext.Provider>
      </div>
    </div>
  );
}

/** Stop while the agent works and nothing is written; else send (or queue while busy). */
function SendOrStopButton() {
  const intl = useIntl();
  const composer = useComposer();
  const { chatState, hasContent, blocked, blockedReason, attachments } = composer;
  const { isRecording, isTranscribing } = composer.voice.dictation;
  // Text written while the agent works turns the stop button back into a send button, whose click
  // queues the message. Clearing the text brings stop back.
  if (composer.agentBusy && !hasContent) {
    return (
      <button
        type="button"
        aria-label="Stop"
        title="Stop"
        data-testid="stop-button"
        onClick={composer.stop}
        className="flex size-8 shrink-0 items-center justify-center rounded-full bg-background-inverse text-text-inverse"
      >
        <Square className="size-3 fill-current" aria-hidden="true" />
      </button>
    );
  }
  // The first condition that holds gives the tooltip, so the order is the priority: a pasted
  // picture still loading during a recording shows the text about images. A blocked composer
  // without a reason of its own shows the text about cancellation. Only when nothing stands in the
  // way does the content decide between "Send" and "Type a message to send".
  const tip = blocked
    ? (blockedReason ?? intl.formatMessage(messages.waitingForCancellation))
    : attachments.pastedLoading
      ? intl.formatMessage(messages.waitingForImages)
      : attachments.droppedLoading
        ? intl.formatMessage(messages.processingDroppedFiles)
        : isRecording
          ? intl.formatMessage(dictationMessages.recording)
          : isTranscribing
            ? intl.formatMessage(dictationMessages.transcribing)
        : chatState === ChatState.RestartingAgent
      ? intl.formatMessage(messages.restartingSession)
      : hasContent
        ? intl.formatMessage(messages.send)
        : intl.formatMessage(messages.typeMessage);
  // The accessible name stays "Send" in every state, while the title tells why the button is off.
  // A new waiting state has to be added both to the tooltip above and to `disabled` below, or the
  // button is off without a reason or on while its tooltip says to wait.
  return (
    <button
      type="button"
      aria-label={intl.formatMessage(messages.send)}
      title={tip}
      data-testid="send-button"
      disabled={!hasContent || attachments.pastedLoading || attachments.droppedLoading || isRecording || isTranscribing || blocked || chatState === ChatState.RestartingAgent}
      onClick={() => {
        // Repeats two of the button's `disabled` conditions, so neither a blocked composer nor an
        // empty message gets past this handler.
        if (blocked || !hasContent) return;
        // While the composer is busy the message joins the queue that ComposerQueue draws;
        // otherwise it is sent at once.
        if (composer.busy) composer.queue();
        else composer.send();
      }}
      className="flex size-8 shrink-0 items-center justify-center rounded-full bg-background-inverse text-text-inverse disabled:opacity-40"
    >
      <ArrowUp className="size-4" aria-hidden="true" />
    </button>
  );
}

/**
 * Creates the composer's state once and shares it through the provider, so the text box, queue,
 * pickers, voice and send button all read and change the same message. A child gets it with
 * `useComposer`; a second `useComposerState` call would not be the state shared here.
 */
export function ChatInput(props: ChatInputProps) {
  const composer = useComposerState(props);
  const controlBar = useRef<HTMLDivElement>(null);
  // The hook works on the control bar's element, where the spacer carries an attribute from the
  // same module, so that attribute has to stay on the spacer. `narrow` tightens the bar and hides
  // the git branch in the indicators; `folded` names the pills that show as icons only.
  const { narrow, folded } = useChatBarLayout(controlBar);
  // The handlers sit on the composer's outer element, so a file can be dropped on the indicators
  // or the queue as well as on the text box.
  const { fileDrop } = composer.attachments;
  // The popover holds none of the mention's state itself: what it shows comes from here, and its
  // choices go back through the composer's callbacks.
  const { mention } = composer;
  return (
    <ComposerStateProvider value={composer}>
      <TooltipProvider delayDuration={300}>
        <div
          data-drop-zone="true"
          onDrop={fileDrop.handleDrop}
          onDragOver={fileDrop.handleDragOver}
          className="flex flex-col gap-1 p-2"
          data-testid="chat-composer"
        >
          <ComposerIndicators narrow={narrow} />
          <ProjectSkillsAsk folder={composer.workingDir} />
          <ComposerQueue />
          <ComposerTextBox />
          <ComposerAttachments />
          {/* A narrow bar draws its controls closer together, so that the chat model keeps its name longer. */}
          <div ref={controlBar} className={cn('flex items-center', narrow ? 'gap-1' : 'gap-2')} data-testid="velmo-composer-bar">
            <ComposerPickers folded={folded} />
            <div className="flex-1" {...{ [BAR_SPACER_ATTRIBUTE]: '' }} />
            <ComposerVoice />
            <SendOrStopButton />
          </div>
          <MentionPopover
            ref={composer.mentionPopover}
            isOpen={mention.isOpen}
            isSlashCommand={mention.isSlashCommand}
            query={mention.query}
            position={mention.position}
            selectedIndex={mention.selectedIndex}
            onSelectedIndexChange={composer.setMentionIndex}
            onSelect={composer.insertMention}
            onClose={composer.closeMention}
            workingDir={composer.workingDir}
            sessionId={composer.sessionId}
          />
        </div>
        <DiagnosticsHost sessionId={props.chat.sessionId} />
      </TooltipProvider>
    </ComposerStateProvider>
  );
}
