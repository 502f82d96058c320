// The rules of a window's live voice that do not depend on a component: the
// phases of a conversation attempt, the provider that a start uses, how an
// end's code reads as a notice, and the live-voice button's label and state.
import type { VoiceProvider, VoiceState } from '../../../common/bridge/voice';
import type { VoiceNotice } from './voiceStores';

export type LiveVoicePhase = 'idle' | 'connecting' | 'live' | 'stopping' | 'error';

export const isLiveVoiceActive = (phase: LiveVoicePhase): boolean => phase === 'connecting' || phase === 'live' || phase === 'stopping';

/** Whether a conversation can start now, with the text the button shows for it. */
export interface VoiceAvailability {
  status: 'ready' | 'unavailable';
  message: string;
}

/** The window's one live-voice handle. */
export interface LiveVoiceHandle {
  /** The chat of the conversation while the phase is active, else null. */
  activeSessionId: string | null;
  /** The chat of the latest attempt; stays set in `error`, null after a normal end. */
  liveVoiceSessionId: string | null;
  phase: LiveVoicePhase;
  muted: boolean;
  start(sessionId: string): Promise<void>;
  stop(): Promise<void>;
  toggleMute(): void;
}

/** What the composer sees of live voice. */
export interface LiveVoiceControls {
  availability: VoiceAvailability | null;
  phase: LiveVoicePhase;
  muted: boolean;
  activeInAnotherSession: boolean;
  start(): void;
  stop(): void;
  toggleMute(): void;
}

/** Among the available providers: the selected one, else the first; null when none is available. */
export function pickVoiceProvider(state: VoiceState): VoiceProvider | null {
  const available = state.providers.filter((provider) => provider.available === true);
  return available.find((provider) => provider.id === state.selectedProvider) ?? available[0] ?? null;
}

const END_NOTICES: Readonly<Record<string, VoiceNotice>> = {
  insufficient_credits: 'insufficient_credits',
  max_session_timeout: 'time_limit',
  idle_timeout: 'idle',
  not_configured: 'unavailable',
  offline: 'unavailable',
};

/** The notice of a broker's refusal code or a relay's failure code. */
export function noticeForCode(code: string): VoiceNotice {
  return Object.hasOwn(END_NOTICES, code) ? END_NOTICES[code]! : 'failed';
}

/** A normal end and these notices return the hook to idle; the others leave it in error. */
export const endsIdle = (notice: VoiceNotice | null): boolean => notice === null || notice === 'time_limit' || notice === 'idle';

type LiveVoiceButtonLabel = 'returnToActive' | 'connecting' | 'live' | 'stopping' | 'emptyComposerRequired' | 'error' | 'availability';

export interface LiveVoiceButtonModel {
  hidden: boolean;
  eligible: boolean;
  enabled: boolean;
  label: LiveVoiceButtonLabel;
  /** What a click does. */
  action: 'start' | 'stop' | null;
}

/** The live-voice button's state from its inputs. */
export function liveVoiceButtonModel(input: {
  availability: VoiceAvailability | null;
  composerEmpty: boolean;
  phase: LiveVoicePhase;
  activeInAnotherSession: boolean;
}): LiveVoiceButtonModel {
  const { availability, composerEmpty, phase, activeInAnotherSession } = input;
  const active = isLiveVoiceActive(phase);
  const hidden = availability === null && !active && !activeInAnotherSession;
  const eligible = activeInAnotherSession || (availability?.status === 'ready' && composerEmpty);
  const label: LiveVoiceButtonLabel = activeInAnotherSession
    ? 'returnToActive'
    : phase === 'connecting'
      ? 'connecting'
      : phase === 'live'
        ? 'live'
        : phase === 'stopping'
          ? 'stopping'
          : !composerEmpty
            ? 'emptyComposerRequired'
            : availability?.status === 'ready' && phase === 'error'
              ? 'error'
              : 'availability';
  const enabled = activeInAnotherSession || phase === 'connecting' || phase === 'live' || ((phase === 'idle' || phase === 'error') && eligible);
  const action = activeInAnotherSession || phase === 'idle' || phase === 'error' ? 'start' : phase === 'connecting' || phase === 'live' ? 'stop' : null;
  return { hidden, eligible, enabled, label, action };
}
