// The realtime voice session with the page's media faked: frames and their
// encodings, mute, playback scheduling and barge-in, the relay's events, jobs
// handed to the agent, and how a conversation ends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VoiceProvider } from '../../../common/bridge/voice';
import { pcmSample, RealtimeVoiceSession, type VoiceSessionEnd, type VoiceSessionHandlers, type VoiceSessionStatus } from './realtimeVoiceSession';
import type { VoiceTurn } from './transcriptBuilder';
import { VoiceProviderError } from './voiceFormat';
import { fakeMedia, type FakeMedia, type FakeSocket } from '../../test-support/voiceMediaFakes';

/**
 * The defaults give equal rates and binary input, so a test overrides just the field it is about.
 * The spread comes last, so an explicit `undefined` replaces a default too; the "no input rate"
 * case depends on that.
 */
const provider = (audio: Partial<VoiceProvider['audio']> = {}, agent = true): VoiceProvider => ({
  id: 'velmo-live',
  name: 'Velmo Live',
  available: true,
  voices: [],
  agent,
  audio: { inputSampleRate: 24000, outputSampleRate: 24000, inputEncoding: 'binary', ...audio },
});

/**
 * What the handlers were called with, in call order. `turns` gets an entry for each write, so a
 * growing turn appears several times under one id, and a test that wants final texts has to
 * collapse them by id.
 */
interface Seen {
  statuses: VoiceSessionStatus[];
  turns: VoiceTurn[];
  ends: VoiceSessionEnd[];
  calls: Array<[string, string]>;
  ready: number;
}

let fake: FakeMedia;
let seen: Seen;
/**
 * The closures read the variable `seen` at call time, not one fixed object. Sessions opened within
 * one test therefore write to the same record, which is why a later session's end is found at
 * `ends[1]` or `ends[2]`.
 */
const handlers = (): VoiceSessionHandlers => ({
  onReady: () => void (seen.ready += 1),
  onStatus: (status) => void seen.statuses.push(status),
  onTurn: (turn) => void seen.turns.push(turn),
  onEnd: (result) => void seen.ends.push(result),
  onAgentCall: (callId, request) => void seen.calls.push([callId, request]),
});

beforeEach(() => {
  // Fake timers have to be in place before a session exists: connecting starts the 20 s keep-alive
  // interval and opening the microphone starts the 50 ms output meter, and a timer set on the real
  // clock would not move with `advanceTimersByTime`.
  vi.useFakeTimers();
  fake = fakeMedia();
  seen = { statuses: [], turns: [], ends: [], calls: [], ready: 0 };
});
afterEach(() => vi.useRealTimers());

/** A session with the microphone open, connected and configured by the relay. */
async function liveSession(audio: Partial<VoiceProvider['audio']> = {}, agent = true): Promise<{ session: RealtimeVoiceSession; socket: FakeSocket }> {
  const session = new RealtimeVoiceSession(provider(audio, agent), 'ember', 'chat-1', handlers(), fake.media);
  // Awaited before connecting, because the capture context is created first and the playback
  // context second. Tests rely on that order when they take `fake.contexts[1]` as the playback
  // clock.
  await session.openMicrophone();
  session.connect('ws://relay/voice?ticket=t');
  // The newest socket, since some tests open several sessions on the same fake.
  const socket = fake.sockets.at(-1)!;
  // Opening makes the session send `session.start`; the configured event after it sets `ready`,
  // without which captured blocks are discarded.
  socket.open();
  socket.receive({ type: 'session.configured' });
  return { session, socket };
}

/**
 * 128 samples is the block size in which Web Audio calls a worklet. A constant value lets a test
 * predict any sample of the resulting frame.
 */
const block = (value: number, length = 128) => new Float32Array(length).fill(value);

