// The window's list of cloud chat models and the names people know models by.
// The composer's model picker keeps the list up to date; the message list
// names models from it.
import type { DesktopBridge } from '../../core/bridge';
import { predefinedModelAlias } from './predefinedModels';

/** One cloud chat model, as the main process hands it on. */
export type ChatModelEntry = NonNullable<Awaited<ReturnType<DesktopBridge['getVelmoChatModels']>>>[number];

export const BUILTIN_CHAT_MODELS: readonly ChatModelEntry[] = Object.freeze([
  { id: 'velmo-fast', name: 'Velmo Fast', group: 'recommended', creditTimes: 1, vision: true, minimumCredits: 1 },
  { id: 'velmo-pro', name: 'Velmo Pro', group: 'recommended', creditTimes: 12, vision: true, minimumCredits: 10 },
]);

let knownModels: readonly ChatModelEntry[] = BUILTIN_CHAT_MODELS;

/** The window's list of cloud chat models; the built-in two until the cloud answers. */
const knownChatModels = (): readonly ChatModelEntry[] => knownModels;

export function setKnownChatModels(list: readonly ChatModelEntry[] | null | undefined): void {
  knownModels = list && list.length > 0 ? list : BUILTIN_CHAT_MODELS;
}

/** The name people know a model by: its predefined alias, else its name among the chat models, else its id. */
export function modelDisplayName(model: string): string {
  const alias = predefinedModelAlias(model);
  if (alias !== model) return alias;
  return knownChatModels().find((entry) => entry.id === model)?.name ?? model;
}
