// Voice and dictation of the cloud stand-in: the provider list, one-time
// tickets, the realtime voice relay on a WebSocket, and dictation. The relay
// speaks the app's protocol (session configured, speech start and stop,
// transcript deltas, speech back at the output rate, agent jobs, failures,
// finishing) and is deterministic: what it hears is a tone phrase of
// toneSpeech.ts, and for each it answers with known words. Tests switch a
// fault on (a dropped socket or a failure code at a chosen moment), read what
// each conversation received and sent, and read the dictation requests.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { requireAccessUser } from './account';
import { jsonObject, sendError, sendJson, type Route } from './http';
import type { CloudState, CloudUser } from './state';
import { fromPcm16, pcm16, readWav, recogniseTone, rms, SOUND_LEVEL, speechSamples, type TonePhrase } from './toneSpeech';

/** A provider entry as the cloud publishes it (not checked, so tests can publish broken ones). */
export type VoiceProviderEntry = Record<string, unknown>;

/**
 * Each service starts with deep copies of these entries, so a test that edits its providers leaves
 * this list as it is.
 */
export const DEFAULT_VOICE_PROVIDERS: VoiceProviderEntry[] = [
  {
    id: 'velmo-live',
    name: 'Velmo Live',
    available: true,
    defaultVoiceId: 'aurora',
    voices: [
      { id: 'aurora', name: 'Aurora' },
      { id: 'ember', name: 'Ember' },
    ],
    maxSessionSeconds: 600,
    creditsPerMinute: 2,
    requiredCredits: 5,
    holdsCredits: true,
    agent: true,
    audio: { inputSampleRate: 24000, outputSampleRate: 24000, inputEncoding: 'binary' },
  },
];

/** When the relay misbehaves once: at the start of the user's speech, after its transcript, after its answer, or at the job. */
export interface RelayFault {
  at: 'speech' | 'transcript' | 'answer' | 'job';
  /** `drop`: the socket is cut without a word; `fail`: `session.failed` with the code, then a close. */
  kind: 'drop' | 'fail';
  /**
   * Used by `fail` only; without it the code sent is `failed`.
   */
  code?: string;
}

/**
 * The relay reads these each time it needs one, not once per conversation, so a change also takes
 * effect in conversations that are already running.
 */
export interface RelayOptions {
  /** Silence after which a speaking user has stopped (default 400 ms). */
  endOfSpeechMs?: number;
  /** The relay's pause before it answers (default 600 ms). */
  thinkMs?: number;
  /** Without speech for this long the session fails with `idle_timeout` (0, the default: never). */
  idleTimeoutMs?: number;
  /**
   * Set back to null when it fires, so it hits only the first conversation that reaches its
   * moment.
   */
  fault?: RelayFault | null;
}

/** One conversation on the relay, as tests read it. */
export interface RelaySessionRecord {
  id: string;
  conversationId: string;
  provider: string;
  /**
   * The origin named when the ticket was requested, not the one in the upgrade's header; null when
   * the request named none.
   */
  origin: string | null;
  /** The `config` of `session.start`. */
  config: Record<string, unknown> | null;
  /** Every JSON event the app sent, but microphone audio, in order. */
  received: Array<Record<string, unknown>>;
  /** Microphone frames and their bytes (binary messages or `microphone.audio.append`). */
  audioFrames: number;
  /**
   * Counts decoded PCM bytes, including those that arrive before `session.start`, which are
   * counted but not listened to.
   */
  audioBytes: number;
  /** Phrases recognised in the user's speech, in order (`null` for speech that was no phrase). */
  heard: Array<string | null>;
  /** Types of the JSON events the relay sent, in order, and the bytes of speech. */
  sent: string[];
  speechBytes: number;
  /**
   * Becomes true as soon as the relay decides to close, before the closing handshake is over.
   */
  closed: boolean;
  /** How the socket ended: `finished` (after `session.finished`), `failed`, `dropped`, or `client` (the app closed it). */
  end: 'finished' | 'failed' | 'dropped' | 'client' | null;
}

export interface DictationRecord {
  /** The recognised phrase, or null. */
  heard: string | null;
  /**
   * Length of the Base64 text, not of the decoded audio.
   */
  audioChars: number;
  at: number;
}

interface Ticket {
  ticket: string;
  userId: string;
  /**
   * The entry itself, not a copy: a change made to it after the ticket was issued is seen by the
   * conversation.
   */
  provider: VoiceProviderEntry;
  origin: string | null;
  conversationId: string;
  expiresAt: number;
}

