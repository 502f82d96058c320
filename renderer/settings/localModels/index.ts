// Local models: the picker of the agent's catalogue with its downloads, and the model hub search.
export { LocalModelPicker, type LocalModelPickerProps, type LocalModelPickerPhase } from './LocalModelPicker';
export { HuggingFaceModelSearch, type HuggingFaceModelSearchProps } from './HuggingFaceModelSearch';
export * from './modelSizes';
