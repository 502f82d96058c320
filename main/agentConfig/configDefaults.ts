// The three defaults written into the agent's configuration folder before any
// backend starts. Each runs on its own; a failure is a warning and start-up
// goes on.
import { preapproveBuiltinTools, saveDefaultChatModel, saveDefaultPermissionMode } from './agentConfigFiles';

export interface AgentConfigDefault {
  name: string;
  /** The warning a failure is logged with. */
  failureLine: string;
  write(configDir: string): void;
}

export const agentConfigDefaults: AgentConfigDefault[] = [
  { name: 'pre-approve the picture and web tools', failureLine: '[Velmo] Could not pre-approve the image tools:', write: preapproveBuiltinTools },
  { name: 'save the default permission level once', failureLine: '[Velmo] Could not save the default permission level:', write: saveDefaultPermissionMode },
  { name: 'save the default chat model', failureLine: '[Velmo] Could not save the default chat model:', write: saveDefaultChatModel },
];
