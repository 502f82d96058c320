// Local models: the picker of the agent's catalogue with its downloads, and the model hub search.
export { LocalModelPicker,   } from './LocalModelPicker';
;
export * from './modelSizes';
