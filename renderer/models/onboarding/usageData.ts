// The user's choice about sharing anonymous usage data: one key of the agent's
// configuration, which the agent reads, written by the onboarding, the consent
// prompt and the privacy settings alike.
export const TELEMETRY_KEY = 'DUNRO_TELEMETRY_ENABLED';

/** The stored choice: true or false, or null while the user has made none (an unset or unreadable value). */
export function usageDataChoice(value: unknown): boolean | null {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return null;
}
