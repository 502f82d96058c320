// The live-voice button's state, how ends read as notices, the provider a start
// uses, the level features of audio, and where spoken turns stand among messages.
import { describe, expect, it } from 'vitest';
import type { VoiceProvider } from '../../../common/bridge/voice';
import type { ChatMessage } from '../chat';
import { measureAudioLevels } from './audioLevels';
import { liveVoiceButtonModel, noticeForCode, pickVoiceProvider, type LiveVoicePhase, type VoiceAvailability } from './liveVoiceRules';
import { placeVoiceTurns } from './placeVoiceTurns';
import type { VoiceTurn } from './transcriptBuilder';

/**
 * The model reads only the status; the message does not affect any row.
 */
const ready: VoiceAvailability = { status: 'ready', message: 'Start a voice conversation' };
const unavailable: VoiceAvailability = { status: 'unavailable', message: 'Voice conversation is not available right now' };

describe('the live-voice button', () => {
  // Each row names just the fields it cares about, since the match is partial. The rows also fix
  // the precedence of labels: a conversation in another chat comes first, then an active phase,
  // then a composer with text, then the error. That is why a live conversation can still be
  // stopped with text written, and why unknown availability does not hide the button while
  // connecting.
  it.each<[string, VoiceAvailability | null, boolean, LiveVoicePhase, boolean, Partial<ReturnType<typeof liveVoiceButtonModel>>]>([
    ['unknown availability', null, true, 'idle', false, { hidden: true }],
    ['ready with an empty composer', ready, true, 'idle', false, { hidden: false, eligible: true, enabled: true, label: 'availability', action: 'start' }],
    ['ready with text written', ready, false, 'idle', false, { eligible: false, enabled: false, label: 'emptyComposerRequired' }],
    ['unavailable', unavailable, true, 'idle', false, { eligible: false, enabled: false, label: 'availability' }],
    ['after a failure', ready, true, 'error', false, { enabled: true, label: 'error', action: 'start' }],
    ['connecting', null, true, 'connecting', false, { hidden: false, enabled: true, label: 'connecting', action: 'stop' }],
    ['live, whatever the composer holds', ready, false, 'live', false, { enabled: true, label: 'live', action: 'stop' }],
    ['stopping', ready, true, 'stopping', false, { enabled: false, label: 'stopping', action: null }],
    ['live in another chat', null, false, 'idle', true, { hidden: false, eligible: true, enabled: true, label: 'returnToActive', action: 'start' }],
  ])('%s', (_case, availability, composerEmpty, phase, activeInAnotherSession, model) => {
    expect(liveVoiceButtonModel({ availability, composerEmpty, phase, activeInAnotherSession })).toMatchObject(model);
  });
});

describe('ends and providers', () => {
  // `toString` exists on every plain object's prototype, so a bare lookup in the notice table
  // would find a function. The own-key check makes it an unknown code, which reads as `failed`.
  it.each([
    ['insufficient_credits', 'insufficient_credits'],
    ['max_session_timeout', 'time_limit'],
    ['idle_timeout', 'idle'],
    ['not_configured', 'unavailable'],
    ['offline', 'unavailable'],
    ['failed', 'failed'],
    ['toString', 'failed'],
  ])('the code %s reads as the notice %s', (code, notice) => {
    expect(noticeForCode(code)).toBe(notice);
  });

  it('picks the selected available provider, else the first available one', () => {
    // The cast is enough because the choice reads nothing but the id and the availability.
    const of = (id: string, available: boolean) => ({ id, available }) as VoiceProvider;
    const providers = [of('a', false), of('b', true), of('c', true)];
    expect(pickVoiceProvider({ providers, selectedProvider: 'c', selectedVoices: {} })?.id).toBe('c');
    // Unavailable providers are filtered out before the selection is looked up, so the selected
    // `a` is passed over and `b`, the first one left, is taken.
    expect(pickVoiceProvider({ providers, selectedProvider: 'a', selectedVoices: {} })?.id).toBe('b');
    expect(pickVoiceProvider({ providers: [of('a', false)], selectedProvider: null, selectedVoices: {} })).toBeNull();
  });
});

