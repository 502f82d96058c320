// Onboarding: the guard in front of the chat, the welcome screen and the success screen.
export { OnboardingGuard,  } from './OnboardingGuard';
;
;
;
