// @vitest-environment jsdom
// The voice transcript store in local storage, and where jobs of the relay go.
import { afterEach, describe, expect, it } from 'vitest';
import { WindowEvents } from '../chat';
import type { VoiceTurn } from './transcriptBuilder';
import { deliverVoiceJob, listenForVoiceJobs, setVoiceChannel, setVoiceNotice, upsertVoiceTurn, voiceTranscriptOf, type VoiceChannel } from './voiceStores';

/**
 * The order follows the id, so turn 2 gets order 1002 and sorts after turn 1 whichever is added
 * first.
 */
const turn = (id: number, text: string, role: VoiceTurn['role'] = 'user'): VoiceTurn => ({ id: `s-${id}`, role, text, order: 1000 + id });
/**
 * Reads local storage directly, past the records in memory, and gives null when the key is gone.
 */
const stored = (session: string) => JSON.parse(localStorage.getItem(`velmo-voice-transcript:${session}`) ?? 'null');

// Only the storage is cleared. The store's map of transcripts lives on between tests, so each test
// uses session ids of its own.
afterEach(() => localStorage.clear());

describe('the voice transcript store', () => {
  it('keeps turns in order, puts a rewritten turn in its place and removes one whose text became blank', () => {
    upsertVoiceTurn('a', turn(2, 'second'));
    upsertVoiceTurn('a', turn(1, 'first'));
    // A known id is replaced at its index without a new sort, so the changed order plays no part
    // in where it stands.
    upsertVoiceTurn('a', { ...turn(2, 'second, longer'), order: 5000 });
    expect(voiceTranscriptOf('a').turns.map((t) => t.text)).toEqual(['first', 'second, longer']);
    upsertVoiceTurn('a', turn(1, '  '));
    expect(stored('a').map((t: VoiceTurn) => t.id)).toEqual(['s-2']);
    // With its last turn gone the list is empty, and the store removes the key instead of writing
    // an empty array.
    upsertVoiceTurn('a', turn(2, ''));
    expect(localStorage.getItem('velmo-voice-transcript:a')).toBeNull();
  });

  it('writes only the last 500 turns, and keeps the notice in memory only', () => {
    // One turn more than is kept: the write takes the last 500, so `s-1` drops out of storage and
    // `s-2` comes first.
    for (let i = 1; i <= 501; i++) upsertVoiceTurn('b', turn(i, `turn ${i}`));
    expect(stored('b')).toHaveLength(500);
    expect(stored('b')[0].id).toBe('s-2');
    // A notice leaves the turns array the same object, so `changeTranscript` skips the write and
    // only tells its listeners.
    setVoiceNotice('b', 'idle');
    expect(voiceTranscriptOf('b').notice).toBe('idle');
    expect(stored('b')[0]).toEqual({ id: 's-2', role: 'user', text: 'turn 2', order: 1002 });
  });

  it('reads a stored transcript once, keeping only well-formed turns', () => {
    // The other entries each fail `isTurn`: one has a numeric id, one an unknown role, and one is
    // null.
    localStorage.setItem('velmo-voice-transcript:c', JSON.stringify([turn(1, 'kept'), { id: 2, role: 'user', text: 'x', order: 1 }, { id: 's-3', role: 'robot', text: 'x', order: 2 }, null]));
    localStorage.setItem('velmo-voice-transcript:d', '{not json');
    expect(voiceTranscriptOf('c').turns).toEqual([turn(1, 'kept')]);
    expect(voiceTranscriptOf('d')).toEqual({ turns: [], notice: null });
  });

  it('forgets a deleted chat and removes its stored transcript', () => {
    upsertVoiceTurn('e', turn(1, 'said'));
    // The deletion listener was attached by the first transcript read in the window. It drops the
    // record and the key, so the next read finds nothing.
    window.dispatchEvent(new CustomEvent(WindowEvents.SESSION_DELETED, { detail: { sessionId: 'e' } }));
    expect(localStorage.getItem('velmo-voice-transcript:e')).toBeNull();
    expect(voiceTranscriptOf('e').turns).toEqual([]);
  });
});

describe('jobs of the relay', () => {
  it('go to the chat view that listens for the chat, else are answered unavailable', () => {
    const answers: string[] = [];
    const channel: VoiceChannel = { answer: (callId, status) => void answers.push(`${callId}:${status}`), report: () => {} };
    setVoiceChannel('f', channel);
    deliverVoiceJob('f', { callId: 'call_1', request: 'x' });
    const heard: string[] = [];
    const stop = listenForVoiceJobs('f', (job) => void heard.push(job.callId));
    deliverVoiceJob('f', { callId: 'call_2', request: 'y' });
    // The remover deletes only its own listener, so `call_3` has no chat view again and the
    // channel answers `unavailable`.
    stop();
    deliverVoiceJob('f', { callId: 'call_3', request: 'z' });
    expect(answers).toEqual(['call_1:unavailable', 'call_3:unavailable']);
    expect(heard).toEqual(['call_2']);
    // The channel map belongs to the module, so the entry is taken out by hand.
    setVoiceChannel('f', null);
  });
});
