// The agent configuration as the composer's controls read and write it: the
// window's configuration context, so that a write is followed by a fresh read
// of the whole configuration everywhere in the window.
import { useConfig } from '../../core/configContext';
import type { ConfigContextValue } from '../../core/configContext/ConfigProvider';
import { readConfigValue, upsertConfigValue } from '../../core/config';

type AgentConfigAccess = Pick<ConfigContextValue, 'config' | 'read' | 'upsert' | 'extensionsList'>;

const standalone: AgentConfigAccess = {
  config: {},
  extensionsList: [],
  read: (key, isSecret = false) => readConfigValue(key, isSecret).catch(() => null),
  upsert: (key, value, isSecret = false) => upsertConfigValue(key, value, isSecret),
};

/** The window's configuration context; a composer drawn without one (a component test) reads and writes the agent directly. */
export function useAgentConfig(): AgentConfigAccess {
  try {
    return useConfig();
  } catch {
    return standalone;
  }
}
