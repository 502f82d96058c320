// The live-voice buttons of the composer: start, stop or return to the
// conversation, and, while it is live, the microphone's mute.
import { useIntl } from 'react-intl';
import { AudioLines, Loader2, Mic, MicOff, Square } from 'lucide-react';
import { cn } from '../../../core/ui/cn';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../../core/ui/Tooltip';
import { liveVoiceButtonModel, type LiveVoicePhase, type VoiceAvailability } from '../../../core/voice/liveVoiceRules';
import { liveVoiceMessages } from './voiceTexts';

/**
 * The whole props object goes to `liveVoiceButtonModel`, so a field such as `composerEmpty`
 * matters although the component does not read it directly.
 */
export interface LiveVoiceButtonProps {
  /**
   * Null gives an empty label when the model asks for the availability message.
   */
  availability: VoiceAvailability | null;
  composerEmpty: boolean;
  phase: LiveVoicePhase;
  muted: boolean;
  /**
   * When true, the red colour, the spinner, the stop square and the mute button are all suppressed
   * here, whatever `phase` says; what a click does still comes from the model.
   */
  activeInAnotherSession: boolean;
  onStart(): void;
  onStop(): void;
  onToggleMute(): void;
}

/**
 * `className` is taken out of `rest` so it merges with the base classes; left in, the later spread
 * would replace them. For the same reason a caller can override `type` or `aria-label`.
 */
function RoundButton({ label, className, ...rest }: { label: string } & React.ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          aria-label={label}
          className={cn('flex size-8 items-center justify-center rounded-full text-text-secondary hover:bg-background-secondary disabled:opacity-40', className)}
          {...rest}
        />
      </TooltipTrigger>
      <TooltipContent side="top">{label}</TooltipContent>
    </Tooltip>
  );
}

export function LiveVoiceButton(props: LiveVoiceButtonProps) {
  const intl = useIntl();
  const { phase, muted, activeInAnotherSession } = props;
  const model = liveVoiceButtonModel(props);
  if (model.hidden) return null;
  // The value `availability` means the text comes ready-made from the availability record; other
  // values are keys into the translated messages.
  const label = model.label === 'availability' ? (props.availability?.message ?? '') : intl.formatMessage(liveVoiceMessages[model.label]);
  // The label names what the click will do, while `aria-pressed` carries the present state.
  const muteLabel = intl.formatMessage(muted ? liveVoiceMessages.unmute : liveVoiceMessages.mute);
  // Colour and icon are chosen separately: connecting is a red spinner, live a red square, error
  // the red default icon, and stopping a spinner without red.
  const red = !activeInAnotherSession && (phase === 'connecting' || phase === 'live' || phase === 'error');
  const icon =
    !activeInAnotherSession && (phase === 'connecting' || phase === 'stopping') ? (
      <Loader2 className="size-4 animate-spin" aria-hidden="true" />
    ) : !activeInAnotherSession && phase === 'live' ? (
      <Square className="size-3 fill-current" aria-hidden="true" />
    ) : (
      <AudioLines className="size-4" aria-hidden="true" />
    );
  return (
    <>
      {phase === 'live' && !activeInAnotherSession && (
        <RoundButton label={muteLabel} aria-pressed={muted} data-testid="live-voice-mute-button" onClick={props.onToggleMute}>
          {muted ? <MicOff className="size-4" aria-hidden="true" /> : <Mic className="size-4" aria-hidden="true" />}
        </RoundButton>
      )}
      <RoundButton
        label={label}
        data-testid="live-voice-button"
        data-eligible={model.eligible}
        data-phase={phase}
        disabled={!model.enabled}
        onClick={() => {
          // An action other than these two calls nothing.
          if (model.action === 'start') props.onStart();
          else if (model.action === 'stop') props.onStop();
        }}
        className={cn(red && 'bg-red-500 text-white hover:bg-red-600')}
      >
        {icon}
      </RoundButton>
    </>
  );
}