describe('opening and configuring', () => {
  it('asks for one channel with echo cancellation, noise suppression and gain control, runs capture and playback at the provider rates and starts the session', async () => {
    const asked: MediaStreamConstraints[] = [];
    fake.nextMicrophone = async (constraints) => {
      asked.push(constraints);
      return new (await import('../../test-support/voiceMediaFakes')).FakeStream();
    };
    const { socket } = await liveSession({ inputSampleRate: 16000, outputSampleRate: 22050 });
    expect(asked).toEqual([{ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true } }]);
    expect(fake.contexts.map((context) => context.sampleRate)).toEqual([16000, 22050]);
    expect(socket.binaryType).toBe('arraybuffer');
    expect(socket.events()[0]).toEqual({ type: 'session.start', config: { voiceId: 'ember', agent: true } });
    // 'connecting' is the initial value and not a change, so it is not reported; the first status
    // a handler sees is 'listening'.
    expect(seen.statuses).toEqual(['listening']);
    expect(seen.ready).toBe(1);
  });

  it.each([
    ['no input rate', { inputSampleRate: undefined }, 'gives nothing as audio.inputSampleRate'],
    ['a rate that is text', { inputSampleRate: 'fast' }, 'gives "fast" as audio.inputSampleRate'],
    ['a fractional rate', { outputSampleRate: 22050.5 }, 'gives 22050.5 as audio.outputSampleRate'],
    ['a rate of zero', { inputSampleRate: 0 }, 'gives 0 as audio.inputSampleRate'],
  ])('refuses a provider with %s with a clear error, before any media is opened', (_case, audio, text) => {
    // Wrapped in a function because the constructor itself throws, and so that it can run once for
    // the error's class and once for its text. The cast lets in values the type forbids, such as
    // 'fast'.
    const make = () => new RealtimeVoiceSession(provider(audio as Partial<VoiceProvider['audio']>), '', 'p', handlers(), fake.media);
    expect(make).toThrow(VoiceProviderError);
    expect(make).toThrow(`The voice provider "velmo-live" ${text}; it must be a whole number of Hz from 8000 to 96000.`);
    expect(fake.streams).toEqual([]);
  });
});

describe('microphone frames', () => {
  // 40 ms at 24000 Hz is 960 samples. Seven blocks give 896, still short; the eighth gives 1024,
  // and the whole 1024 go out as one frame rather than being cut to 960, so the message has 2048
  // bytes.
  it('sends a frame of at least 40 ms: at 24 kHz, after eight blocks of 128 samples', async () => {
    const { session, socket } = await liveSession();
    expect(session.frameSamples).toBe(960);
    for (let i = 0; i < 7; i++) fake.capture(block(0.25));
    expect(socket.binaries()).toEqual([]);
    fake.capture(block(0.25));
    expect(socket.binaries().map((bytes) => bytes.byteLength)).toEqual([1024 * 2]);
    // 0.25 × 32767 is 8191.75, which is cut to 8191 and not rounded up.
    expect(new Int16Array(socket.binaries()[0]!)[0]).toBe(Math.trunc(0.25 * 32767));
    expect(session.inputFeatures.rms).toBeGreaterThan(0);
  });

  // The two signs have different scales because 16-bit integers run from -32768 to 32767. Values
  // outside -1 to 1 are clamped first, so 1.2 becomes 32767 and does not wrap round; 0.5 × 32767 =
  // 16383.5 is cut to 16383, and NaN counts as silence.
  it.each([
    [1.2, 32767],
    [-1.5, -32768],
    [0.5, 16383],
    [-0.5, -16384],
    [Number.NaN, 0],
  ])('a float sample of %s is sent as %s', (sample, value) => {
    expect(pcmSample(sample)).toBe(value);
  });

  it('in JSON mode sends every frame as Base64, zeros while muted; in binary mode sends nothing while muted and marks the mute every 20 s', async () => {
    const json = await liveSession({ inputEncoding: 'base64' });
    json.session.setMuted(true);
    for (let i = 0; i < 8; i++) fake.capture(block(0.5));
    const append = json.socket.events().find((event) => event.type === 'microphone.audio.append')!;
    const bytes = Uint8Array.from(atob(append.audio), (char) => char.charCodeAt(0));
    expect(bytes.length).toBe(2048);
    expect(bytes.every((byte) => byte === 0)).toBe(true);
    // Muting clears the levels, and muted frames are not measured, so the meter stays at zero
    // although frames are still being sent.
    expect(json.session.inputFeatures.rms).toBe(0);

    const binary = await liveSession();
    binary.session.setMuted(true);
    // Sixteen blocks would make two frames if the microphone were not muted.
    for (let i = 0; i < 16; i++) fake.capture(block(0.5));
    expect(binary.socket.binaries()).toEqual([]);
    // Both sessions have a keep-alive interval and both fire here. The JSON session sends no mute
    // mark, since its frames of zeros already keep audio flowing to the relay.
    vi.advanceTimersByTime(20_000);
    expect(binary.socket.events().filter((event) => event.type === 'microphone.mute')).toHaveLength(1);
    expect(json.socket.events().filter((event) => event.type === 'microphone.mute')).toHaveLength(0);
  });

  // Eight blocks are a full frame, so each burst would be sent if it were accepted. Those captured
  // before the relay is ready are dropped, not queued; otherwise they could go out later as stale
  // audio.
  it('sends nothing before the relay is ready or after a stop', async () => {
    const session = new RealtimeVoiceSession(provider(), '', 'p', handlers(), fake.media);
    await session.openMicrophone();
    session.connect('ws://relay');
    const socket = fake.sockets[0]!;
    socket.open();
    for (let i = 0; i < 8; i++) fake.capture(block(0.5));
    socket.receive({ type: 'session.configured' });
    session.stop();
    for (let i = 0; i < 8; i++) fake.capture(block(0.5));
    expect(socket.binaries()).toEqual([]);
  });
});

