// The user's choice of voice provider and voice, kept in
// `velmo-voice-settings.json` in the user-data folder: one JSON object
// `{provider, voices}`. Read afresh for every request that needs it; written
// whole through the writer (a sibling temporary file that then takes the
// file's place), so a reader never sees half a file, a failed write leaves the
// old one and a kill leaves nothing that the next start does not sweep.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { replaceFileSync } from '../files/wholeFileWrites';
import { VOICE_ID_PATTERN } from '../../common/bridge/voice';

export const VOICE_SETTINGS_FILE = 'velmo-voice-settings.json';

export function voiceSettingsPath(userDataDir: string): string {
  return join(userDataDir, VOICE_SETTINGS_FILE);
}

export interface VoiceSelection {
  selectedProvider: string | null;
  selectedVoices: Record<string, string>;
}

export const isVoiceId = (value: unknown): value is string => typeof value === 'string' && VOICE_ID_PATTERN.test(value);

/** The stored choice; ids that break the id rule are dropped, and a missing or unreadable file is no choice. */
export function readVoiceSelection(file: string): VoiceSelection {
  let stored: unknown;
  try {
    stored = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return { selectedProvider: null, selectedVoices: {} };
  }
  const record = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  const voices = record.voices && typeof record.voices === 'object' && !Array.isArray(record.voices) ? (record.voices as Record<string, unknown>) : {};
  const selectedVoices: Record<string, string> = {};
  for (const [provider, voice] of Object.entries(voices)) if (isVoiceId(provider) && isVoiceId(voice)) selectedVoices[provider] = voice;
  return { selectedProvider: isVoiceId(record.provider) ? record.provider : null, selectedVoices };
}

/**
 * Stores `provider` as the chosen provider and, when given, `voice` as its
 * voice; the voices chosen for other providers stay. Throws when the file
 * cannot be written (the old file is then unchanged).
 */
export function writeVoiceSelection(file: string, provider: string, voice?: string): void {
  const voices = { ...readVoiceSelection(file).selectedVoices };
  if (voice !== undefined) voices[provider] = voice;
  replaceFileSync(file, JSON.stringify({ provider, voices }), { mode: 0o600, makeFolder: true });
}
