// One live voice conversation with the cloud's voice relay. The session owns
// the microphone stream, the capture graph at the provider's input rate (the
// `audio-capture` worklet), the playback graph at its output rate, the socket,
// the transcript builder and the job waiting to be handed to the agent; the
// live-voice hook learns of everything through five handlers.
//
// The wire: JSON text events each way, and binary messages of mono 16-bit
// little-endian PCM (microphone frames out, speech in). Everything runs on the
// page's one thread; the flags `ended`, `stopRequested` and `ready` are checked
// at every entry, so late callbacks after a stop or an end do nothing.
import type { VoiceProvider } from '../../../common/bridge/voice';
import { clearLevels, measureAudioLevels, zeroLevels, type AudioLevels } from './audioLevels';
import { connectSilently, createCaptureNode, detachCaptureNode } from './captureWorklet';
import { VoiceTranscriptBuilder, type VoiceTurn } from './transcriptBuilder';
import { voiceAudioFormat, type VoiceAudioFormat } from './voiceFormat';

export type VoiceSessionStatus = 'connecting' | 'listening' | 'user_speaking' | 'thinking' | 'assistant_speaking' | 'finishing';

export type VoiceSessionEnd = { outcome: 'finished' } | { outcome: 'failed'; code: string };

/** What the app says to the relay. */
export type VoiceClientEvent =
  | { type: 'session.start'; config: { voiceId?: string; agent?: true } }
  | { type: 'microphone.audio.append'; audio: string }
  | { type: 'microphone.mute' }
  | { type: 'playback.truncate'; providerItemId: string; playedMs: number }
  | { type: 'agent.call.result'; callId: string; status: VoiceJobAnswer }
  | { type: 'agent.report'; text: string; callId: string }
  | { type: 'session.finish' };

export type VoiceJobAnswer = 'busy' | 'started' | 'unavailable';

export interface VoiceSessionHandlers {
  /** The relay accepted the session. */
  onReady(): void;
  onStatus(status: VoiceSessionStatus): void;
  /** A transcript turn was written (again, under the same id, each time it changes). */
  onTurn(turn: VoiceTurn): void;
  /** The conversation ended; called once. */
  onEnd(result: VoiceSessionEnd): void;
  /** A job of the relay is to be handed to the agent. */
  onAgentCall(callId: string, request: string): void;
}

/** What the session takes from the page; tests hand in fakes. */
export interface VoiceMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createAudioContext(sampleRate: number): AudioContext;
  createCaptureNode(context: AudioContext, onBlock: (block: Float32Array) => void): Promise<AudioWorkletNode>;
  openSocket(address: string): WebSocket;
}

export const browserVoiceMedia: VoiceMedia = {
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createAudioContext: (sampleRate) => new AudioContext({ sampleRate }),
  createCaptureNode,
  openSocket: (address) => new WebSocket(address),
};

const KEEP_ALIVE_MS = 20_000;
const FINISH_WAIT_MS = 4_000;
const METER_MS = 50;
const OWN_WORDS_WAIT_MS = 1_500;
const ANALYSER_SIZE = 1024;
/** `WebSocket.OPEN`. */
const SOCKET_OPEN = 1;

/** A float sample as 16-bit PCM: clamped, negatives scaled by 32768 and the rest by 32767, cut toward zero. */
export function pcmSample(sample: number): number {
  const x = Number.isFinite(sample) ? Math.min(1, Math.max(-1, sample)) : 0;
  return Math.trunc(x < 0 ? x * 32768 : x * 32767);
}

/** Standard Base64 of bytes. */
export function base64Of(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step) text += String.fromCharCode(...bytes.subarray(at, at + step));
  return btoa(text);
}

interface PendingJob {
  callId: string;
  request: string;
  timer: ReturnType<typeof setTimeout>;
}

