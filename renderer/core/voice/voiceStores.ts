// The window-wide records of live voice, each behind a subscribe and snapshot
// pair: the status of the running conversation (one record, or none), each
// chat's voice transcript with the end notice of its last conversation, and
// the way from the relay's jobs to the chat view that works on them and back.
import { useCallback, useSyncExternalStore } from 'react';
import { createStore, onWindowEvent, WindowEvents } from '../chat';
import type { AudioLevels } from './audioLevels';
import type { VoiceJobAnswer, VoiceSessionStatus } from './realtimeVoiceSession';
import type { VoiceTurn } from './transcriptBuilder';

/** How the last conversation of a chat ended; null when it ended normally or never ran. */
export type VoiceNotice = 'insufficient_credits' | 'time_limit' | 'idle' | 'microphone' | 'unavailable' | 'failed';

// ---------------------------------------------------------------- status

export interface VoiceStatusRecord {
  sessionId: string;
  status: VoiceSessionStatus;
  muted: boolean;
  /** The session's own level records, by reference: readers see the live values. */
  input: AudioLevels;
  output: AudioLevels;
}

const voiceStatus = createStore('VoiceStatus', null as VoiceStatusRecord | null, (update) => ({
  set: (record: VoiceStatusRecord | null) => update(record),
  /** Changes fields of the record when it belongs to the session. */
  change: (sessionId: string, fields: Partial<Pick<VoiceStatusRecord, 'status' | 'muted'>>) =>
    update((record) => (record?.sessionId === sessionId ? { ...record, ...fields } : record)),
  clear: (sessionId: string) => update((record) => (record?.sessionId === sessionId ? null : record)),
}));

export function setVoiceStatus(record: VoiceStatusRecord | null): void {
  voiceStatus.set(record);
}

/** Changes fields of the record when it belongs to the session. */
export function updateVoiceStatus(sessionId: string, fields: Partial<Pick<VoiceStatusRecord, 'status' | 'muted'>>): void {
  voiceStatus.change(sessionId, fields);
}

export function clearVoiceStatus(sessionId: string): void {
  voiceStatus.clear(sessionId);
}

/** The status record when it belongs to that session, else null. */
export function useVoiceStatus(sessionId: string | null): VoiceStatusRecord | null {
  const read = useCallback(() => {
    const record = voiceStatus.getSnapshot();
    return sessionId !== null && record?.sessionId === sessionId ? record : null;
  }, [sessionId]);
  return useSyncExternalStore(voiceStatus.subscribe, read, read);
}

// ------------------------------------------------------------ transcripts

export interface VoiceTranscript {
  turns: readonly VoiceTurn[];
  notice: VoiceNotice | null;
}

const STORAGE_PREFIX = 'velmo-voice-transcript:';
const KEPT_TURNS = 500;
const EMPTY: VoiceTranscript = Object.freeze({ turns: Object.freeze([]) as readonly VoiceTurn[], notice: null });

const transcripts = new Map<string, VoiceTranscript>();
const transcriptListeners = new Set<() => void>();
let deletionsHeard = false;

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function isTurn(value: unknown): value is VoiceTurn {
  if (!value || typeof value !== 'object') return false;
  const turn = value as Record<string, unknown>;
  return typeof turn.id === 'string' && (turn.role === 'user' || turn.role === 'assistant') && typeof turn.text === 'string' && typeof turn.order === 'number';
}

function readStored(sessionId: string): VoiceTranscript {
  try {
    const stored: unknown = JSON.parse(storage()?.getItem(STORAGE_PREFIX + sessionId) ?? 'null');
    const turns = Array.isArray(stored) ? stored.filter(isTurn).map(({ id, role, text, order }) => ({ id, role, text, order })) : [];
    return turns.length > 0 ? { turns, notice: null } : EMPTY;
  } catch {
    return EMPTY;
  }
}

