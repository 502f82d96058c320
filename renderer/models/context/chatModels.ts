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
/** Every cloud chat model this window has been offered: the built-in two and those of each list the cloud gave. */
const offeredIds = new Set<string>(BUILTIN_CHAT_MODELS.map((entry) => entry.id));

/** The window's list of cloud chat models; the built-in two until the cloud answers. */
const knownChatModels = (): readonly ChatModelEntry[] => knownModels;

export function setKnownChatModels(list: readonly ChatModelEntry[] | null | undefined): void {
  knownModels = list && list.length > 0 ? list : BUILTIN_CHAT_MODELS;
  for (const entry of knownModels) offeredIds.add(entry.id);
}

/**
 * Whether the window knows the model as one of the cloud's chat models: a built-in one or one the cloud
 * has offered. The cloud's models are chosen under the same agent provider as the user's own OpenAI
 * models, so the provider alone does not tell a cloud model from a model the user set up.
 */
export const isCloudChatModel = (model: string): boolean => offeredIds.has(model);

/** The name people know a model by: its predefined alias, else its name among the chat models, else its id. */
export function modelDisplayName(model: string): string {
  const alias = predefinedModelAlias(model);
  if (alias !== model) return alias;
  return knownChatModels().find((entry) => entry.id === model)?.name ?? model;
}
