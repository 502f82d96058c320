// The numbers behind the voice orb: each status's scene (flow rate, warp
// strength, luminosity, audio response), how the microphone and the speech mix
// into the orb's four bands, and how bands and ripples follow their targets
// (fast up, slow down).
import type { AudioLevels } from '../../../core/voice/audioLevels';
import type { VoiceSessionStatus } from '../../../core/voice/realtimeVoiceSession';

export type OrbScene = readonly [flowRate: number, warpStrength: number, luminosity: number, audioResponse: number];

const SCENES: Record<VoiceSessionStatus, OrbScene> = {
  connecting: [0.05, 0.19, 1, 0.09],
  listening: [0.045, 0.18, 1, 0.09],
  user_speaking: [0.065, 0.28, 1.015, 0.28],
  thinking: [0.05, 0.2, 1.005, 0.1],
  assistant_speaking: [0.055, 0.22, 1.01, 0.08],
  finishing: [0.038, 0.13, 0.98, 0.04],
};

export function orbSceneFor(status: VoiceSessionStatus): OrbScene {
  return SCENES[status];
}

/** The bands in the order the shader takes them, with the weight of the microphone under speech. */
const ORB_BANDS = [
  ['rms', 0.72],
  ['low', 0.64],
  ['mid', 0.82],
  ['high', 0.9],
] as const satisfies ReadonlyArray<readonly [keyof AudioLevels, number]>;

/**
 * The band targets: while Velmo speaks, the speech plus the weighted
 * microphone on top of what the speech leaves; otherwise the microphone. A
 * missing record counts as silence. Writes into `into` (four numbers).
 */
export function mixOrbLevels(status: VoiceSessionStatus, microphone: AudioLevels | null, speech: AudioLevels | null, into: number[] = [0, 0, 0, 0]): number[] {
  ORB_BANDS.forEach(([band, weight], index) => {
    const mic = microphone?.[band] ?? 0;
    if (status === 'assistant_speaking') {
      const spoken = Math.min(1, speech?.[band] ?? 0);
      into[index] = spoken + Math.min(1, mic * weight) * (1 - spoken);
    } else {
      into[index] = mic;
    }
  });
  return into;
}

const ATTACK_MS = 45;
const RELEASE_MS = 300;

/** One step of a level toward its target over `dtMs`: 45 ms up, 300 ms down. */
export function smoothOrbLevel(current: number, target: number, dtMs: number): number {
  const from = Number.isFinite(current) ? current : 0;
  const to = Number.isFinite(target) ? target : 0;
  const constant = to > from ? ATTACK_MS : RELEASE_MS;
  return from + (to - from) * (1 - Math.exp(-Math.max(0, dtMs) / constant));
}

/** How strongly the rings leave the orb: only while someone speaks. */
export function orbSpeechDrive(status: VoiceSessionStatus, energy: number): number {
  if (status !== 'user_speaking' && status !== 'assistant_speaking') return 0;
  return Math.min(1, Math.max(0, energy) * 1.8);
}
