// Level features of audio for the voice orb: overall loudness, the peak, and
// the loudness of three bands (below about 280 Hz, up to about 2.2 kHz, and
// above). Records are filled in place, so a reader that holds one sees the
// newest values without new objects per frame.

export interface AudioLevels {
  rms: number;
  peak: number;
  low: number;
  mid: number;
  high: number;
}

export const zeroLevels = (): AudioLevels => ({ rms: 0, peak: 0, low: 0, mid: 0, high: 0 });

/** Sets every feature of the record to zero. */
export function clearLevels(levels: AudioLevels): AudioLevels {
  levels.rms = 0;
  levels.peak = 0;
  levels.low = 0;
  levels.mid = 0;
  levels.high = 0;
  return levels;
}

/** Below this raw level the gate is closed and every feature is 0. */
const GATE = 0.004;
const LOW_HZ = 280;
const MID_HZ = 2200;

const unit = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/**
 * Measures a block of samples (16-bit integers, or floats from -1 to 1) at
 * `rate` into `levels` (a new record when none is given) and answers it.
 */
export function measureAudioLevels(samples: ArrayLike<number>, rate: number, levels: AudioLevels = zeroLevels()): AudioLevels {
  const n = samples.length;
  if (n === 0 || !(rate > 0)) return clearLevels(levels);
  const scale = samples instanceof Int16Array ? 1 / 32768 : 1;
  const lowCoefficient = 1 - Math.exp((-2 * Math.PI * LOW_HZ) / rate);
  const midCoefficient = 1 - Math.exp((-2 * Math.PI * MID_HZ) / rate);
  let low = 0;
  let mid = 0;
  let sum = 0;
  let lowSum = 0;
  let midSum = 0;
  let highSum = 0;
  let peak = 0;
  for (let i = 0; i < n; i++) {
    const raw = (samples[i] ?? 0) * scale;
    const x = Number.isFinite(raw) ? Math.min(1, Math.max(-1, raw)) : 0;
    low += (x - low) * lowCoefficient;
    mid += (x - mid) * midCoefficient;
    const midBand = mid - low;
    const highBand = x - mid;
    sum += x * x;
    lowSum += low * low;
    midSum += midBand * midBand;
    highSum += highBand * highBand;
    const magnitude = Math.abs(x);
    if (magnitude > peak) peak = magnitude;
  }
  const level = Math.sqrt(sum / n);
  if (level < GATE) return clearLevels(levels);
  levels.rms = unit(level * 4.8);
  levels.peak = unit(peak);
  levels.low = unit(Math.sqrt(lowSum / n) * 7.2);
  levels.mid = unit(Math.sqrt(midSum / n) * 6.4);
  levels.high = unit(Math.sqrt(highSum / n) * 8.8);
  return levels;
}
