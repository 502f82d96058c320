// The onboarding guard's check: does the agent have a default provider, or can
// the launch configuration give it one? Tried up to four times, a second apart,
// while the agent may still be starting.
import { isMethodNotFoundError } from '../../core/acp';
import type { ModelAndProvider } from '../context';

const CHECK_ATTEMPTS = 4;
export const CHECK_PAUSE_MS = 1000;

export interface ProviderCheckDeps {
  readDefaults(): Promise<{ providerId: string | null; modelId: string | null }>;
  getFallbackModelAndProvider(): Promise<ModelAndProvider>;
  refreshCurrentModelAndProvider(): Promise<void>;
  pause(ms: number): Promise<void>;
}

/** `unavailable`: the agent offers no provider configuration (another ACP agent); it brings its own model. */
export type ProviderCheckOutcome = 'present' | 'absent' | 'failed' | 'unavailable';

const filled = (text: string | null | undefined) => !!text && text.trim() !== '';

/** A default provider is enough (a model is not required); the launch configuration's pair is taken when both are given. */
export async function checkDefaultProvider(deps: ProviderCheckDeps): Promise<ProviderCheckOutcome> {
  for (let attempt = 1; attempt <= CHECK_ATTEMPTS; attempt++) {
    try {
      if (filled((await deps.readDefaults()).providerId)) return 'present';
      const fallback = await deps.getFallbackModelAndProvider();
      if (filled(fallback.provider) && filled(fallback.model)) {
        const written = await deps.readDefaults();
        if (filled(written.providerId) && filled(written.modelId)) {
          await deps.refreshCurrentModelAndProvider();
          return 'present';
        }
      }
      return 'absent';
    } catch (error) {
      if (isMethodNotFoundError(error)) {
        console.warn('The agent offers no provider configuration; its own model set-up is used:', error);
        return 'unavailable';
      }
      console.error(`Error checking provider (attempt ${attempt}/${CHECK_ATTEMPTS}):`, error);
      if (attempt < CHECK_ATTEMPTS) await deps.pause(CHECK_PAUSE_MS);
    }
  }
  return 'failed';
}