describe('level features', () => {
  // The gate closes below a raw level of 0.004 and clears the whole record, so a constant 0.003
  // leaves even the peak at 0. The empty block returns before anything is divided by its length.
  it.each([
    ['all-zero samples', new Float32Array(480)],
    ['a raw level of 0.003', new Float32Array(480).fill(0.003)],
    ['no samples', new Float32Array(0)],
  ])('are all zero for %s', (_case, samples) => {
    expect(measureAudioLevels(samples, 24000)).toEqual({ rms: 0, peak: 0, low: 0, mid: 0, high: 0 });
  });

  it('put a low hum in the low band and a high tone in the high band, into the same record', () => {
    // 2400 samples at 24 kHz are a tenth of a second: 10 cycles at 100 Hz or 600 at 6000 Hz. A
    // sine of amplitude 0.2 has a level near 0.14, well above the gate.
    const tone = (hz: number) => Float32Array.from({ length: 2400 }, (_v, i) => 0.2 * Math.sin((2 * Math.PI * hz * i) / 24000));
    const levels = measureAudioLevels(tone(100), 24000);
    expect(levels.low).toBeGreaterThan(levels.high);
    // This call overwrites the record that the first one returned, so the comparison for the hum
    // has to come before it.
    const same = measureAudioLevels(tone(6000), 24000, levels);
    expect(same).toBe(levels);
    expect(levels.high).toBeGreaterThan(levels.low);
    // The peak is clamped but not amplified, unlike the loudness and the bands, so it stays at the
    // tone's amplitude of 0.2.
    expect(levels.peak).toBeCloseTo(0.2, 2);
    // Integer samples are divided by 32768, so 16384 becomes 0.5. The scaling depends on the array
    // being an `Int16Array`; the same numbers in a plain array would be clamped to 1.
    expect(measureAudioLevels(Int16Array.from([16384, -16384, 16384, -16384]), 24000).peak).toBe(0.5);
  });
});

describe('spoken turns among messages', () => {
  // The id is built from `created`, so messages in one test need different times to have different
  // ids.
  const message = (role: ChatMessage['role'], created: number, text: string, userVisible = true): ChatMessage => ({
    id: `m${created}`,
    role,
    created,
    content: [{ type: 'text', text }],
    metadata: { userVisible, agentVisible: true },
  });
  // `order` runs on a scale a thousand times finer than a message's `created`: a turn at 2500
  // belongs before a message created at 3.
  const spoken = (n: number, role: VoiceTurn['role'], text: string, order: number): VoiceTurn => ({ id: `t-${n}`, role, text, order });

  it('stand before the first visible message created after them, leaving out the words the next user message repeats', () => {
    const turns = [spoken(1, 'user', 'Hello there', 1000), spoken(2, 'assistant', 'Hi!', 1500), spoken(3, 'user', 'Write a poem, please.', 2500), spoken(4, 'assistant', 'Done.', 9000)];
    const hidden = message('assistant', 1, 'hidden', false);
    // This differs from the third turn in capitals and punctuation alone, and still has to count
    // as a repeat of it.
    const asked = message('user', 3, 'write a POEM please');
    const reply = message('assistant', 4, 'A poem.');
    const placed = placeVoiceTurns(turns, [hidden, asked, reply], 'en');
    expect(placed.before.has(hidden)).toBe(false);
    // The map is keyed by the message objects themselves, so lookups need the same objects that
    // were passed in. The third turn, at 2500, would stand here too if the message did not repeat
    // it.
    expect(placed.before.get(asked)?.map((turn) => turn.id)).toEqual(['t-1', 't-2']);
    // A message with no turns before it has no entry at all, rather than an empty list.
    expect(placed.before.has(reply)).toBe(false);
    expect(placed.rest.map((turn) => turn.id)).toEqual(['t-4']);
  });

  it('keep a turn whose words are all punctuation before a message of punctuation, and show newer turns after the list', () => {
    // Neither `...` nor `!!!` holds a word, so a comparison of words alone would find two empty
    // texts equal and drop the turn. It must be kept. The turn at 5000 is newer than the message
    // created at 4 and so goes to the rest.
    const turns = [spoken(1, 'user', '...', 3000), spoken(2, 'user', 'later', 5000)];
    const typed = message('user', 4, '!!!');
    const placed = placeVoiceTurns(turns, [typed]);
    expect(placed.before.get(typed)).toEqual([turns[0]]);
    expect(placed.rest).toEqual([turns[1]]);
  });
});
