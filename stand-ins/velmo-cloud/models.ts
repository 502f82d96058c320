// The cloud's list of chat models, read by the app without a sign-in.
import { sendJson, type Route } from './http';

export const DEFAULT_CHAT_MODELS = [
  { id: 'velmo-fast', name: 'Velmo Fast', group: 'velmo', creditTimes: 1, vision: true, minimumCredits: 1 },
  { id: 'velmo-pro', name: 'Velmo Pro', group: 'velmo', creditTimes: 3, vision: true, dataRegion: 'eu', minimumCredits: 3 },
];

/** The published entry of a model id, when the list has an object with that id. */
export function findChatModel(models: unknown[], id: unknown): Record<string, unknown> | null {
  for (const m of models) {
    if (m && typeof m === 'object' && (m as Record<string, unknown>).id === id) return m as Record<string, unknown>;
  }
  return null;
}

export const modelRoutes: Route[] = [
  {
    method: 'GET',
    path: '/chat-models',
    scope: 'api',
    handle(ctx) {
      sendJson(ctx.res, 200, { models: ctx.state.config.chatModels });
    },
  },
];
