// Stand-ins of the page's media for the voice tests: a microphone stream whose
// tracks record their stop, audio contexts with a clock the test moves, buffer
// sources that end when told, and a socket that records what was sent.
import type { DictationMedia } from '../core/voice/dictation';
import type { VoiceMedia } from '../core/voice/realtimeVoiceSession';

/**
 * Stopping only sets the flag, so a test can check that the code under test released the
 * microphone.
 */
export class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream {
  /**
   * One track, created with the stream; `getTracks` answers this same array, so a test sees the
   * flags that the code under test set.
   */
  readonly tracks = [new FakeTrack()];
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
}

/**
 * `connect` answers the node it was given, as Web Audio does, so chained connects work.
 * `disconnect` leaves the list alone: it holds every connection made, not those still in place.
 */
class FakeNode {
  readonly connections: unknown[] = [];
  connect<T>(node: T): T {
    this.connections.push(node);
    return node;
  }
  disconnect(): void {}
}

/**
 * `stop` does not fire `onended`; a test calls `finish` for that, which also works on a source
 * that was never started.
 */
class FakeSource extends FakeNode {
  buffer: { length: number; getChannelData(index: number): Float32Array } | null = null;
  /**
   * Null means not started, which keeps it apart from a start at time 0.
   */
  startedAt: number | null = null;
  stopped = false;
  onended: (() => void) | null = null;
  start(at: number): void {
    this.startedAt = at;
  }
  stop(): void {
    this.stopped = true;
  }
  /** The buffer played to its end. */
  finish(): void {
    this.onended?.();
  }
}

class FakeContext {
  /**
   * The clock stands still until a test assigns it.
   */
  currentTime = 0;
  closed = false;
  readonly destination = new FakeNode();
  readonly sources: FakeSource[] = [];
  readonly audioWorklet = { addModule: async (_url: string) => {} };
  constructor(readonly sampleRate: number) {}
  createGain() {
    return Object.assign(new FakeNode(), { gain: { value: 1 } });
  }
  createAnalyser() {
    // Fills the caller's array with zeros, so the analyser reports silence.
    return Object.assign(new FakeNode(), { fftSize: 2048, getFloatTimeDomainData: (into: Float32Array) => into.fill(0) });
  }
  createMediaStreamSource() {
    return new FakeNode();
  }
  createBuffer(_channels: number, length: number, sampleRate: number) {
    // One array serves all channels and every `getChannelData` call, so samples written through
    // one call are read back by the next. A length of 2400 at a rate of 24000 gives a duration of
    // 0.1 seconds.
    const data = new Float32Array(length);
    return { length, sampleRate, duration: length / sampleRate, getChannelData: () => data };
  }
  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  resume(): Promise<void> {
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}

export class FakeSocket {
  readyState = 0;
  binaryType = 'blob';
  readonly sent: Array<string | ArrayBuffer> = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly address: string) {}
  send(data: string | ArrayBuffer): void {
    this.sent.push(data);
  }
  close(): void {
    // State 3 is closed: a second close does nothing, and `onclose` runs once even if its handler
    // calls `close` again, because the state is set before the handler runs.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.();
  }
  open(): void {
    // State 1 is open, set before the handler so that a handler which checks the state before
    // sending finds it open.
    this.readyState = 1;
    this.onopen?.();
  }
  receive(event: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(event) });
  }
  receiveBytes(bytes: number[]): void {
    this.onmessage?.({ data: new Uint8Array(bytes).buffer });
  }
  /** The JSON events sent, in order. */
  events(): Array<Record<string, any>> {
    // Binary frames are left out; a sent string that is not JSON makes this throw.
    return this.sent.filter((data): data is string => typeof data === 'string').map((data) => JSON.parse(data));
  }
  binaries(): ArrayBuffer[] {
    return this.sent.filter((data): data is ArrayBuffer => typeof data !== 'string');
  }
}

export interface FakeMedia {
  media: VoiceMedia & DictationMedia;
  streams: FakeStream[];
  contexts: FakeContext[];
  sockets: FakeSocket[];
  /** The block handler of the newest capture node. */
  capture(block: Float32Array): void;
  /** How getUserMedia answers next: a stream (the default) or a failure. */
  nextMicrophone: (constraints: MediaStreamConstraints) => Promise<FakeStream>;
}

export function fakeMedia(): FakeMedia {
  let onBlock: (block: Float32Array) => void = () => {};
  const fake: FakeMedia = {
    streams: [],
    contexts: [],
    sockets: [],
    // The arrow looks `onBlock` up at each call. Passing `onBlock` itself would fix the empty
    // handler from above, and blocks would never reach a capture node created later.
    capture: (block) => onBlock(block),
    nextMicrophone: async () => new FakeStream(),
    media: {
      getUserMedia: async (constraints) => {
        // Read from `fake` at each call, so a test can replace `nextMicrophone` at any time. When
        // it rejects, the failure goes to the caller and no stream is recorded.
        const stream = await fake.nextMicrophone(constraints);
        fake.streams.push(stream);
        return stream as unknown as MediaStream;
      },
      createAudioContext: (rate) => {
        const context = new FakeContext(rate);
        fake.contexts.push(context);
        return context as unknown as AudioContext;
      },
      createCaptureNode: async (_context, handler) => {
        // A later capture node takes the handler over; blocks no longer reach the earlier one.
        onBlock = handler;
        return Object.assign(new FakeNode(), { port: { onmessage: null } }) as unknown as AudioWorkletNode;
      },
      openSocket: (address) => {
        const socket = new FakeSocket(address);
        fake.sockets.push(socket);
        return socket as unknown as WebSocket;
      },
    },
  };
  return fake;
}
