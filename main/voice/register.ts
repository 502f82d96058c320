// The voice and dictation broker at start-up, among the feature services once
// the shell is ready: the voice handlers, then the dictation handlers, both on
// one broker of the context that reaches the cloud through the cloud session.
import { perContext } from '../lifecycle/mainContext';
import type { ValidatedIpc } from '../ipc/validatedIpc';
import type { MainFeature } from '../startup/mainFeature';
import { cloudApiBase } from '../cloud/cloudConfig';
import { cloudAccess } from '../signIn/cloudAccess';
import { createVoiceBroker, type VoiceBroker } from './voiceBroker';
import { VOICE_SETTINGS_FILE, voiceSettingsPath } from './voiceSettings';

const broker = perContext((ctx) =>
  createVoiceBroker({
    authorizedFetch: (path, options) => cloudAccess(ctx).session.authorizedFetch(path, options),
    apiBase: () => cloudApiBase(ctx.env),
    settingsFile: () => voiceSettingsPath(ctx.userDataDir()),
    log: ctx.log,
  }),
);

/** The three voice operations on a broker. */
function registerVoiceHandlers(ipc: ValidatedIpc, voice: () => VoiceBroker): void {
  ipc.handle('getVelmoVoiceState', { neutral: { providers: [], selectedProvider: null, selectedVoices: {} }, handler: () => voice().voiceState() });
  ipc.handle('selectVelmoVoice', { neutral: false, handler: (_sender, provider, voiceId) => voice().selectVoice(provider, voiceId) });
  ipc.handle('getVelmoVoiceTicket', {
    neutral: { ok: false, code: 'failed' },
    handler: (_sender, provider, origin, conversationId) => voice().voiceTicket(provider, origin, conversationId),
  });
}

/** The two dictation operations on a broker. */
function registerDictationHandlers(ipc: ValidatedIpc, voice: () => VoiceBroker): void {
  ipc.handle('isVelmoDictationAvailable', { neutral: false, handler: () => voice().dictationAvailable() });
  ipc.handle('transcribeVelmoDictation', { neutral: { ok: false, code: 'failed' }, handler: (_sender, audio) => voice().transcribe(audio) });
}

export const voiceFeature: MainFeature = {
  name: 'voice',
  wholeFiles: (ctx) => [{ folder: ctx.userDataDir(), names: [VOICE_SETTINGS_FILE], olderForms: true }],
  services: {
    voice: (ctx) => [
      { name: 'registerVoiceIpc', run: () => registerVoiceHandlers(ctx.ipc, () => broker(ctx)) },
      { name: 'registerDictationIpc', run: () => registerDictationHandlers(ctx.ipc, () => broker(ctx)) },
    ],
  },
};
