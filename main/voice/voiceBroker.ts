// The voice and dictation broker: the main-process side of the cloud's voice
// and dictation services. Pages never hold the user's token: they ask here for
// the voice providers, keep their choice of provider and voice, take a
// one-time ticket for the realtime voice socket (which the page then opens
// itself), ask whether dictation is offered and hand in recordings to be
// written out. Every cloud call goes through the cloud session's authorised
// fetch, each with its own time-out; no failure reaches a page, each becomes a
// neutral answer with a warning in the main log.
import * as z from 'zod/mini';
import { MAX_DICTATION_AUDIO_CHARS, voiceProvider, type DictationResult, type VoiceProvider, type VoiceState, type VoiceTicket } from '../../common/bridge/voice';
import type { CloudRequestOptions } from '../cloud/cloudSession';
import { timeoutSignal } from '../cloud/timeoutSignal';
import type { Logger } from '../log/mainLog';
import { isVoiceId, readVoiceSelection, writeVoiceSelection } from './voiceSettings';

const VOICE_CONFIG_TIMEOUT_MS = 15_000;
const TICKET_TIMEOUT_MS = 20_000;
const DICTATION_CONFIG_TIMEOUT_MS = 15_000;
const TRANSCRIBE_TIMEOUT_MS = 60_000;

export interface VoiceBrokerDeps {
  authorizedFetch(path: string, options: CloudRequestOptions): Promise<Response>;
  /** The cloud API base without trailing slashes; throws when it is not configured. */
  apiBase(): string;
  /** The voice settings file. */
  settingsFile(): string;
  log: Logger;
}

export interface VoiceBroker {
  voiceState(): Promise<VoiceState>;
  selectVoice(providerId: string, voiceId?: string | null): boolean;
  voiceTicket(providerId: string, origin: string, conversationId?: string | null): Promise<VoiceTicket>;
  dictationAvailable(): Promise<boolean>;
  transcribe(audio: string): Promise<DictationResult>;
}

/** One cloud call with its own time-out; the body is read while the time-out still holds. */
async function callCloud<T>(deps: VoiceBrokerDeps, path: string, ms: number, options: CloudRequestOptions, read: (response: Response) => Promise<T>): Promise<T> {
  const timeout = timeoutSignal(ms);
  try {
    const response = await deps.authorizedFetch(path, { ...options, signal: timeout.signal });
    return await read(response);
  } finally {
    timeout.clear();
  }
}

const jsonPost = (body: unknown): CloudRequestOptions => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

