// The agent configuration on the bridge: the chat models the cloud offers and
// the command grants of the agent's permission file.
import * as z from 'zod/mini';
import { none, request, type Subsystem } from './kinds';

const modelId = z.string().check(z.regex(/^[\w.-]{1,64}$/));
const chatModel = z.object({
  id: modelId,
  name: z.string().check(z.minLength(1), z.maxLength(64)),
  group: modelId,
  creditTimes: z.number().check(z.positive()),
  vision: z.boolean(),
  dataRegion: z.optional(modelId),
  minimumCredits: z.number().check(z.positive()),
});
const commandGrant = z.object({ name: z.string(), kind: z.enum(['program', 'exact']), text: z.string() });

export const agentConfig = {
  ops: {
    getVelmoChatModels: request('velmo-get-chat-models', none, z.nullable(z.array(chatModel))),
    getVelmoCommandGrants: request('velmo-get-command-grants', none, z.array(commandGrant)),
  },
  events: {},
  queries: {},
} as const satisfies Subsystem;