describe('speech from the relay', () => {
  it('plays chunks back to back, speaks until the last has played, and ignores a message of one byte', async () => {
    const { session, socket } = await liveSession();
    const playback = fake.contexts[1]!;
    playback.currentTime = 2;
    socket.receiveBytes([1]);
    expect(playback.sources).toHaveLength(0);
    // 4800 bytes are 2400 samples, or 0.1 s at 24 kHz, so the next chunk is due at 2.1 although
    // the clock still stands at 2.
    socket.receiveBytes(new Array(4800).fill(0));
    // Five bytes hold two little-endian samples, and the odd last byte is ignored: 0x4000 is 16384
    // and gives 0.5, 0xC000 is -16384 and gives -0.5.
    socket.receiveBytes([0, 0x40, 0, 0xc0, 7]);
    const [first, second] = playback.sources;
    expect(first!.startedAt).toBe(2);
    expect(second!.startedAt).toBeCloseTo(2 + 2400 / 24000);
    expect(Array.from(second!.buffer!.getChannelData(0))).toEqual([0.5, -0.5]);
    expect(session.status).toBe('assistant_speaking');
    // The second source is still in the set of playing ones, so the status holds; it returns to
    // 'listening' when that set becomes empty.
    first!.finish();
    expect(session.status).toBe('assistant_speaking');
    second!.finish();
    expect(seen.statuses.slice(-2)).toEqual(['assistant_speaking', 'listening']);
  });

  it('on the user speaking over it: stops every source, truncates the item at the time played and drops its speech until the next response', async () => {
    const { socket } = await liveSession();
    const playback = fake.contexts[1]!;
    socket.receive({ type: 'response.created' });
    socket.receive({ type: 'output.audio.item', providerItemId: 'item_7' });
    playback.currentTime = 1;
    // 48000 bytes are one second of speech, so the two chunks are scheduled at 1 and 2.
    // Interrupted at 1.25, the item has been heard for 250 ms, counted from the start of its first
    // chunk.
    socket.receiveBytes(new Array(48000).fill(0));
    socket.receiveBytes(new Array(48000).fill(0));
    playback.currentTime = 1.25;
    socket.receive({ type: 'input.speech.started' });
    expect(playback.sources.every((source) => source.stopped)).toBe(true);
    expect(socket.events().filter((event) => event.type === 'playback.truncate')).toEqual([{ type: 'playback.truncate', providerItemId: 'item_7', playedMs: 250 }]);
    socket.receiveBytes(new Array(480).fill(0));
    expect(playback.sources).toHaveLength(2);
    socket.receive({ type: 'response.created' });
    socket.receiveBytes(new Array(480).fill(0));
    expect(playback.sources).toHaveLength(3);
    // The interruption reset the play cursor, so new speech starts at the current time, 1.25, and
    // not at 3, where the silenced chunks would have ended.
    expect(playback.sources[2]!.startedAt).toBe(1.25);
  });

  // With no source playing, the interruption returns before it sets the flag that drops audio.
  // Otherwise speech arriving afterwards would be lost until the next response.
  it('sends no truncate and keeps speech when the user speaks while nothing plays', async () => {
    const { socket } = await liveSession();
    socket.receive({ type: 'output.audio.item', providerItemId: 'item_1' });
    socket.receive({ type: 'input.speech.started' });
    socket.receiveBytes([0, 0]);
    expect(socket.events().some((event) => event.type === 'playback.truncate')).toBe(false);
    expect(fake.contexts[1]!.sources).toHaveLength(1);
  });
});

