// The voice and dictation services of the bridge: the cloud's voice providers
// and the user's choice among them, the one-time ticket of the realtime voice
// socket, and dictation (whether the cloud offers it, and writing out one
// recording).
//
// The shapes come first; the table after them is in the order of the bridge object.
import * as z from 'zod/mini';
import { none, request, type Subsystem } from './kinds';

/** A provider id or voice id: 1 to 64 ASCII letters, digits, underscores, dots or hyphens. */
export const VOICE_ID_PATTERN = /^[A-Za-z0-9_.-]{1,64}$/;

/** The longest recording that dictation takes, counted in characters of its Base64 text (8 MiB). */
export const MAX_DICTATION_AUDIO_CHARS = 8_388_608;

/** The sample rates a voice provider may name, in Hz: outside them no audio graph of the page could run. */
export const VOICE_SAMPLE_RATE_RANGE = { min: 8000, max: 96_000 } as const;

const voiceId = z.string().check(z.regex(VOICE_ID_PATTERN));
const label = z.string().check(z.maxLength(256));
const sampleRate = z.int().check(z.gte(VOICE_SAMPLE_RATE_RANGE.min), z.lte(VOICE_SAMPLE_RATE_RANGE.max));
const amount = z.number().check(z.nonnegative());

/** How a provider's audio travels: the microphone's rate and the speech's, and how microphone frames are sent. */
const voiceAudio = z.looseObject({
  inputSampleRate: sampleRate,
  outputSampleRate: sampleRate,
  /** `binary`: frames go as binary socket messages; anything else: as JSON events with Base64 audio. */
  inputEncoding: z.string().check(z.maxLength(64)),
});

/**
 * One voice provider of the cloud. The broker passes an entry on as the cloud
 * sent it once it fits this shape (fields beyond these stay); an entry that
 * does not fit is left out of the list, with the reason in the main log.
 */
export const voiceProvider = z.looseObject({
  id: voiceId,
  name: label,
  available: z.boolean(),
  defaultVoiceId: z.optional(z.string().check(z.maxLength(64))),
  voices: z.array(z.looseObject({ id: voiceId, name: label })).check(z.maxLength(256)),
  maxSessionSeconds: z.optional(amount),
  creditsPerMinute: z.optional(z.nullable(amount)),
  requiredCredits: z.optional(amount),
  holdsCredits: z.optional(z.boolean()),
  agent: z.optional(z.boolean()),
  audio: voiceAudio,
});
export type VoiceProvider = z.output<typeof voiceProvider>;

const voiceState = z.object({
  providers: z.array(voiceProvider),
  selectedProvider: z.nullable(voiceId),
  selectedVoices: z.record(voiceId, voiceId),
});
export type VoiceState = z.output<typeof voiceState>;

const code = z.string().check(z.maxLength(128));

const voiceTicket = z.union([
  z.object({ ok: z.literal(true), wsUrl: z.string(), conversationId: z.nullable(z.string()) }),
  z.object({ ok: z.literal(false), code }),
]);
export type VoiceTicket = z.output<typeof voiceTicket>;

const dictationResult = z.union([
  z.object({ ok: z.literal(true), text: z.string() }),
  z.object({ ok: z.literal(false), code: z.enum(['insufficient_credits', 'busy', 'failed']) }),
]);
export type DictationResult = z.output<typeof dictationResult>;

/** The page's origin as it names it to the cloud (`file://` for the app's own page). */
const origin = z.string().check(z.minLength(1), z.maxLength(2048));
const conversationId = z.optional(z.nullable(z.string().check(z.minLength(1), z.maxLength(256))));

export const voice = {
  ops: {
    getVelmoVoiceState: request('velmo-voice-state', none, voiceState),
    selectVelmoVoice: request('velmo-voice-select', z.tuple([z.string().check(z.maxLength(256)), z.optional(z.nullable(z.string().check(z.maxLength(256))))]), z.boolean()),
    getVelmoVoiceTicket: request('velmo-voice-ticket', z.tuple([z.string().check(z.maxLength(256)), origin, conversationId]), voiceTicket),
    isVelmoDictationAvailable: request('velmo-dictation-available', none, z.boolean()),
    transcribeVelmoDictation: request('velmo-dictation-transcribe', z.tuple([z.string().check(z.maxLength(MAX_DICTATION_AUDIO_CHARS))]), dictationResult),
  },
  events: {},
  queries: {},
} as const satisfies Subsystem;
