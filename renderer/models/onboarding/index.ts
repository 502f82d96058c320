// Onboarding: the guard in front of the chat, the welcome screen, the success
// screen, the usage-data question for users whom the welcome did not ask, the
// usage-data choice that the privacy settings show as well, and the dialog of
// the announcements that a new version brings.
export { OnboardingGuard } from './OnboardingGuard';
export { TelemetryConsentPrompt } from './TelemetryConsentPrompt';
export { AnnouncementModal } from './AnnouncementModal';
export { PrivacyDetailsDialog } from './PrivacyDetailsDialog';
export { TELEMETRY_KEY, usageDataChoice } from './usageData';
