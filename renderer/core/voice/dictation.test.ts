// Dictation with the microphone faked: the voice-activity rule that cuts
// passages, their order when transcriptions return out of order, the
// preferred microphone, failures and the end of the composer.
import { beforeEach, describe, expect, it } from 'vitest';
import { createDictation, DICTATION_NOT_ENABLED, encodeWav, type Dictation, type DictationState } from './dictation';
import { fakeMedia, FakeStream, type FakeMedia } from '../../test-support/voiceMediaFakes';

let fake: FakeMedia;
let clock: number;
let texts: string[];
let errors: string[];
let states: DictationState[];
/**
 * One entry per `transcribe` call, in the order the passages were spoken. A test settles entries
 * by index, so it decides which transcription returns first.
 */
let asked: Array<{ audio: string; answer(text: string): void; fail(error: Error): void }>;

beforeEach(() => {
  fake = fakeMedia();
  clock = 0;
  texts = [];
  errors = [];
  states = [];
  asked = [];
});

function dictation(preferred: string | null = null): Dictation {
  return createDictation({
    media: fake.media,
    provider: () => 'velmo',
    transcribe: (audio) =>
      new Promise((resolve, reject) => {
        // The promise executor runs synchronously, so `asked` has grown as soon as the frame that
        // ends a passage is handled. The tests can check its length without awaiting.
        asked.push({ audio, answer: resolve, fail: reject });
      }),
    preferredMicrophone: async () => preferred,
    onTranscription: (text) => void texts.push(text),
    onError: (text) => void errors.push(text),
    onState: (state) => void states.push(state),
    // The pause rule reads this hand-driven clock, so 800 ms of quiet costs no real waiting.
    now: () => clock,
  });
}

