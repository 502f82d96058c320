// The voice relay and dictation of the cloud stand-in, driven as the app
// drives them: a ticket, the socket, a spoken tone phrase in 40 ms frames, the
// relay's events and speech, a job handed over and reported, the end; faults
// at chosen moments; tickets that open one socket from their own origin.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startCloudStandIn, type CloudStandIn } from './server';
import { call } from './testClient';
import { pcm16, recogniseTone, toneSamples, toneWav, tonePhrase, readWav } from './toneSpeech';

let cloud: CloudStandIn;
let key: string;
beforeEach(async () => {
  cloud = await startCloudStandIn({ users: [{ id: 'ann', credits: 50 }] });
  key = cloud.addApiKey('ann');
});
afterEach(() => cloud.close());

const auth = () => ({ authorization: `Bearer ${key}` });

/**
 * Asks for a ticket the way the app does and checks for status 200 here, so a refusal fails at
 * this step and not later as an unexplained socket error. Tests that expect a refusal must use
 * `call` directly.
 */
async function ticket(origin = 'file://'): Promise<{ ticket: string; wsPath: string; conversationId: string }> {
  const answer = await call(`${cloud.url}/voice/realtime-ticket`, { method: 'POST', headers: auth(), body: { provider: 'velmo-live', origin } });
  expect(answer.status).toBe(200);
  return answer.json();
}

interface Conversation {
  ws: WebSocket;
  events: Array<Record<string, any>>;
  speechBytes: () => number;
  next(type: string): Promise<Record<string, any>>;
  closed: Promise<number>;
}

/**
 * Opens a conversation and resolves once the socket is open. The message and close listeners are
 * attached before that wait, so nothing that arrives early is lost.
 */