describe('the relay events', () => {
  it('follows the turn: user speaking, thinking, transcripts, and turns written as they grow', async () => {
    const { socket } = await liveSession();
    socket.receive({ type: 'input.transcript.delta', text: 'early ' });
    socket.receive({ type: 'input.speech.started' });
    socket.receive({ type: 'input.transcript.delta', text: 'Hello ' });
    socket.receive({ type: 'input.transcript.delta', text: 'there' });
    socket.receive({ type: 'input.speech.stopped' });
    // The blank final transcript leaves the text gathered from the deltas in place, and the
    // status, already 'thinking' since the speech stopped, is not reported again.
    socket.receive({ type: 'input.transcript.done', text: '  ' });
    socket.receive({ type: 'response.created' });
    socket.receive({ type: 'output.transcript.delta', text: 'Hi' });
    socket.receive({ type: 'output.transcript.done', text: 'Hi, how can I help?' });
    socket.receive({ type: 'no.such.event' });
    socket.onmessage?.({ data: 'not json' });
    expect(seen.statuses).toEqual(['listening', 'user_speaking', 'thinking']);
    // A later write replaces an earlier one under the same id but keeps its place in the map, so
    // the values are the final texts in the order the turns first appeared.
    const latest = new Map(seen.turns.map((turn) => [turn.id, turn]));
    expect([...latest.values()].map(({ id, role, text }) => ({ id, role, text }))).toEqual([
      { id: 'chat-1-1', role: 'user', text: 'early ' },
      { id: 'chat-1-2', role: 'user', text: 'Hello there' },
      { id: 'chat-1-3', role: 'assistant', text: 'Hi, how can I help?' },
    ]);
    // Comparing with a sorted copy shows that the orders never fall; the set's size shows that no
    // two are equal. `placeVoiceTurns` walks the turns with a single cursor and needs them
    // ascending.
    const orders = [...latest.values()].map((turn) => turn.order);
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
    expect(new Set(orders).size).toBe(3);
  });

  // `session.failed` just stores the code; the end is reported when the socket closes. A close
  // with no code stored falls back to 'failed', while `session.finished` makes the session close
  // the socket itself.
  it('ends failed with the relay code when it fails and closes, and finished when it finishes', async () => {
    const failing = await liveSession();
    failing.socket.receive({ type: 'session.failed', code: 'idle_timeout' });
    failing.socket.close();
    expect(seen.ends).toEqual([{ outcome: 'failed', code: 'idle_timeout' }]);
    expect(fake.streams[0]!.tracks.every((track) => track.stopped)).toBe(true);
    expect(fake.contexts.slice(0, 2).every((context) => context.closed)).toBe(true);

    const dropped = await liveSession();
    dropped.socket.close();
    expect(seen.ends[1]).toEqual({ outcome: 'failed', code: 'failed' });

    const finishing = await liveSession();
    finishing.socket.receive({ type: 'session.finished' });
    expect(finishing.socket.readyState).toBe(3);
    expect(seen.ends[2]).toEqual({ outcome: 'finished' });
  });

  it('on stop: finishing, the media released at once, the relay asked to finish and given 4 s to close', async () => {
    const { session, socket } = await liveSession();
    session.stop();
    expect(seen.statuses.at(-1)).toBe('finishing');
    expect(fake.streams[0]!.tracks[0]!.stopped).toBe(true);
    expect(socket.events().at(-1)).toEqual({ type: 'session.finish' });
    // Once the status is 'finishing' no other replaces it, and a report from the agent is
    // discarded, so late events cannot make a stopping conversation look live again.
    socket.receive({ type: 'input.speech.started' });
    session.reportFromAgent('call_1', 'late');
    expect(seen.statuses.at(-1)).toBe('finishing');
    expect(socket.events().some((event) => event.type === 'agent.report')).toBe(false);
    vi.advanceTimersByTime(4000);
    expect(socket.readyState).toBe(3);
    expect(seen.ends).toEqual([{ outcome: 'finished' }]);
  });

  // The socket has not opened, so there is no one to ask to finish and no 4 s wait. Stopping
  // closes the socket and also ends the session directly; the `ended` flag keeps that to a single
  // report.
  it('ends finished at once on a stop while connecting', async () => {
    const session = new RealtimeVoiceSession(provider(), '', 'p', handlers(), fake.media);
    await session.openMicrophone();
    session.connect('ws://relay');
    session.stop();
    expect(seen.ends).toEqual([{ outcome: 'finished' }]);
  });
});

