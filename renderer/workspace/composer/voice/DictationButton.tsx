// The composer's dictation button and the badge on its text box while
// dictation listens or writes out a passage.
import { useIntl } from 'react-intl';
import { Mic, Square } from 'lucide-react';
import { cn } from '../../../core/ui/cn';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../../core/ui/Tooltip';
import type { DictationControls } from './useDictation';
import { VELMO_DICTATION } from './useDictation';
import { dictationTooltip } from './voiceTexts';

// The texts of an agent's dictation provider and of the badge are fixed English texts.
const AGENT_DICTATION = 'Voice dictation';
/**
 * Joined straight onto the provider text, hence the leading space: an idle, enabled button reads
 * `Voice dictation • Say "submit" to send`, and while recording the hint is dropped.
 */
const SUBMIT_HINT = ' • Say "submit" to send';
const AGENT_DICTATION_OFF = 'Dictation not configured (Settings)';

/**
 * Without a provider there is no button at all, while a provider that is not enabled still gets a
 * dimmed button whose tooltip says why it does nothing.
 */
export function DictationButton({ dictation }: { dictation: DictationControls }) {
  const intl = useIntl();
  const { dictationProvider, isEnabled, isRecording, isTranscribing } = dictation;
  if (dictationProvider === null) return null;
  // One text serves as both tooltip and `aria-label`, so a screen reader hears the same state a
  // pointer user sees.
  const tip =
    dictationProvider === VELMO_DICTATION
      ? dictationTooltip(intl, { enabled: isEnabled, recording: isRecording })
      : isEnabled
        ? `${AGENT_DICTATION}${isRecording ? '' : SUBMIT_HINT}`
        : AGENT_DICTATION_OFF;
  // The native `disabled` is kept for one case, transcribing after recording has ended. If a
  // passage is being written out while recording goes on, the button stays usable so the user can
  // still stop. A button that is not enabled gets `aria-disabled` instead, which leaves it
  // reachable by focus and hover.
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          aria-label={tip}
          aria-pressed={isRecording}
          aria-disabled={!isEnabled}
          data-testid="dictation-button"
          data-recording={isRecording}
          disabled={isTranscribing && !isRecording}
          onClick={() => {
            // `aria-disabled` does not block clicks, so the handler has to ignore them itself.
            if (!isEnabled) return;
            if (isRecording) dictation.stopRecording();
            else dictation.startRecording();
          }}
          className={cn(
            'flex size-8 items-center justify-center rounded-full text-text-secondary hover:bg-background-secondary disabled:opacity-40',
            isRecording && 'bg-red-500 text-white hover:bg-red-600',
            !isEnabled && 'cursor-not-allowed opacity-50',
          )}
        >
          {isRecording ? <Square className="size-3 fill-current" aria-hidden="true" /> : <Mic className="size-4" aria-hidden="true" />}
        </button>
      </TooltipTrigger>
      <TooltipContent side="top">{tip}</TooltipContent>
    </Tooltip>
  );
}

/**
 * Both flags can be true at once, and then both texts show with a dot between them. The badge lies
 * over the text box, so it lets pointer events through; `role="status"` has changes announced.
 */
export function DictationBadge({ recording, transcribing }: { recording: boolean; transcribing: boolean }) {
  if (!recording && !transcribing) return null;
  return (
    <div className="pointer-events-none absolute right-2 bottom-1 flex items-center gap-1 text-[11px] text-text-secondary" data-testid="dictation-status" role="status">
      {recording && (
        <span className="flex items-center gap-1">
          <span className="size-1.5 animate-pulse rounded-full bg-red-500" aria-hidden="true" />
          Listening
        </span>
      )}
      {recording && transcribing && <span aria-hidden="true">•</span>}
      {transcribing && (
        <span className="flex items-center gap-1">
          <span className="size-1.5 animate-pulse rounded-full bg-blue-500" aria-hidden="true" />
          Transcribing
        </span>
      )}
    </div>
  );
}