async function open(origin = 'file://'): Promise<Conversation> {
  const { ticket: value, wsPath } = await ticket(origin);
  const ws = new WebSocket(`ws://127.0.0.1:${cloud.port}${wsPath}?ticket=${value}`, { origin });
  const events: Array<Record<string, any>> = [];
  let speech = 0;
  // Each waiter keeps the index from which it may look, so an event that was already consumed
  // before the wait began cannot satisfy it.
  const waiters: Array<{ type: string; from: number; resolve(event: Record<string, any>): void }> = [];
  ws.on('message', (data, binary) => {
    if (binary) {
      speech += (data as Buffer).length;
      return;
    }
    events.push(JSON.parse(String(data)));
    // Loops over a copy because a satisfied waiter is removed from `waiters` inside the loop;
    // looping over the array itself would skip the entry after it.
    for (const waiter of [...waiters]) {
      const found = events.slice(waiter.from).find((event) => event.type === waiter.type);
      if (found) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(found);
      }
    }
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Index just after the last event that `next` returned. Asking twice for
  // `output.transcript.done` therefore gives the first answer and then the second, not the first
  // one twice.
  let seen = 0;
  return {
    ws,
    events,
    speechBytes: () => speech,
    closed,
    // Returns the first event of the type at or after `seen`, from those already received or from
    // those still to come. Events passed over on the way cannot be had from a later `next`, so
    // tests must ask in the order the relay sends. There is no timeout here: an event that never
    // comes is ended by the test's own time limit.
    next(type) {
      return new Promise((resolve) => {
        const found = events.slice(seen).find((event) => event.type === type);
        const done = (event: Record<string, any>) => {
          seen = events.indexOf(event) + 1;
          resolve(event);
        };
        if (found) done(found);
        else waiters.push({ type, from: seen, resolve: done });
      });
    },
  };
}

/** Speaks a phrase into the socket as the app's microphone frames, then 600 ms of silence. */
function speak(ws: WebSocket, phrase: string): void {
  const samples = toneSamples([{ say: phrase }, { silenceMs: 600 }], 24000);
  // 960 samples at 24000 Hz are 40 ms. A phrase lasts 5 × 180 + 4 × 40 = 1060 ms, so with the
  // silence there are 39840 samples, sent as 41 full frames and one half frame. They go out
  // without pacing, which works because the relay measures silence by counting samples, not by the
  // clock.
  const frame = 960;
  for (let at = 0; at < samples.length; at += frame) ws.send(pcm16(samples.subarray(at, at + frame)));
}

describe('the tone phrases', () => {
  it('are recognised from their WAV file, and silence is no phrase', () => {
    for (const id of ['greeting', 'poem', 'milk', 'plumber', 'send']) {
      const wav = readWav(toneWav([{ silenceMs: 200 }, { say: id }]))!;
      expect(recogniseTone(wav.samples, wav.rate)?.id).toBe(id);
    }
    expect(recogniseTone(toneSamples([{ silenceMs: 500 }], 16000), 16000)).toBeNull();
  });
});

describe('the voice relay', () => {
  it('configures the session, hears a phrase, answers it, hands a job over, speaks the report and finishes', async () => {
    const talk = await open();
    talk.ws.send(JSON.stringify({ type: 'session.start', config: { voiceId: 'ember', agent: true } }));
    await talk.next('session.configured');
    speak(talk.ws, 'poem');
    await talk.next('input.speech.started');
    await talk.next('input.speech.stopped');
    expect((await talk.next('input.transcript.completed')).text).toBe(tonePhrase('poem').words);
    await talk.next('response.created');
    expect((await talk.next('output.transcript.done')).text).toBe('I will ask Velmo to do that.');
    const job = await talk.next('agent.call');
    expect(job).toEqual({ type: 'agent.call', callId: 'call_1', request: 'Write a short poem about the sea.' });
    // The answer has 28 characters, so it lasts 28 × 0.055 = 1.54 s, or 73920 bytes at 24000 Hz.
    // The relay sends all of it before `agent.call`, so the count is complete here.
    expect(talk.speechBytes()).toBeGreaterThan(24000);

    // The status `started` makes the relay say nothing, so the next `output.transcript.done` can
    // only belong to the report sent right after it.
    talk.ws.send(JSON.stringify({ type: 'agent.call.result', callId: 'call_1', status: 'started' }));
    talk.ws.send(JSON.stringify({ type: 'agent.report', text: 'Velmo finished the job. Its answer in the chat window: Waves fold into foam.' }));
    expect((await talk.next('output.transcript.done')).text).toBe('Velmo is done. Waves fold into foam.');

    talk.ws.send(JSON.stringify({ type: 'session.finish' }));
    await talk.next('session.finished');
    expect(await talk.closed).toBe(1000);
    const [record] = cloud.voiceSessions();
    expect(record).toMatchObject({ provider: 'velmo-live', origin: 'file://', config: { voiceId: 'ember', agent: true }, heard: ['poem'], end: 'finished', closed: true });
    expect(record!.received.map((event) => event.type)).toEqual(['session.start', 'agent.call.result', 'agent.report', 'session.finish']);
    expect(record!.audioFrames).toBeGreaterThan(30);
  });

  it('answers a busy job in words, and hands no job over without agent mode', async () => {
    const talk = await open();
    talk.ws.send(JSON.stringify({ type: 'session.start', config: {} }));
    await talk.next('session.configured');
    speak(talk.ws, 'poem');
    expect((await talk.next('output.transcript.done')).text).toBe('I cannot hand jobs to Velmo in this conversation.');
    expect(talk.events.some((event) => event.type === 'agent.call')).toBe(false);
  });

  // Each row gives the fault, the expected `end` of the record and the code expected in
  // `session.failed`. A null code means that no such event is sent, and the last row shows the
  // code used when the fault names none.
  it.each([
    [{ at: 'speech', kind: 'drop' } as const, 'dropped', null],
    [{ at: 'transcript', kind: 'fail', code: 'idle_timeout' } as const, 'failed', 'idle_timeout'],
    [{ at: 'job', kind: 'fail' } as const, 'failed', 'failed'],
  ])('with the fault %j ends the conversation as %s', async (fault, end, code) => {
    cloud.setVoiceRelay({ fault });
    const talk = await open();
    talk.ws.send(JSON.stringify({ type: 'session.start', config: { agent: true } }));
    await talk.next('session.configured');
    speak(talk.ws, 'poem');
    // Waiting for the close first makes the checks below meaningful: no further event can arrive
    // after it, so a missing `session.finished` is really missing.
    const closeCode = await talk.closed;
    expect(talk.events.some((event) => event.type === 'session.finished')).toBe(false);
    expect(talk.events.find((event) => event.type === 'session.failed')?.code ?? null).toBe(code);
    // 1006 is the code a WebSocket client reports when the connection ends without a close frame,
    // as a terminated socket does; 1011 is sent by the relay itself.
    expect(closeCode).toBe(end === 'dropped' ? 1006 : 1011);
    expect(cloud.voiceSessions()[0]!.end).toBe(end);
  });

  it('opens one socket per ticket, only from the origin the ticket was asked for', async () => {
    const { ticket: value, wsPath } = await ticket('file://');
    // Resolves with the HTTP status of a refused upgrade, or with 101 when the socket opens.
    const refused = (origin: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${cloud.port}${wsPath}?ticket=${value}`, { origin });
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('open', () => resolve(101));
      });
    // The order matters. The wrong origin is refused without using up the ticket, the right origin
    // then opens the socket and spends it, and the same request fails the second time.
    expect(await refused('https://elsewhere.example')).toBe(401);
    expect(await refused('file://')).toBe(101);
    expect(await refused('file://')).toBe(401);
  });

  it('refuses a ticket to a user without the credits the provider needs', async () => {
    cloud.updateUser('ann', { credits: 2 });
    const answer = await call(`${cloud.url}/voice/realtime-ticket`, { method: 'POST', headers: auth(), body: { provider: 'velmo-live', origin: 'file://' } });
    expect(answer.status).toBe(402);
    expect(answer.json().code).toBe('insufficient_credits');
  });
});
