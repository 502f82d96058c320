// A stand-in for the agent's configuration as `useConfig` gives it, for the
// tests of the parts that read and write it: a read or a write fails while its
// fault is set, and every write is noted.

export function fakeAgentConfig() {
  const agentConfig = {
    values: new Map<string, unknown>(),
    readFault: null as Error | null,
    writeFault: null as Error | null,
    writes: [] as [string, unknown][],
    /** Back to an empty configuration without faults. */
    reset() {
      agentConfig.values.clear();
      agentConfig.readFault = null;
      agentConfig.writeFault = null;
      agentConfig.writes = [];
    },
  };
  const config = {
    read: async (key: string, _secret?: boolean, options?: { throwOnError?: boolean }) => {
      if (agentConfig.readFault) {
        if (options?.throwOnError) throw agentConfig.readFault;
        return null;
      }
      return agentConfig.values.get(key) ?? null;
    },
    upsert: async (key: string, value: unknown) => {
      agentConfig.writes.push([key, value]);
      if (agentConfig.writeFault) throw agentConfig.writeFault;
      agentConfig.values.set(key, value);
    },
  };
  return { agentConfig, config };
}
