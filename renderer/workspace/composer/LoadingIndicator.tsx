// The status line while the agent works: the writing logo, what the agent is
// doing and how long it has been at it.
import { useEffect, useState } from 'react';
import { motion } from 'motion/react';
import { useIntl } from 'react-intl';
import { ChatState } from '../../core/chat';
import { defineMessageTable, type Message } from '../../core/i18n/messages';
import { LogoMark } from '../../core/icons/LogoMark';
import { cn } from '../../core/ui/cn';
import { formatElapsed } from './composerRules';

/**
 * LoadingIndicator compares the trimmed message with this text, letter for letter. A match is
 * replaced by the translated compacting line whatever chatState says, so a change of a single
 * character here would show the raw sentence to the user instead.
 */
const AGENT_COMPACTING_TEXT = 'dunro is compacting the conversation...';

const messages = defineMessageTable({
  loadingConversation: { id: 'loadingDunro.loadingConversation', defaultMessage: 'loading conversation...' },
  thinking: { id: 'loadingDunro.thinking', defaultMessage: 'Velmo is thinking…' },
  streaming: { id: 'loadingDunro.streaming', defaultMessage: 'Velmo is working on it…' },
  waiting: { id: 'loadingDunro.waiting', defaultMessage: 'Velmo is waiting…' },
  compacting: { id: 'loadingDunro.compacting', defaultMessage: 'Velmo is compacting the conversation...' },
  idle: { id: 'loadingDunro.idle', defaultMessage: 'Velmo is working on it…' },
  restartingAgent: { id: 'loadingDunro.restartingAgent', defaultMessage: 'restarting session...' },
});

/**
 * The Record type makes the compiler ask for a text for each ChatState, so a state added to the
 * enum fails to build until it has an entry here.
 */
const stateTexts: Record<ChatState, Message> = {
  [ChatState.LoadingConversation]: messages.loadingConversation,
  [ChatState.Thinking]: messages.thinking,
  [ChatState.Streaming]: messages.streaming,
  [ChatState.WaitingForUserInput]: messages.waiting,
  [ChatState.Compacting]: messages.compacting,
  [ChatState.Idle]: messages.idle,
  [ChatState.RestartingAgent]: messages.restartingAgent,
};

function WritingLogoMark({ className }: { className?: string }) {
  return <LogoMark writing className={cn('size-4', className)} />;
}

/**
 * Counts from its own mounting, not from a time handed in, so unmounting and mounting it again
 * starts the count at zero.
 */
function ElapsedTimer() {
  // The initialiser runs on the first render only, which keeps the start fixed while each tick
  // draws the component again.
  const [start] = useState(() => Date.now());
  const [now, setNow] = useState(start);
  useEffect(() => {
    // A tick only stores the current clock time. The figure is the difference from start, so a
    // late tick makes one update late but adds no lasting error, as counting ticks would.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <span data-testid="velmo-elapsed" className="tabular-nums">
      {formatElapsed(now - start)}
    </span>
  );
}

export function LoadingIndicator({ message, chatState = ChatState.Idle }: { message?: string; chatState?: ChatState }) {
  const intl = useIntl();
  const compacting = chatState === ChatState.Compacting || message?.trim() === AGENT_COMPACTING_TEXT;
  // Compacting comes first, then a message, then the text of the state. An empty message counts as
  // none, and the idle text catches a state value that has no entry in the table at run time.
  const text = compacting
    ? intl.formatMessage(messages.compacting)
    : message
      ? message
      : intl.formatMessage(stateTexts[chatState] ?? messages.idle);
  return (
    <motion.div
      data-testid="loading-indicator"
      role="status"
      initial={{ opacity: 0, y: 4 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.15 }}
      className="flex w-full items-center gap-2 text-xs text-text-secondary"
    >
      <WritingLogoMark className="shrink-0" />
      <span className="truncate">{text}</span>
      <ElapsedTimer />
    </motion.div>
  );
}