export class RealtimeVoiceSession {
  readonly format: VoiceAudioFormat;
  private stream: MediaStream | null = null;
  private captureContext: AudioContext | null = null;
  private playbackContext: AudioContext | null = null;
  private captureNode: AudioWorkletNode | null = null;
  private socket: WebSocket | null = null;
  private keepAlive: ReturnType<typeof setInterval> | null = null;
  private finishTimer: ReturnType<typeof setTimeout> | null = null;
  private outputMeter: ReturnType<typeof setInterval> | null = null;
  private analyser: AnalyserNode | null = null;
  /** Microphone levels; the same object for the session's whole life. */
  readonly inputFeatures: AudioLevels = zeroLevels();
  /** Levels of the speech being played; the same object for the session's whole life. */
  readonly outputFeatures: AudioLevels = zeroLevels();
  status: VoiceSessionStatus = 'connecting';
  private pending: Float32Array[] = [];
  private pendingSamples = 0;
  private readonly playing = new Set<AudioBufferSourceNode>();
  private playCursor = 0;
  private itemId = '';
  private itemStartedAt: number | null = null;
  private dropAudio = false;
  private ready = false;
  private muted = false;
  private stopRequested = false;
  private finished = false;
  private failureCode = '';
  private ended = false;
  private turnWords: string | null = null;
  private turnsSinceJob = 0;
  private pendingJob: PendingJob | null = null;
  /** Jobs already handed over, so a job the relay repeats is not handed over twice. */
  private readonly handedOver = new Set<string>();
  private readonly turns: VoiceTranscriptBuilder;

  /** Throws `VoiceProviderError` when the provider's audio record cannot size the session's frames. */
  constructor(
    readonly provider: VoiceProvider,
    readonly voiceId: string,
    prefix: string,
    private readonly handlers: VoiceSessionHandlers,
    private readonly media: VoiceMedia = browserVoiceMedia,
  ) {
    this.format = voiceAudioFormat(provider);
    this.turns = new VoiceTranscriptBuilder(prefix, (turn) => handlers.onTurn(turn));
  }

  get frameSamples(): number {
    return this.format.frameSamples;
  }

  /** Opens the microphone and both audio graphs; throws when the microphone cannot be opened. */
  async openMicrophone(): Promise<void> {
    const stream = await this.media.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
    this.stream = stream;
    if (this.ended) return this.releaseMedia();
    const capture = this.media.createAudioContext(this.format.inputRate);
    this.captureContext = capture;
    const node = await this.media.createCaptureNode(capture, (block) => this.capture(block));
    this.captureNode = node;
    if (this.ended) return this.releaseMedia();
    connectSilently(capture, stream, node);
    const playback = this.media.createAudioContext(this.format.outputRate);
    this.playbackContext = playback;
    const analyser = playback.createAnalyser();
    analyser.fftSize = ANALYSER_SIZE;
    analyser.connect(playback.destination);
    this.analyser = analyser;
    void capture.resume?.().catch(() => undefined);
    void playback.resume?.().catch(() => undefined);
    const window = new Float32Array(ANALYSER_SIZE);
    this.outputMeter = setInterval(() => {
      if (!this.analyser || !this.playbackContext) return;
      this.analyser.getFloatTimeDomainData(window);
      measureAudioLevels(window, this.playbackContext.sampleRate, this.outputFeatures);
    }, METER_MS);
  }