async function bodyOf(response: Response): Promise<Record<string, unknown>> {
  const value: unknown = await response.json().catch(() => null);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

async function drain(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/** Why a cloud entry is not a usable provider, in words for the main log. */
function providerProblem(error: z.core.$ZodError): string {
  return error.issues
    .slice(0, 3)
    .map((issue) => {
      const where = issue.path.map(String).join('.') || 'the entry';
      if (/SampleRate$/.test(where)) return `${where} is missing or not a whole number of Hz from 8000 to 96000`;
      return `${where}: ${issue.message}`;
    })
    .join('; ');
}

/**
 * The cloud's provider entries that the page can run: each checked against
 * the provider shape (the audio rates above all, from which the page sizes its
 * microphone frames and audio graphs); an entry that does not fit is left out
 * and named in the log, never passed on to be sized by a missing number.
 */
function usableVoiceProviders(entries: readonly unknown[], log: Logger): VoiceProvider[] {
  const usable: VoiceProvider[] = [];
  entries.forEach((entry, index) => {
    const parsed = z.safeParse(voiceProvider, entry);
    if (parsed.success) {
      usable.push(parsed.data);
      return;
    }
    const id = entry && typeof entry === 'object' && typeof (entry as { id?: unknown }).id === 'string' ? (entry as { id: string }).id.slice(0, 64) : `#${index + 1}`;
    log.warn(`[Velmo] Voice provider ${id} left out: ${providerProblem(parsed.error)}`);
  });
  return usable;
}

/** The ticket's socket address: the API base with `ws`/`wss`, the path `wsPath` and the query parameter `ticket`. */
export function voiceSocketAddress(apiBase: string, wsPath: string, ticket: string): string {
  const url = new URL(apiBase);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = wsPath;
  url.searchParams.set('ticket', ticket);
  return url.toString();
}

export function createVoiceBroker(deps: VoiceBrokerDeps): VoiceBroker {
  const { log } = deps;

  async function fetchVoiceProviders(): Promise<VoiceProvider[]> {
    return callCloud(deps, '/voice/config', VOICE_CONFIG_TIMEOUT_MS, { method: 'GET' }, async (response) => {
      if (!response.ok) {
        await drain(response);
        throw new Error(`voice/config returned ${response.status}`);
      }
      const providers = (await bodyOf(response)).providers;
      return Array.isArray(providers) ? usableVoiceProviders(providers, log) : [];
    });
  }

  return {
    async voiceState() {
      const selection = () => readVoiceSelection(deps.settingsFile());
      try {
        const providers = await fetchVoiceProviders();
        return { providers, ...selection() };
      } catch (error) {
        log.warn('[Velmo] Could not load voice providers:', error);
        return { providers: [], ...selection() };
      }
    },

    selectVoice(providerId, voiceId) {
      if (!isVoiceId(providerId)) return false;
      if (voiceId !== undefined && voiceId !== null && !isVoiceId(voiceId)) return false;
      try {
        writeVoiceSelection(deps.settingsFile(), providerId, voiceId ?? undefined);
        return true;
      } catch (error) {
        log.warn('[Velmo] Could not save the voice choice:', error);
        return false;
      }
    },

    async voiceTicket(providerId, origin, conversationId) {
      if (!isVoiceId(providerId)) return { ok: false, code: 'failed' };
      try {
        const request: Record<string, string> = { provider: providerId, origin: String(origin) };
        if (conversationId) request.conversationId = conversationId;
        return await callCloud(deps, '/voice/realtime-ticket', TICKET_TIMEOUT_MS, jsonPost(request), async (response): Promise<VoiceTicket> => {
          const body = await bodyOf(response);
          const { ticket, wsPath } = body;
          if (!response.ok || typeof ticket !== 'string' || typeof wsPath !== 'string') {
            const code = response.status === 402 ? 'insufficient_credits' : typeof body.code === 'string' && body.code !== '' ? body.code.slice(0, 128) : 'failed';
            log.warn('[Velmo] Voice ticket refused:', response.status, code);
            return { ok: false, code };
          }
          const conversation = typeof body.conversationId === 'string' ? body.conversationId : null;
          return { ok: true, wsUrl: voiceSocketAddress(deps.apiBase(), wsPath, ticket), conversationId: conversation };
        });
      } catch (error) {
        log.warn('[Velmo] Could not get a voice ticket:', error);
        return { ok: false, code: 'offline' };
      }
    },

    async dictationAvailable() {
      try {
        return await callCloud(deps, '/dictation/config', DICTATION_CONFIG_TIMEOUT_MS, { method: 'GET' }, async (response) => {
          if (!response.ok) {
            await drain(response);
            return false;
          }
          return (await bodyOf(response)).available === true;
        });
      } catch (error) {
        log.warn('[Velmo] Could not ask whether dictation is available:', error);
        return false;
      }
    },

    async transcribe(audio) {
      if (typeof audio !== 'string' || audio === '' || audio.length > MAX_DICTATION_AUDIO_CHARS) return { ok: false, code: 'failed' };
      try {
        return await callCloud(deps, '/dictation/transcribe', TRANSCRIBE_TIMEOUT_MS, jsonPost({ audio }), async (response): Promise<DictationResult> => {
          if (!response.ok) {
            await drain(response);
            log.warn('[Velmo] Dictation refused:', response.status);
            return { ok: false, code: response.status === 402 ? 'insufficient_credits' : response.status === 429 ? 'busy' : 'failed' };
          }
          const body: unknown = await response.json();
          const text = body && typeof body === 'object' ? (body as { text?: unknown }).text : undefined;
          return { ok: true, text: typeof text === 'string' ? text : '' };
        });
      } catch (error) {
        log.warn('[Velmo] Dictation failed:', error);
        return { ok: false, code: 'failed' };
      }
    },
  };
}
