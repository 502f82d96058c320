// Dictation for the composer: which back end writes passages out (the Velmo
// cloud when the bridge offers it, else the agent's dictation provider of the
// configuration), whether it can be used now, and the recorder of
// core/voice/dictation.ts bound to them. The newest callbacks are always called.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getAcpClient } from '../../../core/acp';
import { findBridge, getBridge } from '../../../core/bridge';
import { createCaptureNode } from '../../../core/voice/captureWorklet';
import { createDictation, DICTATION_ERROR_PREFIX, type Dictation, type DictationMedia, type DictationState } from '../../../core/voice/dictation';
import { useAgentConfig } from '../agentConfig';

/**
 * Doubles as the provider name shown to callers and the value transcribeWith branches on, so both
 * must use this constant.
 */
export const VELMO_DICTATION = 'velmo';

export interface DictationControls {
  /**
   * False until the check of the back end has answered, and again false when that check fails.
   */
  isEnabled: boolean;
  /** `velmo`, an agent provider name, or null when there is no dictation. */
  dictationProvider: string | null;
  isRecording: boolean;
  isTranscribing: boolean;
  startRecording(): void;
  stopRecording(): void;
}

/**
 * Kept at module level so the default has one identity. An object built on each render would
 * dispose and recreate the recorder each time through the effect on media.
 */
const browserDictationMedia: DictationMedia = {
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createAudioContext: (sampleRate) => new AudioContext({ sampleRate }),
  createCaptureNode,
};

/**
 * The bridge reports a failure as a result with a code, which is rethrown here behind the shared
 * prefix; a rejection from the agent's client passes through as it is.
 */
async function transcribeWith(audio: string, provider: string): Promise<string> {
  if (provider === VELMO_DICTATION) {
    const result = await getBridge().transcribeVelmoDictation(audio);
    if (!result.ok) throw new Error(`${DICTATION_ERROR_PREFIX}${result.code}`);
    return result.text;
  }
  const client = await getAcpClient();
  return (await client.dunro.dictationTranscribe_unstable({ audio, mimeType: 'audio/wav', provider })).text;
}

export function useDictation(callbacks: { onTranscription(text: string): void; onError(text: string): void }, media: DictationMedia = browserDictationMedia): DictationControls {
  const config = useAgentConfig();
  const [provider, setProvider] = useState<string | null>(null);
  const [enabled, setEnabled] = useState(false);
  const [state, setState] = useState<DictationState>({ isRecording: false, isTranscribing: false });
  // The recorder outlives many renders, so its callbacks read this ref, refreshed on each render,
  // instead of the values captured when it was created.
  const latest = useRef({ callbacks, config, provider });
  latest.current = { callbacks, config, provider };
  const recorder = useRef<Dictation | null>(null);

  // Which back end, and whether it can be used: at mount and whenever the agent configuration changes.
  useEffect(() => {
    let live = true;
    const settle = (name: string | null, on: boolean) => {
      if (!live) return;
      setProvider(name);
      setEnabled(on);
    };
    const bridge = findBridge();
    // The bridge may be absent or lack this member; either way the agent's configuration decides.
    // Once the member exists, a false or failed answer does not fall back to the agent.
    if (typeof bridge?.isVelmoDictationAvailable === 'function') {
      void bridge.isVelmoDictationAvailable().then(
        (available) => settle(VELMO_DICTATION, available === true),
        () => settle(VELMO_DICTATION, false),
      );
    } else {
      void (async () => {
        try {
          const name = await latest.current.config.read('voice_dictation_provider', false);
          if (typeof name !== 'string' || name === '') return settle(null, false);
          const client = await getAcpClient();
          const { providers } = await client.dunro.dictationConfig_unstable({});
          // A configured name missing from the provider list is still reported as the provider,
          // but stays disabled.
          settle(name, providers[name]?.configured === true);
        } catch (error) {
          console.error('Failed to check dictation config:', error);
          settle(null, false);
        }
      })();
    }
    return () => {
      // The lookups cannot be cancelled, so a late answer for an earlier configuration or an
      // unmounted component is dropped in settle.
      live = false;
    };
  }, [config.config]);

  useEffect(() => {
    const dictation = createDictation({
      media,
      provider: () => latest.current.provider,
      transcribe: transcribeWith,
      preferredMicrophone: async () => {
        const value = await latest.current.config.read('voice_dictation_preferred_mic', false);
        return typeof value === 'string' && value !== '' ? value : null;
      },
      onTranscription: (text) => latest.current.callbacks.onTranscription(text),
      onError: (text) => latest.current.callbacks.onError(text),
      onState: setState,
    });
    recorder.current = dictation;
    return () => {
      dictation.dispose();
      // Clears the ref only if it still holds this recorder, so a cleanup cannot drop a newer one.
      if (recorder.current === dictation) recorder.current = null;
    };
  }, [media]);

  // Whether dictation is enabled is handed over at the moment of the start, so the callback has to
  // change with it. Before the recorder exists the call does nothing.
  const startRecording = useCallback(() => void recorder.current?.start(enabled), [enabled]);
  const stopRecording = useCallback(() => recorder.current?.stop(), []);

  return { isEnabled: enabled, dictationProvider: provider, ...state, startRecording, stopRecording };
}