  /** Opens the socket to the ticket's address; its close, for any reason, ends the session. */
  connect(address: string): void {
    if (this.ended) return;
    const socket = this.media.openSocket(address);
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    socket.onopen = () => {
      const config: { voiceId?: string; agent?: true } = {};
      if (this.voiceId) config.voiceId = this.voiceId;
      if (this.provider.agent === true) config.agent = true;
      this.send({ type: 'session.start', config });
    };
    socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') this.handleEvent(event.data);
      else if (event.data instanceof ArrayBuffer) this.play(event.data);
    };
    socket.onclose = () => this.end();
    this.keepAlive = setInterval(() => this.sendKeepAlive(), KEEP_ALIVE_MS);
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    if (muted) clearLevels(this.inputFeatures);
  }

  setStatus(status: VoiceSessionStatus): void {
    if (status === this.status || this.ended || this.status === 'finishing') return;
    this.status = status;
    this.handlers.onStatus(status);
  }

  /** The user asked to stop: the media go at once, the relay is asked to finish and given 4 s to close. */
  stop(): void {
    if (this.ended || this.stopRequested) return;
    this.stopRequested = true;
    this.setStatus('finishing');
    this.releaseMedia();
    const socket = this.socket;
    if (socket && socket.readyState === SOCKET_OPEN) {
      this.send({ type: 'session.finish' });
      this.finishTimer = setTimeout(() => socket.close(), FINISH_WAIT_MS);
    } else {
      socket?.close();
      this.end();
    }
  }

  /** One text message of the relay. */
  handleEvent(message: string): void {
    if (this.ended) return;
    let event: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(message);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      event = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    const type = String(event.type);
    const text = typeof event.text === 'string' ? event.text : '';
    switch (type) {
      case 'session.configured':
      case 'session.ready':
        this.ready = true;
        this.setStatus('listening');
        this.handlers.onReady();
        break;
      case 'input.speech.started':
        this.turnWords = null;
        this.turnsSinceJob += 1;
        this.interruptPlayback();
        this.setStatus('user_speaking');
        break;
      case 'input.speech.stopped':
      case 'input.transcript.completed':
      case 'input.transcript.done':
        if (this.status === 'user_speaking') this.setStatus('thinking');
        break;
      case 'response.created':
      case 'response.started':
        this.dropAudio = false;
        break;
      case 'output.audio.item':
        this.itemId = event.providerItemId === undefined || event.providerItemId === null ? '' : String(event.providerItemId);
        this.itemStartedAt = null;
        break;
      case 'agent.call':
        this.receiveJob(typeof event.callId === 'string' ? event.callId : '', typeof event.request === 'string' ? event.request : '');
        break;
      case 'session.failed':
        this.failureCode = typeof event.code === 'string' && event.code !== '' ? event.code : 'failed';
        break;
      case 'session.finished':
        this.finished = true;
        this.socket?.close();
        break;
    }
    if (this.ended) return;
    this.turns.handle(type, text);
    if (type === 'input.transcript.done' || type === 'input.transcript.completed') {
      this.turnWords = text.trim();
      this.handOverJob();
    }
  }

  /**
   * A job of the relay. When exactly one user turn preceded it, the user's own
   * words go to the agent instead of the relay's paraphrase, so the job waits
   * up to 1.5 s for that turn's final transcript. A job that arrives while
   * another waits hands the waiting one over at once and then waits itself:
   * each job reaches the agent, and so gets its own answer.
   */
  receiveJob(callId: string, request: string): void {
    if (this.ended || callId === '' || this.handedOver.has(callId) || this.pendingJob?.callId === callId) return;
    if (this.pendingJob) this.handOverJob(true);
    this.pendingJob = { callId, request, timer: setTimeout(() => this.handOverJob(true), OWN_WORDS_WAIT_MS) };
    if (this.turnsSinceJob !== 1 || this.turnWords !== null) this.handOverJob(true);
  }

  handOverJob(force = false): void {
    const job = this.pendingJob;
    if (!job || (!force && this.turnsSinceJob !== 1)) return;
    clearTimeout(job.timer);
    this.pendingJob = null;
    const words = this.turnsSinceJob === 1 ? this.turnWords : null;
    this.turnsSinceJob = 0;
    this.handedOver.add(job.callId);
    this.handlers.onAgentCall(job.callId, words ? words : job.request);
  }

  answerAgentCall(callId: string, status: VoiceJobAnswer): void {
    this.send({ type: 'agent.call.result', callId, status });
  }

  /** What the agent did with a job; never after a stop was asked. */
  reportFromAgent(callId: string, text: string): void {
    if (this.stopRequested) return;
    this.send({ type: 'agent.report', text, callId });
  }

  /** One block of microphone samples from the worklet. */
  capture(block: Float32Array): void {
    if (!this.ready || this.ended || this.stopRequested) return;
    this.pending.push(block);
    this.pendingSamples += block.length;
    if (this.pendingSamples < this.format.frameSamples) return;
    const frame = new Int16Array(this.pendingSamples);
    let at = 0;
    for (const part of this.pending) {
      for (let i = 0; i < part.length; i++) frame[at++] = this.muted ? 0 : pcmSample(part[i]!);
    }
    this.pending = [];
    this.pendingSamples = 0;
    if (!this.muted) measureAudioLevels(frame, this.format.inputRate, this.inputFeatures);
    const socket = this.socket;
    if (!socket || socket.readyState !== SOCKET_OPEN) return;
    if (this.format.binary) {
      if (!this.muted) socket.send(frame.buffer);
    } else {
      this.send({ type: 'microphone.audio.append', audio: base64Of(new Uint8Array(frame.buffer)) });
    }
  }

  sendKeepAlive(): void {
    if (this.muted && this.ready && this.format.binary) this.send({ type: 'microphone.mute' });
  }

  /** One binary message of speech: scheduled right after what is already queued on the playback clock. */
  play(data: ArrayBuffer): void {
    const context = this.playbackContext;
    const analyser = this.analyser;
    if (!context || !analyser || this.dropAudio || this.stopRequested || this.ended || data.byteLength < 2) return;
    const count = Math.floor(data.byteLength / 2);
    const view = new DataView(data);
    const buffer = context.createBuffer(1, count, this.format.outputRate);
    const channel = buffer.getChannelData(0);
    for (let i = 0; i < count; i++) channel[i] = view.getInt16(i * 2, true) / 32768;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(analyser);
    const start = Math.max(context.currentTime, this.playCursor);
    source.start(start);
    this.playCursor = start + count / this.format.outputRate;
    if (this.itemStartedAt === null) this.itemStartedAt = start;
    this.playing.add(source);
    source.onended = () => {
      this.playing.delete(source);
      if (this.playing.size === 0 && this.status === 'assistant_speaking') this.setStatus('listening');
    };
    this.setStatus('assistant_speaking');
  }

  /** Barge-in: the user began to speak while speech played. */
  interruptPlayback(): void {
    if (this.playing.size === 0) return;
    const now = this.playbackContext?.currentTime ?? 0;
    const playedMs = this.itemStartedAt === null ? 0 : Math.max(0, (now - this.itemStartedAt) * 1000);
    this.silencePlayback();
    this.playCursor = 0;
    this.dropAudio = true;
    if (this.itemId !== '') {
      this.send({ type: 'playback.truncate', providerItemId: this.itemId, playedMs: Math.floor(playedMs) });
      this.itemId = '';
    }
  }

  send(event: VoiceClientEvent): void {
    const socket = this.socket;
    if (socket && socket.readyState === SOCKET_OPEN) socket.send(JSON.stringify(event));
  }

  /** Stops the microphone and the speech, zeroes both level records in place and closes both audio contexts. */
  releaseMedia(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.silencePlayback();
    if (this.outputMeter) clearInterval(this.outputMeter);
    this.outputMeter = null;
    this.analyser = null;
    detachCaptureNode(this.captureNode);
    this.captureNode = null;
    clearLevels(this.inputFeatures);
    clearLevels(this.outputFeatures);
    for (const context of [this.captureContext, this.playbackContext]) void context?.close().catch(() => undefined);
    this.captureContext = null;
    this.playbackContext = null;
  }

  /** Ends the session without reporting an end: the hook has decided the outcome itself. */
  abandon(): void {
    if (!this.ended) this.ended = true;
    this.stopTimers();
    this.releaseMedia();
    const socket = this.socket;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close();
    }
  }

  /** Ends the session once and reports how. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopTimers();
    this.releaseMedia();
    this.handlers.onEnd(this.finished || this.stopRequested ? { outcome: 'finished' } : { outcome: 'failed', code: this.failureCode || 'failed' });
  }

  private stopTimers(): void {
    if (this.keepAlive) clearInterval(this.keepAlive);
    if (this.finishTimer) clearTimeout(this.finishTimer);
    if (this.pendingJob) clearTimeout(this.pendingJob.timer);
    this.keepAlive = null;
    this.finishTimer = null;
    this.pendingJob = null;
  }

  /** Stops every playing source without its end handling. */
  private silencePlayback(): void {
    for (const source of this.playing) {
      source.onended = null;
      try {
        source.stop();
      } catch {}
    }
    this.playing.clear();
  }
}