const TICKET_LIFETIME_MS = 60_000;

const providerId = (entry: VoiceProviderEntry) => (typeof entry.id === 'string' ? entry.id : '');
const audioOf = (entry: VoiceProviderEntry) => (entry.audio && typeof entry.audio === 'object' ? (entry.audio as Record<string, unknown>) : {});
/**
 * Provider entries are unchecked, so a rate that is missing, not numeric, zero or negative falls
 * back to 24000. A numeric string such as "16000" is accepted as 16000.
 */
const rateOf = (entry: VoiceProviderEntry, key: 'inputSampleRate' | 'outputSampleRate') => {
  const value = Number(audioOf(entry)[key]);
  return Number.isFinite(value) && value > 0 ? value : 24000;
};

export interface VoiceService {
  routes: Route[];
  /** Takes a WebSocket upgrade of the relay's path; answers false for other paths. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, basePath: string): boolean;
  close(): void;
  providers: VoiceProviderEntry[];
  dictationAvailable: boolean;
  relay: RelayOptions;
  sessions: RelaySessionRecord[];
  dictations: DictationRecord[];
}

/**
 * Tickets and open sockets live in this closure, while everything tests may read or switch lives
 * on the returned object. The handlers look at `service` on each request, so replacing `providers`
 * or `relay` there takes effect at once.
 */
export function createVoiceService(state: CloudState): VoiceService {
  const tickets = new Map<string, Ticket>();
  const sockets = new Set<WebSocket>();
  const wss = new WebSocketServer({ noServer: true });

  const service: VoiceService = {
    providers: DEFAULT_VOICE_PROVIDERS.map((entry) => structuredClone(entry)),
    dictationAvailable: true,
    relay: {},
    sessions: [],
    dictations: [],
    routes: [],
    upgrade,
    close() {
      // Closing a `WebSocketServer` does not end its open connections, so they are terminated
      // first. Each one's close handler then stops that conversation's timers, which would
      // otherwise keep running.
      for (const socket of sockets) socket.terminate();
      wss.close();
    },
  };

  service.routes = [
    {
      method: 'GET',
      path: '/voice/config',
      scope: 'api',
      handle(ctx) {
        if (!requireAccessUser(ctx)) return;
        sendJson(ctx.res, 200, { providers: service.providers });
      },
    },
    {
      method: 'POST',
      path: '/voice/realtime-ticket',
      scope: 'api',
      handle(ctx) {
        const user = requireAccessUser(ctx);
        if (!user) return;
        // A body that is not a JSON object is treated as empty, so it names no provider and ends
        // in the 403 below.
        const body = jsonObject(ctx.body) ?? {};
        const refuse = (status: number, code: string, message: string) => sendJson(ctx.res, status, { code, error: { message, code } });
        const provider = service.providers.find((entry) => providerId(entry) === body.provider);
        if (!provider || provider.available !== true) return refuse(403, 'not_configured', 'That voice provider is not offered.');
        const required = Number(provider.requiredCredits ?? 0);
        // With the default provider a user with 2 credits is refused because 5 are required.
        // Nothing is deducted here: the charge is made when the conversation's socket closes.
        if (user.credits < required) return refuse(402, 'insufficient_credits', 'Not enough credits for a voice conversation.');
        const ticket = `vt_${randomBytes(18).toString('base64url')}`;
        // An id sent by the app is kept only if it is `conv_` followed by 4 to 64 word characters
        // or hyphens. Anything else is replaced by a new id without an error, so the app must use
        // the id in the answer.
        const given = typeof body.conversationId === 'string' && /^conv_[\w-]{4,64}$/.test(body.conversationId) ? body.conversationId : null;
        const conversationId = given ?? `conv_${randomBytes(9).toString('base64url')}`;
        tickets.set(ticket, {
          ticket,
          userId: user.id,
          provider,
          origin: typeof body.origin === 'string' ? body.origin : null,
          conversationId,
          expiresAt: Date.now() + TICKET_LIFETIME_MS,
        });
        // Trailing slashes are cut so the path has no double slash: a base of `/` gives
        // `/voice/realtime`. The result has to equal the path that `upgrade` builds from its own
        // `basePath`, or the socket is not taken.
        const basePath = new URL(ctx.apiBase).pathname.replace(/\/+$/, '');
        sendJson(ctx.res, 200, { ticket, wsPath: `${basePath}/voice/realtime`, conversationId });
      },
    },
    {
      method: 'GET',
      path: '/dictation/config',
      scope: 'api',
      handle(ctx) {
        if (!requireAccessUser(ctx)) return;
        sendJson(ctx.res, 200, { available: service.dictationAvailable });
      },
    },
    {
      method: 'POST',
      path: '/dictation/transcribe',
      scope: 'api',
      handle(ctx) {
        const user = requireAccessUser(ctx);
        if (!user) return;
        if (!service.dictationAvailable) return sendError(ctx.res, 403, 'not_configured', 'Dictation is not offered.');
        if (user.credits < 1) return sendError(ctx.res, 402, 'insufficient_credits', 'Not enough credits to dictate.');
        const audio = jsonObject(ctx.body)?.audio;
        if (typeof audio !== 'string' || audio === '') return sendError(ctx.res, 400, 'bad_request', 'audio must be Base64 text.');
        const wav = readWav(Buffer.from(audio, 'base64'));
        if (!wav) return sendError(ctx.res, 400, 'bad_audio', 'audio is not a 16-bit PCM WAV file.');
        // Audio without a known phrase is not an error: the answer is still 200, with empty text,
        // and the request is recorded with `heard` null.
        const phrase = recogniseTone(wav.samples, wav.rate);
        service.dictations.push({ heard: phrase?.id ?? null, audioChars: audio.length, at: Date.now() });
        sendJson(ctx.res, 200, { text: phrase?.words ?? '' });
      },
    },
  ];

  // True means the socket has been dealt with, even if it was refused; false means it was left
  // untouched for the caller to handle.
  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, basePath: string): boolean {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname !== `${basePath}/voice/realtime`) return false;
    const ticket = tickets.get(url.searchParams.get('ticket') ?? '');
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : null;
    // A ticket requested without an origin accepts every origin. A refusal for the wrong origin
    // leaves the ticket in the map, so the right origin can still use it until it expires.
    if (!ticket || ticket.expiresAt < Date.now() || (ticket.origin !== null && ticket.origin !== origin)) {
      // No WebSocket exists before the handshake, so the refusal has to be written as a raw HTTP
      // response.
      socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return true;
    }
    // A ticket opens one socket.
    tickets.delete(ticket.ticket);
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      ws.on('close', () => sockets.delete(ws));
      runConversation(ws, ticket);
    });
    return true;
  }

  // Runs one conversation as a small state machine. `session.start` sets `ready`; `hear` then
  // splits audio into speech and silence, `endOfSpeech` turns the collected speech into a
  // transcript, and after a pause `answerPhrase` replies through `say`. Every ending chosen by the
  // relay goes through `close`, whose `record.closed` flag stops whatever is still scheduled.
  function runConversation(ws: WebSocket, ticket: Ticket): void {
    const { provider } = ticket;
    const record: RelaySessionRecord = {
      id: `relay_${service.sessions.length + 1}`,
      conversationId: ticket.conversationId,
      provider: providerId(provider),
      origin: ticket.origin,
      config: null,
      received: [],
      audioFrames: 0,
      audioBytes: 0,
      heard: [],
      sent: [],
      speechBytes: 0,
      closed: false,
      end: null,
    };
    service.sessions.push(record);
    const inputRate = rateOf(provider, 'inputSampleRate');
    const outputRate = rateOf(provider, 'outputSampleRate');
    const binary = audioOf(provider).inputEncoding === 'binary';
    const options = () => service.relay;
    const startedAt = Date.now();
    const timers = new Set<ReturnType<typeof setTimeout>>();
    // The `closed` check is needed because timers are cleared only when the socket's close event
    // arrives, and one may fire while the closing handshake is still under way.
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!record.closed) run();
      }, ms);
      timers.add(timer);
    };

    let ready = false;
    let speaking = false;
    // Silence since the last loud piece, in milliseconds of audio and not of clock time, so frames
    // sent faster than real time give the same result.
    let quietMs = 0;
    let speech: Float32Array[] = [];
    let lastSpeechAt = Date.now();
    let calls = 0;
    let items = 0;
    // Only the latest job is tracked. A new `agent.call` replaces it, and a late result for an
    // older call is then ignored.
    let pendingCall: { callId: string; status: string | null } | null = null;
    let agentMode = false;

    // Does nothing once the socket is no longer open, and records the type only when the event is
    // really sent.
    const send = (event: Record<string, unknown>) => {
      if (ws.readyState !== ws.OPEN) return;
      record.sent.push(String(event.type));
      ws.send(JSON.stringify(event));
    };
    // The first ending wins: later calls return at once, and the close handler keeps an `end` that
    // is already set.
    const close = (end: RelaySessionRecord['end'], code = 1000) => {
      if (record.closed) return;
      record.end = end;
      record.closed = true;
      if (end === 'dropped') ws.terminate();
      else ws.close(code);
    };
    const fail = (code: string) => {
      send({ type: 'session.failed', code });
      close('failed', 1011);
    };
    /** Applies the fault switched on for this moment, once; true when it ended the conversation. */
    const faultAt = (moment: RelayFault['at']): boolean => {
      const fault = options().fault;
      if (!fault || fault.at !== moment) return false;
      // Cleared before it is applied, and on a new object, so an options object that a test still
      // holds is not changed.
      service.relay = { ...service.relay, fault: null };
      if (fault.kind === 'drop') close('dropped');
      else fail(fault.code ?? 'failed');
      return true;
    };

    const say = (text: string) => {
      items += 1;
      send({ type: 'response.created' });
      send({ type: 'output.audio.item', providerItemId: `item_${items}` });
      const words = text.split(' ');
      const half = Math.ceil(words.length / 2);
      send({ type: 'output.transcript.delta', text: words.slice(0, half).join(' ') + ' ' });
      send({ type: 'output.transcript.delta', text: words.slice(half).join(' ') });
      const audio = pcm16(speechSamples(text, outputRate));
      // 100 ms of audio: 2400 samples at 24000 Hz, or 4800 bytes. Rounding before doubling keeps
      // the size even, so no 16-bit sample is split between two messages.
      const chunk = Math.round(outputRate * 0.1) * 2;
      for (let at = 0; at < audio.length; at += chunk) {
        if (ws.readyState !== ws.OPEN) return;
        const part = audio.subarray(at, at + chunk);
        record.speechBytes += part.length;
        ws.send(part);
      }
      send({ type: 'output.transcript.done', text });
    };

    const answerPhrase = (phrase: TonePhrase | null) => {
      if (!phrase) return say('Sorry, I did not catch that.');
      if (!phrase.job) return say(`You said: ${phrase.words} I am glad to talk with you.`);
      if (!agentMode) return say('I cannot hand jobs to Velmo in this conversation.');
      say('I will ask Velmo to do that.');
      // The fault strikes after the spoken announcement but before `agent.call`, so the app hears
      // that a job is coming and never receives it.
      if (faultAt('job')) return;
      calls += 1;
      pendingCall = { callId: `call_${calls}`, status: null };
      send({ type: 'agent.call', callId: pendingCall.callId, request: phrase.job });
    };

    // The state is reset before anything is sent, because `hear` goes on with the rest of the same
    // frame and may find new speech in it.
    const endOfSpeech = () => {
      speaking = false;
      quietMs = 0;
      send({ type: 'input.speech.stopped' });
      const samples = concat(speech);
      speech = [];
      // The trailing silence is still in the samples, which does no harm because `recogniseTone`
      // skips quiet pieces.
      const phrase = recogniseTone(samples, inputRate);
      record.heard.push(phrase?.id ?? null);
      const words = phrase?.words ?? '';
      if (words) {
        const parts = words.split(' ');
        const half = Math.ceil(parts.length / 2);
        send({ type: 'input.transcript.delta', text: parts.slice(0, half).join(' ') + ' ' });
        send({ type: 'input.transcript.delta', text: parts.slice(half).join(' ') });
      }
      send({ type: 'input.transcript.completed', text: words });
      if (faultAt('transcript')) return;
      later(options().thinkMs ?? 600, () => {
        answerPhrase(phrase);
        if (!record.closed) faultAt('answer');
      });
    };

    // Works in pieces of 20 ms, 480 samples at 24000 Hz, so a 40 ms frame makes two decisions. The
    // last piece of a frame can be shorter, which is why its duration is computed from its real
    // length.
    const hear = (bytes: Buffer) => {
      record.audioFrames += 1;
      record.audioBytes += bytes.length;
      if (!ready) return;
      const samples = fromPcm16(bytes);
      const piece = Math.max(1, Math.round(inputRate * 0.02));
      for (let start = 0; start < samples.length; start += piece) {
        const part = samples.subarray(start, Math.min(samples.length, start + piece));
        const loud = rms(part) >= SOUND_LEVEL;
        const ms = (part.length / inputRate) * 1000;
        if (loud) {
          lastSpeechAt = Date.now();
          // Each loud piece restarts the count, so the 40 ms gaps between the bursts of a phrase
          // never add up to the 400 ms that end it.
          quietMs = 0;
          if (!speaking) {
            speaking = true;
            send({ type: 'input.speech.started' });
            if (faultAt('speech')) return;
          }
        } else if (speaking) {
          quietMs += ms;
        }
        if (speaking) speech.push(Float32Array.from(part));
        if (speaking && quietMs >= (options().endOfSpeechMs ?? 400)) endOfSpeech();
        // A fault at the transcript may have closed the conversation inside `endOfSpeech`; the
        // rest of the frame must then not start new speech.
        if (record.closed) return;
      }
    };

    // Both limits wait for `session.start` and are off at 0. Idle time counts from the start or
    // the last loud piece and is not checked while the user speaks; the maximum counts from the
    // opening of the socket. With a check every 100 ms, a failure can come slightly after its
    // limit.
    const idleCheck = setInterval(() => {
      const idle = options().idleTimeoutMs ?? 0;
      if (ready && idle > 0 && !speaking && Date.now() - lastSpeechAt > idle) fail('idle_timeout');
      const max = Number(provider.maxSessionSeconds ?? 0);
      if (ready && max > 0 && Date.now() - startedAt > max * 1000) fail('max_session_timeout');
    }, 100);

    ws.on('message', (data: RawData, isBinary: boolean) => {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (isBinary) {
        // The provider's `inputEncoding` decides which form of audio is heard: binary messages are
        // dropped when it is not `binary`, and `microphone.audio.append` events are dropped when
        // it is.
        if (binary) hear(bytes);
        return;
      }
      const event = jsonObject(bytes);
      if (!event) return;
      const type = String(event.type);
      if (type === 'microphone.audio.append') {
        if (!binary && typeof event.audio === 'string') hear(Buffer.from(event.audio, 'base64'));
        return;
      }
      // Recorded before it is interpreted, so events of unknown type and results that match no
      // call appear in the record as well.
      record.received.push(event);
      if (type === 'session.start') {
        record.config = event.config && typeof event.config === 'object' ? (event.config as Record<string, unknown>) : {};
        // Both the app's config and the provider must say exactly `true`; otherwise a phrase that
        // asks for a job gets a spoken refusal.
        agentMode = record.config.agent === true && provider.agent === true;
        ready = true;
        lastSpeechAt = Date.now();
        send({ type: 'session.configured' });
      } else if (type === 'session.finish') {
        send({ type: 'session.finished' });
        close('finished');
      } else if (type === 'agent.call.result' && pendingCall && event.callId === pendingCall.callId && pendingCall.status === null) {
        // Storing the status makes a second result for the same call fail the null check above, so
        // the refusal is spoken only once.
        pendingCall.status = String(event.status);
        if (pendingCall.status === 'busy') later(200, () => say('Velmo is busy with another job right now.'));
        else if (pendingCall.status !== 'started') later(200, () => say('Velmo cannot take that job right now.'));
      } else if (type === 'agent.report' && typeof event.text === 'string') {
        const report = event.text;
        later(200, () => {
          const answer = report.replace(/^Velmo finished the job\. Its answer in the chat window: /, '');
          // A finished job is announced with at most 160 characters of its answer: "Velmo finished
          // the job. Its answer in the chat window: Waves fold into foam." becomes "Velmo is done.
          // Waves fold into foam." Other reports are spoken word for word.
          say(report.startsWith('Velmo finished the job.') ? `Velmo is done. ${answer.slice(0, 160)}` : report);
        });
      }
    });

    // Runs for every ending, whichever side caused it, so cleanup and charging belong here and not
    // in `close`. If the relay chose no ending itself, the record says `client`.
    ws.on('close', () => {
      if (record.end === null) record.end = 'client';
      record.closed = true;
      clearInterval(idleCheck);
      for (const timer of timers) clearTimeout(timer);
      chargeFor(ticket.userId, provider, Date.now() - startedAt);
    });
  }

  function chargeFor(userId: string, provider: VoiceProviderEntry, ms: number): void {
    const perMinute = Number(provider.creditsPerMinute ?? 0);
    const user: CloudUser | undefined = state.users.get(userId);
    if (!user || !Number.isFinite(perMinute) || perMinute <= 0) return;
    // Every started minute counts in full: 61 s at 2 credits a minute cost 2 × 2 = 4, taking 50
    // credits to 46. The balance stops at 0 when the conversation cost more than was left.
    user.credits = Math.max(0, user.credits - Math.ceil(ms / 60_000) * perMinute);
  }

  return service;
}

function concat(parts: Float32Array[]): Float32Array {
  // The total length is summed first because a typed array cannot grow; no parts give an empty
  // array.
  const out = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