function hearDeletions(): void {
  if (deletionsHeard || typeof window === 'undefined') return;
  deletionsHeard = true;
  onWindowEvent(WindowEvents.SESSION_DELETED, (detail) => {
    const id = detail?.sessionId;
    if (typeof id !== 'string') return;
    transcripts.delete(id);
    try {
      storage()?.removeItem(STORAGE_PREFIX + id);
    } catch {}
    for (const listener of [...transcriptListeners]) listener();
  });
}

/** A session's record, read from local storage on first use in the window. */
export function voiceTranscriptOf(sessionId: string): VoiceTranscript {
  hearDeletions();
  let record = transcripts.get(sessionId);
  if (!record) {
    record = readStored(sessionId);
    transcripts.set(sessionId, record);
  }
  return record;
}

function changeTranscript(sessionId: string, next: VoiceTranscript): void {
  const before = voiceTranscriptOf(sessionId);
  transcripts.set(sessionId, next);
  if (next.turns !== before.turns) {
    try {
      const store = storage();
      if (next.turns.length === 0) store?.removeItem(STORAGE_PREFIX + sessionId);
      else store?.setItem(STORAGE_PREFIX + sessionId, JSON.stringify(next.turns.slice(-KEPT_TURNS)));
    } catch {}
  }
  for (const listener of [...transcriptListeners]) listener();
}

/** Puts a turn in its place (a new one by its order); a turn whose text became blank leaves. */
export function upsertVoiceTurn(sessionId: string, turn: VoiceTurn): void {
  const record = voiceTranscriptOf(sessionId);
  const at = record.turns.findIndex((known) => known.id === turn.id);
  let turns: VoiceTurn[];
  if (turn.text.trim() === '') {
    if (at < 0) return;
    turns = record.turns.filter((known) => known.id !== turn.id);
  } else if (at < 0) {
    turns = [...record.turns, turn].sort((a, b) => a.order - b.order);
  } else {
    turns = record.turns.map((known, index) => (index === at ? turn : known));
  }
  changeTranscript(sessionId, { ...record, turns });
}

export function setVoiceNotice(sessionId: string, notice: VoiceNotice | null): void {
  const record = voiceTranscriptOf(sessionId);
  if (record.notice !== notice) changeTranscript(sessionId, { ...record, notice });
}

const subscribeTranscripts = (listener: () => void) => {
  transcriptListeners.add(listener);
  return () => void transcriptListeners.delete(listener);
};

export function useVoiceTranscript(sessionId: string): VoiceTranscript {
  const read = useCallback(() => voiceTranscriptOf(sessionId), [sessionId]);
  return useSyncExternalStore(subscribeTranscripts, read, read);
}

// ------------------------------------------------------------------ jobs

/** The way back from the chat's agent bridge to the running voice session. */
export interface VoiceChannel {
  answer(callId: string, status: VoiceJobAnswer): void;
  report(callId: string, text: string): void;
}

export interface VoiceJob {
  callId: string;
  request: string;
}

const channels = new Map<string, VoiceChannel>();
const jobListeners = new Map<string, (job: VoiceJob) => void>();

export function setVoiceChannel(sessionId: string, channel: VoiceChannel | null): void {
  if (channel) channels.set(sessionId, channel);
  else channels.delete(sessionId);
}

export function voiceChannelOf(sessionId: string): VoiceChannel | undefined {
  return channels.get(sessionId);
}

/** Makes `listener` the one that works on the session's jobs (replacing any other); answers its remover. */
export function listenForVoiceJobs(sessionId: string, listener: (job: VoiceJob) => void): () => void {
  jobListeners.set(sessionId, listener);
  return () => {
    if (jobListeners.get(sessionId) === listener) jobListeners.delete(sessionId);
  };
}

/** Gives a job to the chat view of the session; with none mounted, the relay hears `unavailable`. */
export function deliverVoiceJob(sessionId: string, job: VoiceJob): void {
  const listener = jobListeners.get(sessionId);
  if (listener) listener(job);
  else channels.get(sessionId)?.answer(job.callId, 'unavailable');
}
