// The agent's own methods (`_dunro/unstable/<path>`), by path: one table built
// from the methods of each domain under `ext/`.
import { sessionMethods } from './ext/sessions.js';
import { extensionMethods } from './ext/extensions.js';
import { toolMethods } from './ext/tools.js';
import { appMethods } from './ext/apps.js';
import { configMethods } from './ext/config.js';
import { providerMethods } from './ext/providers.js';
import { recipeMethods } from './ext/recipes.js';
import { scheduleMethods } from './ext/schedules.js';
import { sourceMethods } from './ext/sources.js';
import { dictationMethods } from './ext/dictation.js';
import { localModelMethods } from './ext/localModels.js';
import type { Handler } from './ext/method.js';

export const EXT_PREFIX = '_dunro/unstable/';

export const extMethods: Record<string, Handler> = {
  ...sessionMethods,
  ...extensionMethods,
  ...toolMethods,
  ...appMethods,
  ...configMethods,
  ...providerMethods,
  ...recipeMethods,
  ...scheduleMethods,
  ...sourceMethods,
  ...dictationMethods,
  ...localModelMethods,
};
