// Onboarding: the guard in front of the chat, the welcome screen and the success screen.
export { OnboardingGuard, TELEMETRY_KEY } from './OnboardingGuard';
export { ProviderSelector } from './ProviderSelector';
export { OnboardingSuccess } from './OnboardingSuccess';
export { PrivacyDetailsDialog } from './PrivacyDetailsDialog';
