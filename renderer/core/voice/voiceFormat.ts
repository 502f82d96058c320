// How a voice provider's audio is framed, worked out once from its record.
// The broker leaves out providers whose rates are not usable, but the page
// checks again before it sizes a buffer or an audio graph: a provider record
// with a missing or non-numeric rate is a clear error here, never a frame of
// NaN samples.
import { VOICE_SAMPLE_RATE_RANGE, type VoiceProvider } from '../../../common/bridge/voice';

/** Length of one microphone frame. */
const MICROPHONE_FRAME_MS = 40;

export interface VoiceAudioFormat {
  /** Hz of the microphone stream the provider wants. */
  inputRate: number;
  /** Hz of the speech it sends. */
  outputRate: number;
  /** Microphone frames go as binary socket messages (else as JSON events with Base64 audio). */
  binary: boolean;
  /** Samples per microphone frame. */
  frameSamples: number;
}

export class VoiceProviderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VoiceProviderError';
  }
}

function rate(provider: VoiceProvider, key: 'inputSampleRate' | 'outputSampleRate'): number {
  const value: unknown = (provider.audio as Record<string, unknown> | undefined)?.[key];
  const { min, max } = VOICE_SAMPLE_RATE_RANGE;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    const shown = value === undefined ? 'nothing' : JSON.stringify(value) ?? String(value);
    throw new VoiceProviderError(`The voice provider "${String(provider.id)}" gives ${shown} as audio.${key}; it must be a whole number of Hz from ${min} to ${max}.`);
  }
  return value;
}

export function voiceAudioFormat(provider: VoiceProvider): VoiceAudioFormat {
  const inputRate = rate(provider, 'inputSampleRate');
  const outputRate = rate(provider, 'outputSampleRate');
  return {
    inputRate,
    outputRate,
    binary: provider.audio.inputEncoding === 'binary',
    frameSamples: Math.round((inputRate * MICROPHONE_FRAME_MS) / 1000),
  };
}
