// @vitest-environment jsdom
// The window's live-voice hook with the bridge and the page's media faked: how
// each way a conversation can end leaves the phase, the chat's notice and the
// microphone, and a stop or a second start while a start is under way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { VoiceProvider, VoiceState, VoiceTicket } from '../../../../common/bridge/voice';
import { WindowEvents } from '../../../core/chat';
import { voiceTranscriptOf } from '../../../core/voice/voiceStores';
import { fakeMedia, FakeStream, type FakeMedia } from '../../../test-support/voiceMediaFakes';
import { useLiveVoice } from './useLiveVoice';
import { fakeBridge, removeBridge, type BridgeMember } from '../../../test-support/fakeBridge';

/**
 * The only provider on offer, so the row that marks it unavailable leaves the hook with none to
 * choose.
 */
const provider: VoiceProvider = {
  id: 'velmo-live',
  name: 'Velmo Live',
  available: true,
  voices: [],
  agent: true,
  audio: { inputSampleRate: 24000, outputSampleRate: 24000, inputEncoding: 'binary' },
};

let fake: FakeMedia;
/**
 * The bridge fakes read state and ticket when they are called, so a test can reassign them after
 * beforeEach has already placed the bridge.
 */
let state: VoiceState;
let ticket: () => Promise<VoiceTicket>;
let credits: number;
/**
 * A named function, because removeEventListener needs the same reference that was added.
 */
const countCredits = () => void (credits += 1);
const placeBridge = () =>
  fakeBridge({
    getVelmoVoiceState: vi.fn(async () => state),
    getVelmoVoiceTicket: vi.fn<BridgeMember<'getVelmoVoiceTicket'>>(() => ticket()),
    logInfo: () => {},
  });
let placed: ReturnType<typeof placeBridge>;

beforeEach(() => {
  fake = fakeMedia();
  state = { providers: [provider], selectedProvider: null, selectedVoices: {} };
  ticket = async () => ({ ok: true, wsUrl: 'ws://relay/voice?ticket=t', conversationId: 'conv-1' });
  credits = 0;
  window.addEventListener(WindowEvents.CREDITS_CHANGED, countCredits);
  placed = placeBridge();
});
afterEach(() => {
  window.removeEventListener(WindowEvents.CREDITS_CHANGED, countCredits);
  removeBridge();
  // Storage outlives a test within this file's page, so anything saved there would otherwise reach
  // the next one.
  localStorage.clear();
});

const bridge = () => placed;
/**
 * Looks at every stream the fake media handed out, not just the latest. With no streams at all it
 * is true as well, so it shows a release only where a microphone was given.
 */
const micReleased = () => fake.streams.every((stream) => stream.tracks.every((track) => track.stopped));

