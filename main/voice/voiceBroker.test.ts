// The voice and dictation broker against the cloud stand-in with a fixed key:
// the provider list (and the entries it leaves out), the stored choice of
// provider and voice, tickets and their refusals, dictation and its limits.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAX_DICTATION_AUDIO_CHARS } from '../../common/bridge/voice';
import { sendJson } from '../../stand-ins/velmo-cloud/http';
import { startCloudStandIn, type CloudStandIn } from '../../stand-ins/velmo-cloud/server';
import { DEFAULT_VOICE_PROVIDERS } from '../../stand-ins/velmo-cloud/voice';
import { toneWav } from '../../stand-ins/velmo-cloud/toneSpeech';
import type { CloudRequestOptions } from '../cloud/cloudSession';
import type { Logger } from '../log/mainLog';
import { createVoiceBroker, voiceSocketAddress, type VoiceBroker } from './voiceBroker';
import { readVoiceSelection, voiceSettingsPath } from './voiceSettings';

let cloud: CloudStandIn;
let key: string;
let folder: string;
let base: string;
const warnings: string[] = [];
/**
 * Only warnings are collected; an assertion that the list is empty says nothing about messages at
 * the other levels.
 */
const log: Logger = { error: () => {}, warn: (...parts) => void warnings.push(parts.map(String).join(' ')), info: () => {}, debug: () => {} };

/** A cloud whose ticket and dictation answers succeed without their fields. */
let odd: CloudStandIn;

