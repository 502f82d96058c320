// Dictation: the microphone at 16 kHz through the capture worklet, cut into
// passages at pauses by a simple voice-activity rule, each passage written out
// as a WAV file by a transcription back end. Passages are numbered as they are
// spoken and their texts are handed on in that order, however their
// transcriptions return; a passage that fails is reported in its place and
// does not hold up the ones after it. Stopping sends the words spoken so far
// at once. Only `dispose` (the composer going away) drops results still to come.
import { getErrorMessage } from '../acp';
import { connectSilently, detachCaptureNode } from './captureWorklet';
import { base64Of } from './realtimeVoiceSession';

const DICTATION_SAMPLE_RATE = 16000;
/** A frame whose level is above this counts as speech. */
const DICTATION_SPEECH_LEVEL = 0.015;
/** Quiet time that ends a passage. */
const DICTATION_SILENCE_MS = 800;
/** A passage whose speech lasted no longer is dropped. */
const DICTATION_MIN_SPEECH_MS = 200;
/** Start of error texts that carry a cloud dictation code. */
export const DICTATION_ERROR_PREFIX = 'velmo-dictation:';
export const DICTATION_NOT_ENABLED = 'Voice dictation is not enabled';

/** Loudness of a frame of float samples: its root mean square. */
function frameLevel(frame: ArrayLike<number>): number {
  if (frame.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < frame.length; i++) sum += (frame[i] ?? 0) * (frame[i] ?? 0);
  return Math.sqrt(sum / frame.length);
}

function concatFrames(frames: readonly Float32Array[]): Float32Array {
  const out = new Float32Array(frames.reduce((sum, frame) => sum + frame.length, 0));
  let at = 0;
  for (const frame of frames) {
    out.set(frame, at);
    at += frame.length;
  }
  return out;
}

/** A mono 16-bit PCM WAV file of the samples. */
export function encodeWav(samples: Float32Array, rate: number): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => [...value].forEach((char, index) => view.setUint8(at + index, char.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    const x = Math.max(-1, Math.min(1, samples[i]!));
    view.setInt16(44 + i * 2, Math.round(x < 0 ? x * 32768 : x * 32767), true);
  }
  return bytes;
}

export interface DictationState {
  isRecording: boolean;
  isTranscribing: boolean;
}

export interface DictationMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createAudioContext(sampleRate: number): AudioContext;
  createCaptureNode(context: AudioContext, onBlock: (block: Float32Array) => void): Promise<AudioWorkletNode>;
}

export interface DictationDeps {
  media: DictationMedia;
  /** The back end in use now (`velmo` or an agent provider), or null. */
  provider(): string | null;
  /** Writes out one WAV recording given as Base64; a failure is thrown with its text. */
  transcribe(audio: string, provider: string): Promise<string>;
  /** The device id of the preferred microphone, or null. */
  preferredMicrophone(): Promise<string | null>;
  onTranscription(text: string): void;
  onError(text: string): void;
  onState(state: DictationState): void;
  now?(): number;
}

export interface Dictation {
  /** `enabled`: the back end says dictation can be used now. */
  start(enabled: boolean): Promise<void>;
  stop(): void;
  /** The composer went away: the capture is released and results still to come are dropped. */
  dispose(): void;
}

interface Capture {
  cancelled: boolean;
  stream: MediaStream | null;
  context: AudioContext | null;
  node: AudioWorkletNode | null;
}

type PassageResult = { text: string } | { error: string };

function releaseCapture(capture: Capture): void {
  capture.cancelled = true;
  detachCaptureNode(capture.node);
  void capture.context?.close().catch(() => undefined);
  for (const track of capture.stream?.getTracks() ?? []) track.stop();
  capture.node = null;
  capture.context = null;
  capture.stream = null;
}

const missingDevice = (error: unknown) => error instanceof Error && (error.name === 'NotFoundError' || error.name === 'OverconstrainedError');

