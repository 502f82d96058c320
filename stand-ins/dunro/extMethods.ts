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
import type { ExtHandler, ExtMethods } from './ext/method.js';

export const EXT_PREFIX = '_dunro/unstable/';

/** One table of the domains' methods; a path that two domains claim is a mistake caught at start. */
function methodTable(...domains: ExtMethods[]): ReadonlyMap<string, ExtHandler> {
  const table = new Map<string, ExtHandler>();
  for (const methods of domains) {
    for (const [path, handler] of Object.entries(methods)) {
      if (table.has(path)) throw new Error(`Two domains serve the method ${path}`);
      table.set(path, handler);
    }
  }
  return table;
}

export const extMethods = methodTable(
  sessionMethods,
  extensionMethods,
  toolMethods,
  appMethods,
  configMethods,
  providerMethods,
  recipeMethods,
  scheduleMethods,
  sourceMethods,
  dictationMethods,
  localModelMethods,
);
