// The spoken turns of a chat's voice conversations: in groups before the
// messages they came before, and after the last message in the transcript
// section, with the note that the transcript stays on this computer and the
// end notice of the last conversation.
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import { AudioLines, ExternalLink } from 'lucide-react';
import { findBridge } from '../../../core/bridge';
import type { ChatMessage } from '../../../core/chat';
import { currentLocale } from '../../../core/i18n/locale';
import { cn } from '../../../core/ui/cn';
import { placeVoiceTurns } from '../../../core/voice/placeVoiceTurns';
import type { VoiceTurn } from '../../../core/voice/transcriptBuilder';
import { useVoiceStatus, useVoiceTranscript } from '../../../core/voice/voiceStores';
import { voiceMessages, voiceNoticeText } from './voiceTexts';
import './voice.css';

/**
 * Returns bare siblings in a fragment, so the parent must be a flex column: self-end and
 * self-start put the user's turns on the right and the assistant's on the left only there. Turn
 * ids serve as keys and must be unique within one list.
 */
function VoiceTurnList({ turns }: { turns: readonly VoiceTurn[] }) {
  const intl = useIntl();
  const label = intl.formatMessage(voiceMessages.transcriptLabel);
  return (
    <>
      {turns.map((turn) =>
        turn.role === 'user' ? (
          <p
            key={turn.id}
            data-voice-role="user"
            className="flex max-w-[80%] items-start gap-2 self-end rounded-2xl bg-background-secondary px-3 py-2 text-sm text-text-primary motion-safe:animate-[velmo-voice-turn_0.22s_ease-out]"
          >
            <AudioLines role="img" aria-label={label} className="mt-0.5 size-3.5 shrink-0 text-text-tertiary" />
            <span>{turn.text}</span>
          </p>
        ) : (
          <p
            key={turn.id}
            data-voice-role="assistant"
            className="flex max-w-[80%] items-start gap-2 self-start text-sm text-text-primary motion-safe:animate-[velmo-voice-turn_0.22s_ease-out]"
          >
            <span className="flex size-5 shrink-0 items-center justify-center rounded-full bg-background-secondary">
              <AudioLines role="img" aria-label={label} className="size-3 text-text-secondary" />
            </span>
            <span>{turn.text}</span>
          </p>
        ),
      )}
    </>
  );
}

/** The turns of a chat placed among its messages: what to draw before each message, and the turns after the last. */
export function useVoiceTurnsInChat(sessionId: string, messages: readonly ChatMessage[]): { renderBeforeMessage(message: ChatMessage): ReactNode; restTurns: readonly VoiceTurn[] } {
  const intl = useIntl();
  const { turns } = useVoiceTranscript(sessionId);
  // A new messages array places the turns again even when its content is equal, so callers should
  // keep the array's identity while nothing has changed.
  const placed = useMemo(() => placeVoiceTurns(turns, messages, currentLocale), [turns, messages]);
  const label = intl.formatMessage(voiceMessages.transcriptLabel);
  const renderBeforeMessage = useCallback(
    (message: ChatMessage): ReactNode => {
      // The lookup goes by the message object, not by its id, so the caller must pass the very
      // objects of the messages array. An equal copy finds no group and draws nothing.
      const group = placed.before.get(message);
      if (!group) return null;
      return (
        <section data-voice-segment="" aria-label={label} className="flex flex-col gap-2">
          <VoiceTurnList turns={group} />
        </section>
      );
    },
    [placed, label],
  );
  // The callback changes only with the placement or the label, but the object around it is new on
  // each render, so depend on the two members rather than on the object.
  return { renderBeforeMessage, restTurns: placed.rest };
}

/**
 * The turns given decide what is listed, while the whole transcript decides whether the section
 * and its saved-locally note appear. With all turns placed among the messages, the list is empty
 * and the note still stands.
 */
export function VoiceTranscriptSection({ sessionId, turns }: { sessionId: string; turns?: readonly VoiceTurn[] }) {
  const intl = useIntl();
  const transcript = useVoiceTranscript(sessionId);
  const running = useVoiceStatus(sessionId) !== null;
  const end = useRef<HTMLDivElement>(null);
  // An empty array counts as given and lists nothing; only a missing prop falls back to the whole
  // transcript.
  const shown = turns ?? transcript.turns;
  const lastText = shown.at(-1)?.text ?? '';

  // Keyed on the last turn's text, so the view follows a turn while its words grow. The optional
  // call on scrollIntoView covers a DOM that lacks it, such as jsdom.
  useEffect(() => {
    if (running && lastText !== '') end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [running, lastText]);

  // This return has to stay below the hooks, which must run in the same order on each render. A
  // running conversation keeps the section mounted before its first turn, so the end marker is
  // there to scroll to.
  if (transcript.turns.length === 0 && transcript.notice === null && !running) return null;
  const notice = transcript.notice;
  return (
    <section aria-label={intl.formatMessage(voiceMessages.transcriptLabel)} className="flex flex-col gap-2" data-testid="voice-transcript">
      <VoiceTurnList turns={shown} />
      {transcript.turns.length > 0 && <p className="text-center text-xs text-text-tertiary">{intl.formatMessage(voiceMessages.savedLocally)}</p>}
      {notice !== null && (
        <div role="status" className={cn('flex items-center justify-center gap-3 text-sm text-text-secondary')} data-testid="voice-notice" data-notice={notice}>
          <span>{voiceNoticeText(intl, notice)}</span>
          {notice === 'insufficient_credits' && (
            <button
              type="button"
              onClick={() => void findBridge()?.openVelmoTopUp()}
              className="flex items-center gap-1 rounded-full border border-border-primary px-3 py-1 text-xs text-text-primary hover:bg-background-secondary"
            >
              {intl.formatMessage(voiceMessages.buyCredits)}
              <ExternalLink className="size-3" aria-hidden="true" />
            </button>
          )}
        </div>
      )}
      <div ref={end} />
    </section>
  );
}