/** Lets the start's awaited steps run. */
const settle = () => act(async () => {
  // Each turn lets one more chained promise continue. No timers are advanced, so steps that wait
  // on a timeout do not run here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

describe('live voice', () => {
  // The row's name steers the test: names starting with "the relay" go through the socket, and the
  // failure code is read out of the name. Renaming a row can change what it checks.
  it.each<[string, () => void, { phase: string; notice: string | null; chat: string | null; credits: number }]>([
    ['the ticket refused for credits', () => (ticket = async () => ({ ok: false, code: 'insufficient_credits' })), { phase: 'error', notice: 'insufficient_credits', chat: 'chat-1', credits: 1 }],
    ['the cloud out of reach', () => (ticket = async () => ({ ok: false, code: 'offline' })), { phase: 'error', notice: 'unavailable', chat: 'chat-1', credits: 1 }],
    ['no provider available', () => (state = { ...state, providers: [{ ...provider, available: false }] }), { phase: 'error', notice: 'unavailable', chat: 'chat-1', credits: 1 }],
    ['the relay failing with idle_timeout', () => {}, { phase: 'idle', notice: 'idle', chat: null, credits: 1 }],
    ['the relay failing with max_session_timeout', () => {}, { phase: 'idle', notice: 'time_limit', chat: null, credits: 1 }],
    ['the relay failing with an unknown code', () => {}, { phase: 'error', notice: 'failed', chat: 'chat-1', credits: 1 }],
    ['the relay finishing', () => {}, { phase: 'idle', notice: null, chat: null, credits: 1 }],
  ])('ends on %s with its phase and notice, the microphone released', async (name, arrange, expected) => {
    // Must run before the start, since that is when the provider state and the ticket are asked
    // for.
    arrange();
    const { result } = renderHook(() => useLiveVoice(fake.media));
    await act(() => result.current.start('chat-1'));
    await settle();
    const socket = fake.sockets.at(-1);
    if (name.startsWith('the relay')) {
      expect(result.current.phase).toBe('connecting');
      act(() => {
        socket!.open();
        socket!.receive({ type: 'session.configured' });
      });
      expect(result.current.phase).toBe('live');
      expect(result.current.activeSessionId).toBe('chat-1');
      // "with idle_timeout" yields that code. "with an unknown code" yields "an", which is swapped
      // below for a code the hook has no special case for.
      const code = /with (\w+)/.exec(name)?.[1];
      act(() => {
        if (name.endsWith('finishing')) socket!.receive({ type: 'session.finished' });
        else {
          socket!.receive({ type: 'session.failed', code: code === 'an' ? 'provider_exploded' : code });
          socket!.close();
        }
      });
    }
    // An ending in the error phase keeps the chat's id, while an idle ending clears it. The
    // credits event is expected once in each row, even where the ticket was refused.
    expect({ phase: result.current.phase, notice: voiceTranscriptOf('chat-1').notice, chat: result.current.liveVoiceSessionId, credits }).toEqual(expected);
    expect(result.current.activeSessionId).toBeNull();
    expect(micReleased()).toBe(true);
  });

  it('cancels at once on a stop while the microphone is asked for, and releases the microphone when it comes', async () => {
    let grant: (stream: FakeStream) => void = () => {};
    // Holds the microphone request open until the test calls grant, which keeps the start
    // suspended at that step.
    fake.nextMicrophone = () => new Promise((resolve) => (grant = resolve));
    const { result } = renderHook(() => useLiveVoice(fake.media));
    let started: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is kept and not awaited here: it cannot settle before the microphone is
      // granted, so awaiting it would hang the test.
      started = result.current.start('chat-1');
    });
    await settle();
    expect(result.current.phase).toBe('connecting');
    await act(() => result.current.stop());
    expect(result.current.phase).toBe('idle');
    expect(result.current.liveVoiceSessionId).toBeNull();

    // The stream arrives after the stop, when the phase is already idle, so the suspended start
    // itself has to release it.
    const late = new FakeStream();
    await act(async () => {
      grant(late);
      await started;
    });
    expect(late.tracks[0]!.stopped).toBe(true);
    // The microphone is asked for before the ticket, so a start cancelled at this point never
    // requests one. It also leaves no notice and announces no change of credits.
    expect(bridge().getVelmoVoiceTicket).not.toHaveBeenCalled();
    expect(voiceTranscriptOf('chat-1').notice).toBeNull();
    expect(credits).toBe(0);
  });

  it('runs one conversation at a time: a start for another chat while one is under way does nothing', async () => {
    const { result } = renderHook(() => useLiveVoice(fake.media));
    await act(() => result.current.start('chat-1'));
    await act(() => result.current.start('chat-2'));
    await settle();
    expect(result.current.liveVoiceSessionId).toBe('chat-1');
    // A single state request shows that the second start gave up before reaching the bridge, not
    // merely before opening a socket.
    expect(bridge().getVelmoVoiceState).toHaveBeenCalledTimes(1);
    expect(fake.sockets).toHaveLength(1);
  });

  it('asks for the next ticket with the conversation the last one of the chat gave', async () => {
    const { result } = renderHook(() => useLiveVoice(fake.media));
    // The second round can start only because session.finished ended the first; otherwise it would
    // be ignored as a start under way.
    for (let round = 0; round < 2; round++) {
      await act(() => result.current.start('chat-1'));
      await settle();
      act(() => {
        fake.sockets.at(-1)!.open();
        fake.sockets.at(-1)!.receive({ type: 'session.finished' });
      });
    }
    // The third argument of the ticket request is the earlier conversation's id: null the first
    // time, then the conv-1 that the first ticket returned.
    expect(bridge().getVelmoVoiceTicket.mock.calls.map((call) => call[2])).toEqual([null, 'conv-1']);
  });
});
