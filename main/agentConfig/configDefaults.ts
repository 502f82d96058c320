// The three defaults written into the agent's configuration folder before any
// backend starts. Each runs on its own; a failure is a warning and start-up
// goes on. Their writers come with the agent-configuration service; until a
// writer is provided, its step logs that it is not built yet.

export interface AgentConfigDefault {
  name: string;
  /** The warning a failure is logged with. */
  failureLine: string;
  write: ((configDir: string) => void) | null;
}

export const agentConfigDefaults: AgentConfigDefault[] = [
  { name: 'pre-approve the picture and web tools', failureLine: '[Velmo] Could not pre-approve the image tools:', write: null },
  { name: 'save the default permission level once', failureLine: '[Velmo] Could not save the default permission level:', write: null },
  { name: 'save the default chat model', failureLine: '[Velmo] Could not save the default chat model:', write: null },
];

export function provideAgentConfigDefault(name: string, write: (configDir: string) => void): void {
  const entry = agentConfigDefaults.find((d) => d.name === name);
  if (!entry) throw new Error(`No agent configuration default named ${name}`);
  entry.write = write;
}