/** Frames of 40 ms: loud (speech) or quiet, each moving the clock on. */
function frames(kind: 'loud' | 'quiet', ms: number): void {
  // 640 samples at 16 kHz last 40 ms. The levels 0.2 and 0.001 lie on either side of the speech
  // threshold of 0.015. The clock moves after each capture, so the first frame is stamped with the
  // time before it.
  for (let at = 0; at < ms; at += 40) {
    fake.capture(new Float32Array(640).fill(kind === 'loud' ? 0.2 : 0.001));
    clock += 40;
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, so the two chained `then` steps of a
 * passage have run and its result has been delivered or held.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('passages', () => {
  // For 320 ms of speech from time 0, the first quiet frame is stamped 320 and the cut comes at
  // 1160, the first frame more than 800 ms later. The click lasts 40 ms, under the 200 ms minimum,
  // and is dropped. A gap of 480 ms reaches only 440 ms of measured quiet, so the next loud frame
  // resets it and both words share a passage.
  it.each([
    ['a click of noise', () => frames('loud', 40), 0],
    ['a word of 300 ms', () => frames('loud', 320), 1],
    ['two words 500 ms apart', () => (frames('loud', 320), frames('quiet', 480), frames('loud', 320)), 1],
    ['two words 900 ms apart', () => (frames('loud', 320), frames('quiet', 920), frames('loud', 320)), 2],
  ])('%s gives %s passage(s) once 800 ms of quiet follow', async (_case, speak, count) => {
    const voice = dictation();
    await voice.start(true);
    speak();
    // Exactly 800 ms would not do: its 20 frames measure at most 760 ms from first to last. 23
    // frames reach 880 ms and pass the limit.
    frames('quiet', 920);
    expect(asked).toHaveLength(count);
  });

  it('hands on the texts in the order spoken when their transcriptions return out of order, a failure in its place', async () => {
    const voice = dictation();
    await voice.start(true);
    for (let i = 0; i < 3; i++) {
      frames('loud', 320);
      frames('quiet', 920);
    }
    expect(asked).toHaveLength(3);
    asked[2]!.answer('third');
    asked[1]!.fail(new Error('velmo-dictation:busy'));
    await settle();
    // The results of passages 2 and 3 are both held, as delivery waits for number 1. Its answer
    // then releases text, error and text in one pass.
    expect(texts).toEqual([]);
    asked[0]!.answer('first');
    await settle();
    expect(texts).toEqual(['first', 'third']);
    expect(errors).toEqual(['velmo-dictation:busy']);
    expect(states.at(-1)).toEqual({ isRecording: true, isTranscribing: false });
  });

  it('on a stop while speaking sends the words so far at once, keeps earlier passages in flight and puts them first', async () => {
    const voice = dictation();
    await voice.start(true);
    frames('loud', 320);
    frames('quiet', 920);
    // 80 ms is below the minimum for a passage that ends by a pause, but a stop sends the buffered
    // words without that check.
    frames('loud', 80);
    voice.stop();
    expect(fake.streams[0]!.tracks[0]!.stopped).toBe(true);
    expect(asked).toHaveLength(2);
    // Recording ends at once while both transcriptions are in flight, so the two flags must change
    // independently.
    expect(states.at(-1)).toEqual({ isRecording: false, isTranscribing: true });
    asked[1]!.answer('tail');
    asked[0]!.answer('head');
    await settle();
    expect(texts).toEqual(['head', 'tail']);
    expect(states.at(-1)).toEqual({ isRecording: false, isTranscribing: false });
  });

  // The pause has already cleared the speaking flag and the buffer, and later quiet frames are not
  // stored, so the stop finds no words to send.
  it('sends nothing more on a stop after a passage has ended', async () => {
    const voice = dictation();
    await voice.start(true);
    frames('loud', 320);
    frames('quiet', 920);
    voice.stop();
    expect(asked).toHaveLength(1);
  });

  it('drops the results still to come when the composer goes away', async () => {
    const voice = dictation();
    await voice.start(true);
    frames('loud', 320);
    frames('quiet', 920);
    // Disposing raises the generation that the passage remembered when it was sent, so its late
    // answer is discarded before it reaches the callbacks.
    voice.dispose();
    asked[0]!.answer('late');
    await settle();
    expect(texts).toEqual([]);
  });
});

describe('the microphone', () => {
  it('falls back to the default microphone when the preferred one is gone', async () => {
    const constraints: MediaStreamConstraints[] = [];
    fake.nextMicrophone = async (asked) => {
      constraints.push(asked);
      // The name of the error decides here, not its text: `OverconstrainedError` counts as a
      // missing device and leads to a second request without a device id.
      if (constraints.length === 1) throw Object.assign(new Error('gone'), { name: 'OverconstrainedError' });
      return new FakeStream();
    };
    await dictation('mic-7').start(true);
    expect(constraints.map((c) => (c.audio as MediaTrackConstraints).deviceId)).toEqual([{ exact: 'mic-7' }, undefined]);
    expect(errors).toEqual([]);
    expect(states.at(-1)?.isRecording).toBe(true);
    expect(fake.contexts[0]!.sampleRate).toBe(16000);
  });

  it('reports a refused microphone and a start while not enabled', async () => {
    fake.nextMicrophone = async () => {
      // `NotAllowedError` is not a missing device, so it ends the start and its message is
      // reported as it stands.
      throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    };
    await dictation().start(true);
    // A start that is not enabled returns before it asks for a microphone or reports a state, so
    // the last state below comes from the refused start.
    await dictation().start(false);
    expect(errors).toEqual(['Permission denied', DICTATION_NOT_ENABLED]);
    expect(states.at(-1)?.isRecording ?? false).toBe(false);
  });
});

describe('the WAV file', () => {
  it('is 16-bit mono PCM at the given rate', () => {
    const file = encodeWav(Float32Array.from([0, 1, -1, 0.5]), 16000);
    const view = new DataView(file.buffer);
    expect(String.fromCharCode(...file.subarray(0, 4), ...file.subarray(8, 12))).toBe('RIFFWAVE');
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true), view.getUint32(40, true)]).toEqual([1, 16000, 16, 8]);
    // Negative samples scale by 32768 and the others by 32767, so both ends fit 16 bits. 0.5 gives
    // 16383.5, which rounds to 16384.
    expect([0, 1, 2, 3].map((i) => view.getInt16(44 + i * 2, true))).toEqual([0, 32767, -32768, 16384]);
  });
});