export function createDictation(deps: DictationDeps): Dictation {
  const now = deps.now ?? Date.now;
  let current: Capture | null = null;
  let disposed = false;
  let recording = false;
  // The voice-activity rule.
  let buffer: Float32Array[] = [];
  let speaking = false;
  let speechStart = 0;
  let silenceStart = 0;
  // Passages by the number they were spoken under; results wait here until every earlier one is out.
  let spoken = 0;
  let delivered = 0;
  const results = new Map<number, PassageResult>();
  let inFlight = 0;
  /** Counts disposals, so a result that returns after one is dropped. */
  let disposedGeneration = 0;

  const report = () => deps.onState({ isRecording: recording, isTranscribing: inFlight > 0 });
  const isCurrent = (capture: Capture) => !disposed && current === capture && !capture.cancelled;

  function resetRule(): void {
    buffer = [];
    speaking = false;
    speechStart = 0;
    silenceStart = 0;
  }

  function deliverInOrder(): void {
    while (results.has(delivered + 1)) {
      delivered += 1;
      const result = results.get(delivered)!;
      results.delete(delivered);
      if ('error' in result) deps.onError(result.error);
      else if (result.text.trim() !== '') deps.onTranscription(result.text);
    }
  }

  function sendPassage(frames: Float32Array[]): void {
    const provider = deps.provider();
    if (frames.length === 0 || provider === null || disposed) return;
    const number = ++spoken;
    const generation = disposedGeneration;
    inFlight += 1;
    report();
    const audio = base64Of(encodeWav(concatFrames(frames), DICTATION_SAMPLE_RATE));
    void deps
      .transcribe(audio, provider)
      .then(
        (text): PassageResult => ({ text }),
        (error: unknown): PassageResult => ({ error: getErrorMessage(error) }),
      )
      .then((result) => {
        if (generation !== disposedGeneration) return;
        inFlight -= 1;
        results.set(number, result);
        deliverInOrder();
        report();
      });
  }
  function onFrame(capture: Capture, frame: Float32Array): void {
    if (!isCurrent(capture)) return;
    const at = now();
    if (frameLevel(frame) > DICTATION_SPEECH_LEVEL) {
      if (!speaking) {
        speaking = true;
        speechStart = at;
      }
      silenceStart = 0;
      buffer.push(Float32Array.from(frame));
      return;
    }
    if (!speaking) return;
    buffer.push(Float32Array.from(frame));
    if (silenceStart === 0) {
      silenceStart = at;
      return;
    }
    if (at - silenceStart <= DICTATION_SILENCE_MS) return;
    const lasted = silenceStart - speechStart;
    const frames = buffer;
    buffer = [];
    speaking = false;
    silenceStart = 0;
    if (lasted > DICTATION_MIN_SPEECH_MS) sendPassage(frames);
  }

  /** Releases the current capture; the words of a passage still being spoken are answered. */
  function stopCapture(): Float32Array[] {
    const kept = speaking ? buffer : [];
    if (current) releaseCapture(current);
    current = null;
    resetRule();
    recording = false;
    return kept;
  }

  async function openStream(preferred: string | null): Promise<MediaStream> {
    const audio: MediaTrackConstraints = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };
    if (preferred) {
      try {
        return await deps.media.getUserMedia({ audio: { ...audio, deviceId: { exact: preferred } } });
      } catch (error) {
        if (!missingDevice(error)) throw error;
      }
    }
    return deps.media.getUserMedia({ audio });
  }

  return {
    async start(enabled) {
      if (disposed) return;
      if (!enabled) {
        deps.onError(DICTATION_NOT_ENABLED);
        return;
      }
      stopCapture();
      report();
      const capture: Capture = { cancelled: false, stream: null, context: null, node: null };
      current = capture;
      try {
        const preferred = await deps.preferredMicrophone();
        if (!isCurrent(capture)) return;
        capture.stream = await openStream(preferred);
        if (!isCurrent(capture)) return releaseCapture(capture);
        capture.context = deps.media.createAudioContext(DICTATION_SAMPLE_RATE);
        capture.node = await deps.media.createCaptureNode(capture.context, (block) => onFrame(capture, block));
        if (!isCurrent(capture)) return releaseCapture(capture);
        connectSilently(capture.context, capture.stream, capture.node);
        void capture.context.resume?.().catch(() => undefined);
        recording = true;
        report();
      } catch (error) {
        const wasCurrent = isCurrent(capture);
        if (current === capture) current = null;
        releaseCapture(capture);
        if (!wasCurrent) return;
        resetRule();
        recording = false;
        report();
        deps.onError(getErrorMessage(error));
      }
    },

    stop() {
      const kept = stopCapture();
      report();
      if (!disposed && kept.length > 0) sendPassage(kept);
    },

    dispose() {
      stopCapture();
      disposed = true;
      disposedGeneration += 1;
      results.clear();
    },
  };
}