describe('jobs for the agent', () => {
  it('hands a job over with the user own words when its turn final transcript comes within 1.5 s, else with the relay request', async () => {
    const { socket } = await liveSession();
    socket.receive({ type: 'input.speech.started' });
    socket.receive({ type: 'agent.call', callId: 'call_1', request: 'List the files.' });
    vi.advanceTimersByTime(1000);
    expect(seen.calls).toEqual([]);
    // Exactly one user turn came before the job, so its transcript, trimmed, replaces the relay's
    // request and cancels the timer. The handover sets the turn count back to 0, and the next
    // speech start makes it 1 again for `call_2`.
    socket.receive({ type: 'input.transcript.done', text: ' show me my files ' });
    expect(seen.calls).toEqual([['call_1', 'show me my files']]);

    socket.receive({ type: 'input.speech.started' });
    socket.receive({ type: 'agent.call', callId: 'call_2', request: 'Tidy the folder.' });
    vi.advanceTimersByTime(1500);
    expect(seen.calls[1]).toEqual(['call_2', 'Tidy the folder.']);
  });

  // The arrival of `call_2` forces `call_1` out with its request, as no transcript has come. That
  // resets the turn count to 0, so `call_2` goes over at once as well. The repeated `call_1` is
  // refused by the set of ids handed over, and the empty id is refused outright.
  it('hands over a second job that comes while one waits, each under its own id, and never one id twice', async () => {
    const { socket } = await liveSession();
    socket.receive({ type: 'input.speech.started' });
    socket.receive({ type: 'agent.call', callId: 'call_1', request: 'First job.' });
    socket.receive({ type: 'agent.call', callId: 'call_2', request: 'Second job.' });
    socket.receive({ type: 'agent.call', callId: 'call_1', request: 'First job.' });
    socket.receive({ type: 'agent.call', callId: '', request: 'No id.' });
    // Well past the 1.5 s wait, so a leftover timer that handed a job over again would show up
    // here.
    vi.advanceTimersByTime(5000);
    expect(seen.calls).toEqual([
      ['call_1', 'First job.'],
      ['call_2', 'Second job.'],
    ]);
  });

  // No `agent.call` precedes these: the session passes the id through without checking it against
  // the jobs it has received.
  it('answers and reports a job under its call id', async () => {
    const { session, socket } = await liveSession();
    session.answerAgentCall('call_1', 'started');
    session.reportFromAgent('call_1', 'Velmo finished the job and left no message.');
    expect(socket.events().slice(-2)).toEqual([
      { type: 'agent.call.result', callId: 'call_1', status: 'started' },
      { type: 'agent.report', text: 'Velmo finished the job and left no message.', callId: 'call_1' },
    ]);
  });
});