beforeAll(async () => {
  cloud = await startCloudStandIn({ users: [{ id: 'u1', credits: 40 }] });
  key = cloud.addApiKey('u1');
  // Started after the key exists, because it must accept the same key: the helper sends that one
  // whichever server base points to.
  odd = await startCloudStandIn({
    apiKeys: [key],
    routes: [
      { method: 'POST', path: '/voice/realtime-ticket', scope: 'api', handle: (ctx) => sendJson(ctx.res, 200, { ticket: 'vt_only' }) },
      { method: 'POST', path: '/dictation/transcribe', scope: 'api', handle: (ctx) => sendJson(ctx.res, 200, { words: 'elsewhere' }) },
    ],
  });
});
afterAll(() => Promise.all([cloud.close(), odd.close()]));
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velmo-voice-'));
  base = cloud.url;
  // Emptied in place, since the logger keeps pushing into this same array.
  warnings.length = 0;
});
afterEach(() => {
  cloud.clearFaults();
  // A copy goes in, so nothing done to the server's list can alter the defaults that later tests
  // start from.
  cloud.setVoiceProviders(structuredClone(DEFAULT_VOICE_PROVIDERS));
  cloud.updateUser('u1', { credits: 40 });
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The two bases can differ: fetchBase is where requests really go, apiBase is what the broker is
 * told. Both follow base by default and read it at call time, so assigning base after the broker
 * is built still takes effect.
 */
function broker(options: { apiBase?: () => string; fetchBase?: () => string } = {}): VoiceBroker {
  return createVoiceBroker({
    authorizedFetch: (path: string, request: CloudRequestOptions) =>
      fetch(`${(options.fetchBase ?? (() => base))()}${path}`, {
        method: request.method ?? 'GET',
        headers: { ...(request.headers ?? {}), Authorization: `Bearer ${key}` },
        ...(typeof request.body === 'string' ? { body: request.body } : {}),
        ...(request.signal ? { signal: request.signal } : {}),
      }),
    apiBase: options.apiBase ?? (() => base),
    settingsFile: () => voiceSettingsPath(folder),
    log,
  });
}

const settingsFile = () => voiceSettingsPath(folder);
/**
 * Takes the newest recorded request for the route and throws when there is none, so a request that
 * was never sent fails the test.
 */
const lastBody = (route: string) => JSON.parse(cloud.requests({ route }).at(-1)!.bodyText!) as Record<string, unknown>;

describe('voice providers', () => {
  it('answers the cloud providers with the stored choice', async () => {
    writeFileSync(settingsFile(), JSON.stringify({ provider: 'velmo-live', voices: { 'velmo-live': 'ember' } }));
    const state = await broker().voiceState();
    expect(state.providers.map((p) => p.id)).toEqual(['velmo-live']);
    expect(state.providers[0]).toMatchObject({ agent: true, audio: { inputSampleRate: 24000, outputSampleRate: 24000, inputEncoding: 'binary' } });
    expect(state).toMatchObject({ selectedProvider: 'velmo-live', selectedVoices: { 'velmo-live': 'ember' } });
    expect(warnings).toEqual([]);
  });

  // JSON has no undefined and no NaN: stringify drops the first one's key and writes null for the
  // second. The rate of 10 is a whole number but lies below the lower bound of 8000.
  it.each<[string, Record<string, unknown>, string]>([
    ['no input rate', { inputSampleRate: undefined }, 'audio.inputSampleRate is missing or not a whole number of Hz from 8000 to 96000'],
    ['a rate that is text', { inputSampleRate: 'fast' }, 'audio.inputSampleRate is missing'],
    ['a rate of NaN', { outputSampleRate: Number.NaN }, 'audio.outputSampleRate is missing'],
    ['a rate too small for one sample a frame', { inputSampleRate: 10 }, 'audio.inputSampleRate is missing'],
  ])('leaves out a provider with %s, naming the field, and keeps the others', async (_case, audio, reason) => {
    const [good] = structuredClone(DEFAULT_VOICE_PROVIDERS);
    const bad = { ...structuredClone(good!), id: 'broken', audio: { ...(good!.audio as object), ...audio } };
    // The bad entry goes first, so the good one appears only if reading carries on after a
    // rejected entry.
    cloud.setVoiceProviders([bad, good!]);
    const state = await broker().voiceState();
    expect(state.providers.map((p) => p.id)).toEqual(['velmo-live']);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('[Velmo] Voice provider broken left out: ');
    expect(warnings[0]).toContain(reason);
  });

  it('answers no providers, with the choice, when the cloud fails', async () => {
    writeFileSync(settingsFile(), JSON.stringify({ provider: 'velmo-live', voices: {} }));
    cloud.addFault({ route: '/voice/config', kind: 'status', status: 500 });
    // The choice comes from the settings file and not from the cloud, so it survives the 500 while
    // the provider list falls back to empty.
    expect(await broker().voiceState()).toEqual({ providers: [], selectedProvider: 'velmo-live', selectedVoices: {} });
    expect(warnings).toEqual(['[Velmo] Could not load voice providers: Error: voice/config returned 500']);
  });
});

describe('the stored choice of provider and voice', () => {
  it('drops ids that break the id rule when it reads the file', () => {
    // Only the pair a and voice-1 passes: the provider contains a blank, the voice of b is a
    // number, and the key "c d" contains a blank.
    writeFileSync(settingsFile(), JSON.stringify({ provider: 'has blank', voices: { a: 'voice-1', b: 5, 'c d': 'x' } }));
    expect(readVoiceSelection(settingsFile())).toEqual({ selectedProvider: null, selectedVoices: { a: 'voice-1' } });
    // JSON cut off halfway reads as no choice at all rather than throwing.
    writeFileSync(settingsFile(), '{"provider":');
    expect(readVoiceSelection(settingsFile())).toEqual({ selectedProvider: null, selectedVoices: {} });
  });

  it('keeps the voices of every provider when a provider is saved without a voice', () => {
    const voice = broker();
    expect(voice.selectVoice('a', 'voice-1')).toBe(true);
    expect(voice.selectVoice('b', 'voice-2')).toBe(true);
    // Without a voice id only the provider changes: it goes from b back to a, and voice-1 and
    // voice-2 both stay stored.
    expect(voice.selectVoice('a')).toBe(true);
    expect(JSON.parse(readFileSync(settingsFile(), 'utf8'))).toEqual({ provider: 'a', voices: { a: 'voice-1', b: 'voice-2' } });
  });

  // In each case the other argument is acceptable or absent, so only the named id can cause the
  // refusal.
  it.each([
    ['a voice id of 65 characters', 'a', 'v'.repeat(65)],
    ['a provider id with a slash', '../a', 'voice-1'],
    ['an empty provider id', '', undefined],
  ])('refuses %s and leaves the file as it was', (_case, provider, voiceId) => {
    writeFileSync(settingsFile(), '{"provider":"a","voices":{}}');
    expect(broker().selectVoice(provider, voiceId)).toBe(false);
    expect(readFileSync(settingsFile(), 'utf8')).toBe('{"provider":"a","voices":{}}');
  });

  it('puts the new file in place of the old one whole, through a sibling temporary file, and leaves the old file when that fails', () => {
    const voice = broker();
    expect(voice.selectVoice('a', 'voice-1')).toBe(true);
    // The inode number tells the two ways of saving apart: writing into the existing file would
    // keep it, and a rename brings in another file's.
    const before = statSync(settingsFile()).ino;
    expect(voice.selectVoice('b', 'voice-2')).toBe(true);
    // Replaced by a rename, not rewritten in place: a reader has the old file or the new one, never half of one.
    expect(statSync(settingsFile()).ino).not.toBe(before);
    // A single name in the folder shows that no temporary file stays behind after a successful
    // save.
    expect(readdirSync(folder)).toEqual(['velmo-voice-settings.json']);

    // A folder where the temporary file would go cannot take a file: the save fails and changes nothing.
    const blocked = join(folder, 'blocked');
    mkdirSync(join(blocked, 'velmo-voice-settings.json'), { recursive: true });
    const stuck = createVoiceBroker({ authorizedFetch: () => Promise.reject(new Error('unused')), apiBase: () => base, settingsFile: () => voiceSettingsPath(blocked), log });
    expect(stuck.selectVoice('a', 'voice-1')).toBe(false);
    // The failed save leaves nothing beside the folder that was there before.
    expect(readdirSync(blocked)).toEqual(['velmo-voice-settings.json']);
    expect(warnings.at(-1)).toMatch(/^\[Velmo\] Could not save the voice choice:/);
  });
});

describe('tickets', () => {
  it('answers the socket address of the cloud with the ticket and the conversation, and sends the conversation when continuing', async () => {
    const first = await broker().voiceTicket('velmo-live', 'file://');
    expect(first).toMatchObject({ ok: true, conversationId: expect.stringMatching(/^conv_/) });
    // Narrows the result to its successful form, so that wsUrl and conversationId can be read
    // below.
    if (!first.ok) throw new Error('refused');
    const address = new URL(first.wsUrl);
    expect(`${address.protocol}//${address.host}${address.pathname}`).toBe(`ws://127.0.0.1:${cloud.port}/voice/realtime`);
    expect(address.searchParams.get('ticket')).toMatch(/^vt_/);
    // The body was parsed from JSON, so this equality also shows that a first ticket sends no
    // conversationId field.
    expect(lastBody('/voice/realtime-ticket')).toEqual({ provider: 'velmo-live', origin: 'file://' });
    const again = await broker().voiceTicket('velmo-live', 'file://', first.conversationId);
    expect(again).toMatchObject({ ok: true, conversationId: first.conversationId });
    expect(lastBody('/voice/realtime-ticket')).toEqual({ provider: 'velmo-live', origin: 'file://', conversationId: first.conversationId });
  });

  // The codes separate an answer from silence: a 500 or a success lacking wsPath is failed, while
  // a connection cut before any byte is offline. The 402 case leaves one credit, which is too few
  // for a ticket.
  it.each<[string, () => void, string]>([
    ['402, whatever the body says', () => cloud.updateUser('u1', { credits: 1 }), 'insufficient_credits'],
    ['403 with the body code not_configured', () => cloud.setVoiceProviders([]), 'not_configured'],
    ['a fault of 500', () => void cloud.addFault({ route: '/voice/realtime-ticket', kind: 'status', status: 500 }), 'failed'],
    ['a success without wsPath', () => void (base = odd.url), 'failed'],
    ['a connection cut before the answer', () => void cloud.addFault({ route: '/voice/realtime-ticket', kind: 'cut', afterBytes: 0 }), 'offline'],
  ])('a refusal with %s gives its code', async (_case, arrange, code) => {
    arrange();
    expect(await broker().voiceTicket('velmo-live', 'file://')).toEqual({ ok: false, code });
  });

  it('refuses a bad provider id without asking, and answers offline when the cloud cannot be reached', async () => {
    // The server keeps its requests from earlier tests, so the count is compared with its value
    // before the call and not with zero.
    const before = cloud.requests({ route: '/voice/realtime-ticket' }).length;
    expect(await broker().voiceTicket('no such/provider', 'file://')).toEqual({ ok: false, code: 'failed' });
    expect(cloud.requests({ route: '/voice/realtime-ticket' }).length).toBe(before);
    // Nothing is expected to listen on port 1, so the connection itself fails. Only fetchBase is
    // changed; the broker is still told the normal cloud address.
    expect(await broker({ fetchBase: () => 'http://127.0.0.1:1' }).voiceTicket('velmo-live', 'file://')).toEqual({ ok: false, code: 'offline' });
    expect(warnings.at(-1)).toMatch(/^\[Velmo\] Could not get a voice ticket:/);
  });

  // The scheme follows the base, http to ws and https to wss. The path replaces the base's own, so
  // /api/v2 disappears, but a query on the base is kept and the ticket added after it. The plus
  // sign must be encoded as %2B, since a bare plus in a query reads as a space.
  it.each([
    ['http://127.0.0.1:5000', '/voice/realtime', 'ws://127.0.0.1:5000/voice/realtime?ticket=t%2B1'],
    ['https://cloud.example/api/v2', '/rt/socket', 'wss://cloud.example/rt/socket?ticket=t%2B1'],
    ['https://cloud.example/api?region=eu', '/rt', 'wss://cloud.example/rt?region=eu&ticket=t%2B1'],
  ])('the base %s and the path %s give %s', (apiBase, wsPath, address) => {
    expect(voiceSocketAddress(apiBase, wsPath, 't+1')).toBe(address);
  });
});

describe('dictation', () => {
  const spoken = toneWav([{ silenceMs: 100 }, { say: 'milk' }, { silenceMs: 100 }], 16000).toString('base64');

  it('writes out a recording, and says whether the cloud offers dictation', async () => {
    expect(await broker().dictationAvailable()).toBe(true);
    expect(await broker().transcribe(spoken)).toEqual({ ok: true, text: 'Buy milk tomorrow' });
    expect(lastBody('/dictation/transcribe')).toEqual({ audio: spoken });
    cloud.setDictationAvailable(false);
    expect(await broker().dictationAvailable()).toBe(false);
    // The hooks do not reset this switch, so the test turns dictation on again for those that
    // follow.
    cloud.setDictationAvailable(true);
  });

  // All three calls answer the same failed code, so only the request count tells them apart: it
  // rises by one for the longest audio and stays there for one character more and for empty audio.
  it('sends audio of exactly the longest length and refuses one character more without a request', async () => {
    const longest = 'A'.repeat(MAX_DICTATION_AUDIO_CHARS);
    const count = () => cloud.requests({ route: '/dictation/transcribe' }).length;
    const before = count();
    // Not a WAV file: the cloud refuses it, but it was sent.
    expect(await broker().transcribe(longest)).toEqual({ ok: false, code: 'failed' });
    expect(count()).toBe(before + 1);
    expect(await broker().transcribe(`${longest}A`)).toEqual({ ok: false, code: 'failed' });
    expect(await broker().transcribe('')).toEqual({ ok: false, code: 'failed' });
    expect(count()).toBe(before + 1);
  });

  // Here an answer cut after 3 bytes counts as failed, unlike the ticket request cut at 0 bytes,
  // which counts as offline.
  it.each<[string, () => void, unknown]>([
    ['429', () => void cloud.addFault({ route: '/dictation/transcribe', kind: 'status', status: 429 }), { ok: false, code: 'busy' }],
    ['402', () => cloud.updateUser('u1', { credits: 0 }), { ok: false, code: 'insufficient_credits' }],
    ['500', () => void cloud.addFault({ route: '/dictation/transcribe', kind: 'status', status: 500 }), { ok: false, code: 'failed' }],
    ['a cut answer', () => void cloud.addFault({ route: '/dictation/transcribe', kind: 'cut', afterBytes: 3 }), { ok: false, code: 'failed' }],
  ])('a cloud answer of %s gives %j', async (_case, arrange, answer) => {
    arrange();
    expect(await broker().transcribe(spoken)).toEqual(answer);
  });

  // A missing text is not a failure here, whereas a ticket answer without wsPath is. The second
  // server replies 200 with words in place of text, and the result is still ok with an empty text.
  it('answers an empty text for a success without text, and for sound that is no word', async () => {
    const noise = toneWav([{ silenceMs: 300 }], 16000).toString('base64');
    expect(await broker().transcribe(noise)).toEqual({ ok: true, text: '' });
    // Redirects the following call only; the hook before each test sets base back to the main
    // server.
    base = odd.url;
    expect(await broker().transcribe(spoken)).toEqual({ ok: true, text: '' });
  });
});
