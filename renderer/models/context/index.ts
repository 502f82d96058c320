// The window's model and provider context, and the model services that the
// pickers, the chat input and the message list share.
export { ModelAndProviderProvider, useModelAndProvider,  } from './ModelAndProviderContext';
export { FeaturesProvider, useFeatures,  } from './FeaturesContext';
export { type ModelChoice, type ModelAndProvider,  } from './modelAndProvider';
export * from './modelLists';
export * from './predefinedModels';
export * from './chatModels';
export * from './recentModels';
export * from './sessionModel';
export * from './localInference';
