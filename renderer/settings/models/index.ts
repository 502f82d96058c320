// The window's model and provider context, and the model services that the
// pickers, the chat input and the message list share.
export { ModelAndProviderProvider, useModelAndProvider, type ModelAndProviderContextValue } from './ModelAndProviderContext';
export { FeaturesProvider, useFeatures, type Features } from './FeaturesContext';
export { type ModelChoice, type ModelAndProvider, getFallbackModelAndProvider } from './modelAndProvider';
export * from './modelLists';
export * from './predefinedModels';
export * from './recentModels';
export * from './sessionModel';
export * from './localInference';
