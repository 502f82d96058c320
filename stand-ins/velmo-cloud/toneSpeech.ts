// What the cloud stand-in "hears" and "says": a small vocabulary of tone
// phrases. Each phrase is a run of short tone bursts at its own pitch; the
// stand-in's dictation and voice relay recognise a phrase by that pitch (which
// survives the microphone's gain control and noise suppression) and answer
// with its words. Tests build the fake microphone's WAV file from the same
// table, so what the app sends is known and what comes back can be asserted.
// The voice the relay speaks is a plain buzz whose length follows its text.

export interface TonePhrase {
  /** Name by which tests pick the phrase. */
  id: string;
  /** Pitch of its bursts, in Hz. */
  hz: number;
  /** What the user said, as a transcription writes it. */
  words: string;
  /** For a phrase that asks for work: the relay's own wording of the job it hands to the agent. */
  job?: string;
}

const TONE_PHRASES: readonly TonePhrase[] = [
  { id: 'greeting', hz: 500, words: 'Hello Velmo, how are you today?' },
  { id: 'poem', hz: 700, words: 'Please ask Velmo to write a short poem about the sea.', job: 'Write a short poem about the sea.' },
  { id: 'milk', hz: 900, words: 'Buy milk tomorrow' },
  { id: 'plumber', hz: 1100, words: 'and call the plumber.' },
  { id: 'send', hz: 1300, words: 'That is all for now, submit.' },
];

export function tonePhrase(id: string): TonePhrase {
  const phrase = TONE_PHRASES.find((entry) => entry.id === id);
  if (!phrase) throw new Error(`no tone phrase ${id}`);
  return phrase;
}

const BURST_MS = 180;
const GAP_MS = 40;
const BURSTS = 5;

/** A step of a fake-microphone recording: a spoken phrase, or a pause. */
export type ToneStep = { say: string } | { silenceMs: number };

/** Mono samples (-1..1) of a script of phrases and pauses. */
export function toneSamples(script: readonly ToneStep[], rate: number): Float32Array {
  const parts: number[] = [];
  const pause = (ms: number) => {
    for (let i = Math.round((rate * ms) / 1000); i > 0; i--) parts.push(0);
  };
  for (const step of script) {
    if ('silenceMs' in step) {
      pause(step.silenceMs);
      continue;
    }
    const { hz } = tonePhrase(step.say);
    for (let burst = 0; burst < BURSTS; burst++) {
      const n = Math.round((rate * BURST_MS) / 1000);
      for (let i = 0; i < n; i++) {
        // A soft start and end, so each burst reads as a syllable rather than a click.
        const envelope = Math.min(1, i / (rate * 0.01), (n - i) / (rate * 0.01));
        parts.push(0.5 * envelope * Math.sin((2 * Math.PI * hz * i) / rate));
      }
      if (burst < BURSTS - 1) pause(GAP_MS);
    }
  }
  return Float32Array.from(parts);
}

/** A 16-bit mono PCM WAV file of the samples. */
function wavFile(samples: Float32Array, rate: number): Buffer {
  const data = pcm16(samples);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** The WAV file of a script, at 48 kHz (the fake microphone resamples it as it needs). */
export function toneWav(script: readonly ToneStep[], rate = 48_000): Buffer {
  return wavFile(toneSamples(script, rate), rate);
}

export function pcm16(samples: Float32Array): Buffer {
  const out = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, index) => out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, sample)) * 32767), index * 2));
  return out;
}

/** Samples of 16-bit little-endian PCM bytes (an odd last byte is ignored). */
export function fromPcm16(bytes: Buffer): Float32Array {
  const out = new Float32Array(Math.floor(bytes.length / 2));
  for (let i = 0; i < out.length; i++) out[i] = bytes.readInt16LE(i * 2) / 32768;
  return out;
}

/** The samples and rate of a 16-bit PCM WAV file (mono, or the first channel); null for anything else. */
export function readWav(file: Buffer): { samples: Float32Array; rate: number } | null {
  if (file.length < 12 || file.toString('ascii', 0, 4) !== 'RIFF' || file.toString('ascii', 8, 12) !== 'WAVE') return null;
  let offset = 12;
  let format: { channels: number; rate: number; bits: number; pcm: boolean } | null = null;
  while (offset + 8 <= file.length) {
    const id = file.toString('ascii', offset, offset + 4);
    const size = file.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ' && size >= 16) {
      format = { pcm: file.readUInt16LE(body) === 1, channels: file.readUInt16LE(body + 2), rate: file.readUInt32LE(body + 4), bits: file.readUInt16LE(body + 14) };
    } else if (id === 'data' && format) {
      if (!format.pcm || format.bits !== 16 || format.channels < 1 || format.rate <= 0) return null;
      const frames = Math.floor(Math.min(size, file.length - body) / (2 * format.channels));
      const samples = new Float32Array(frames);
      for (let i = 0; i < frames; i++) samples[i] = file.readInt16LE(body + i * 2 * format.channels) / 32768;
      return { samples, rate: format.rate };
    }
    offset = body + size + (size % 2);
  }
  return null;
}

/** Root mean square of samples[from, to). */
export function rms(samples: Float32Array, from = 0, to = samples.length): number {
  if (to <= from) return 0;
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i]! * samples[i]!;
  return Math.sqrt(sum / (to - from));
}

/** A stretch of samples louder than this counts as sound. */
export const SOUND_LEVEL = 0.03;

/**
 * The phrase a recording holds: the pitch of its loud stretches (by zero
 * crossings, measured in 20 ms pieces) matched to the nearest phrase within
 * 12 %; null when nothing loud was heard or the pitch is no phrase's.
 */
export function recogniseTone(samples: Float32Array, rate: number): TonePhrase | null {
  const piece = Math.max(1, Math.round(rate * 0.02));
  const pitches: number[] = [];
  for (let start = 0; start + piece <= samples.length; start += piece) {
    if (rms(samples, start, start + piece) < SOUND_LEVEL) continue;
    let crossings = 0;
    for (let i = start + 1; i < start + piece; i++) if (samples[i - 1]! < 0 !== samples[i]! < 0) crossings++;
    pitches.push((crossings / 2) * (rate / piece));
  }
  if (pitches.length < 3) return null;
  pitches.sort((a, b) => a - b);
  const pitch = pitches[Math.floor(pitches.length / 2)]!;
  let best: TonePhrase | null = null;
  for (const phrase of TONE_PHRASES) {
    const off = Math.abs(pitch - phrase.hz) / phrase.hz;
    if (off < 0.12 && (!best || off < Math.abs(pitch - best.hz) / best.hz)) best = phrase;
  }
  return best;
}

/** The relay's voice for a text: a buzz with a syllable rhythm, about 55 ms a character (0.8 to 4 s). */
export function speechSamples(text: string, rate: number): Float32Array {
  const seconds = Math.min(4, Math.max(0.8, text.length * 0.055));
  const n = Math.round(rate * seconds);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const syllable = Math.sin(Math.PI * ((t * 4) % 1)) ** 2;
    out[i] = 0.35 * syllable * (0.7 * Math.sin(2 * Math.PI * 220 * t) + 0.3 * Math.sin(2 * Math.PI * 660 * t));
  }
  return out;
}
