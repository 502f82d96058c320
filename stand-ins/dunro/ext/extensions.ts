// The extensions the agent is configured with, and those of each session.
import type { AgentStore } from '../store.js';
import { extensionKey, requireSession } from '../sessions.js';
import { invalid, notFound, type Handler } from './method.js';

export interface ConfiguredExtension {
  extension: any;
  enabled: boolean;
  configKey: string;
}

export const DEFAULT_EXTENSIONS: ConfiguredExtension[] = [
  { extension: { type: 'builtin', name: 'developer', description: 'Files and shell commands', display_name: 'Developer', timeout: 300, bundled: true }, enabled: true, configKey: 'developer' },
  { extension: { type: 'platform', name: 'apps', description: 'Apps made in chat', display_name: 'Apps', bundled: true }, enabled: true, configKey: 'apps' },
];

export function configuredExtensions(s: AgentStore): ConfiguredExtension[] {
  return s.get<ConfiguredExtension[]>('extensions', () => structuredClone(DEFAULT_EXTENSIONS));
}

export const extensionMethods: Record<string, Handler> = {
  'session/extensions/add': ({ sessionId, extension }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    const key = extensionKey(extension);
    if (!key) throw invalid('extension needs a name');
    s.extensions = s.extensions.filter((e) => e.extensionKey !== key).concat({ extension, extensionKey: key });
    rt.store.saveSession(s);
  },
  'session/extensions/remove': ({ sessionId, extensionKey: key }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    const before = s.extensions.length;
    s.extensions = s.extensions.filter((e) => e.extensionKey !== key);
    if (s.extensions.length === before) throw notFound(`Extension ${String(key)} of this session`);
    rt.store.saveSession(s);
  },
  'session/extensions/list': ({ sessionId }, { rt }) => ({ extensions: requireSession(rt.store, sessionId).extensions }),
  'config/extensions/list': (_p, { rt }) => ({ extensions: configuredExtensions(rt.store), warnings: [] }),
  'config/extensions/add': ({ extension, enabled = false }, { rt }) => {
    const configKey = extensionKey(extension);
    if (!configKey || !['builtin', 'platform', 'mcp'].includes(extension?.type)) throw invalid('extension must be a builtin, platform or mcp extension with a name');
    rt.store.update<ConfiguredExtension[]>('extensions', () => structuredClone(DEFAULT_EXTENSIONS), (list) =>
      list.filter((e) => e.configKey !== configKey).concat({ extension, enabled: !!enabled, configKey }),
    );
  },
  'config/extensions/remove': ({ configKey }, { rt }) => {
    if (!configuredExtensions(rt.store).some((e) => e.configKey === configKey)) throw notFound(`Extension ${String(configKey)}`);
    rt.store.update<ConfiguredExtension[]>('extensions', () => structuredClone(DEFAULT_EXTENSIONS), (list) => list.filter((e) => e.configKey !== configKey));
  },
  'config/extensions/set-enabled': ({ configKey, enabled }, { rt }) => {
    if (!configuredExtensions(rt.store).some((e) => e.configKey === configKey)) throw notFound(`Extension ${String(configKey)}`);
    rt.store.update<ConfiguredExtension[]>('extensions', () => structuredClone(DEFAULT_EXTENSIONS), (list) => {
      for (const e of list) if (e.configKey === configKey) e.enabled = !!enabled;
    });
  },
};
