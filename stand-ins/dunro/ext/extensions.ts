// The extensions the agent is configured with, and those of each session.
import { z } from 'zod';
import type { AgentStore } from '../store.js';
import type { AcpExtensionConfig } from '../records.js';
import { extensionKey, requireSession } from '../sessions.js';
import { checked, method, notFound, type ExtMethods } from './method.js';

/**
 * `configKey` is worked out from the extension when it is added and identifies the entry from then
 * on; adding replaces by this key, so the list does not gather duplicates.
 */
export interface ConfiguredExtension {
  extension: AcpExtensionConfig;
  enabled: boolean;
  configKey: string;
}

interface SessionExtension {
  extension: AcpExtensionConfig;
  extensionKey: string;
}

type SessionRef = { sessionId: string };
type ConfigKeyRef = { configKey: string };

/**
 * Handed out as a clone, because `set-enabled` changes entries in place and would otherwise alter
 * this constant for the rest of the process.
 */
const DEFAULT_EXTENSIONS: ConfiguredExtension[] = [
  { extension: { type: 'builtin', name: 'developer', description: 'Files and shell commands', display_name: 'Developer', timeout: 300, bundled: true }, enabled: true, configKey: 'developer' },
  { extension: { type: 'platform', name: 'apps', description: 'Apps made in chat', display_name: 'Apps', bundled: true }, enabled: true, configKey: 'apps' },
];

export function configuredExtensions(s: AgentStore): ConfiguredExtension[] {
  return s.get<ConfiguredExtension[]>('extensions', () => structuredClone(DEFAULT_EXTENSIONS));
}

/** An extension with a name, whatever its kind: a session takes any. */
const namedExtension = z.custom<AcpExtensionConfig>((e) => extensionKey(e as AcpExtensionConfig) !== '', 'extension needs a name');
/** An extension the configuration keeps: a named builtin, platform or mcp one. */
const configurableExtension = z.custom<AcpExtensionConfig>(
  (e) => extensionKey(e as AcpExtensionConfig) !== '' && ['builtin', 'platform', 'mcp'].includes((e as AcpExtensionConfig).type),
  'extension must be a builtin, platform or mcp extension with a name',
);

/**
 * A session accepts an extension of any type that has a key, while the configuration accepts just
 * the three types that `configurableExtension` lists.
 */
const AddToSession = z.object({ extension: namedExtension });
const AddToConfig = z.object({ extension: configurableExtension });

export const extensionMethods: ExtMethods = {
  'session/extensions/add': checked<typeof AddToSession, SessionRef>(AddToSession, ({ sessionId, extension }, { rt }): void => {
    const s = requireSession(rt.store, sessionId);
    const key = extensionKey(extension);
    // Adding an extension whose key is already there replaces it and moves it to the end: `[a, b]`
    // with a new `a` becomes `[b, a]`.
    s.extensions = s.extensions.filter((e) => e.extensionKey !== key).concat({ extension, extensionKey: key });
    rt.store.saveSession(s);
  }),
  'session/extensions/remove': method(({ sessionId, extensionKey: key }: SessionRef & { extensionKey: string }, { rt }): void => {
    const s = requireSession(rt.store, sessionId);
    const before = s.extensions.length;
    s.extensions = s.extensions.filter((e) => e.extensionKey !== key);
    // An unchanged length means that nothing had this key. The error comes before the save, so a
    // failed removal writes nothing.
    if (s.extensions.length === before) throw notFound(`Extension ${String(key)} of this session`);
    rt.store.saveSession(s);
  }),
  'session/extensions/list': method(({ sessionId }: SessionRef, { rt }): { extensions: SessionExtension[] } => ({ extensions: requireSession(rt.store, sessionId).extensions })),
  'config/extensions/list': method((_p: object, { rt }): { extensions: ConfiguredExtension[]; warnings: string[] } => ({ extensions: configuredExtensions(rt.store), warnings: [] })),
  'config/extensions/add': checked<typeof AddToConfig, { enabled?: boolean }>(AddToConfig, ({ extension, enabled = false }, { rt }): void => {
    const configKey = extensionKey(extension);
    // The replacement does not look at the old entry: adding a known extension again without
    // `enabled` leaves it switched off, even if it was on. It also moves to the end of the list.
    rt.store.update<ConfiguredExtension[]>('extensions', () => structuredClone(DEFAULT_EXTENSIONS), (list) =>
      list.filter((e) => e.configKey !== configKey).concat({ extension, enabled: !!enabled, configKey }),
    );
  }),
  'config/extensions/remove': method(({ configKey }: ConfigKeyRef, { rt }): void => {
    // Checked first because the filter below would accept an unknown key and change nothing, and
    // the caller would take that for success.
    if (!configuredExtensions(rt.store).some((e) => e.configKey === configKey)) throw notFound(`Extension ${String(configKey)}`);
    rt.store.update<ConfiguredExtension[]>('extensions', () => structuredClone(DEFAULT_EXTENSIONS), (list) => list.filter((e) => e.configKey !== configKey));
  }),
  'config/extensions/set-enabled': method(({ configKey, enabled }: ConfigKeyRef & { enabled: boolean }, { rt }): void => {
    if (!configuredExtensions(rt.store).some((e) => e.configKey === configKey)) throw notFound(`Extension ${String(configKey)}`);
    rt.store.update<ConfiguredExtension[]>('extensions', () => structuredClone(DEFAULT_EXTENSIONS), (list) => {
      // The entries are edited in place and the callback returns nothing, unlike add and remove,
      // which return a new list. This keeps the entry's position. `!!` turns a missing flag into
      // false.
      for (const e of list) if (e.configKey === configKey) e.enabled = !!enabled;
    });
  }),
};
