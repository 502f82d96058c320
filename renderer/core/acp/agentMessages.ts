// Messages that the agent sends to the client in its own method family.
import * as z from 'zod/mini';
import { RecipeParameter } from './agentRecords';
import { map, ntext, rec, uint } from './schemaKit';

/**
 * Apart from `isCompaction`, a figure may be absent or null, which means not reported and must not
 * be read as zero. An empty record is valid and reads as `isCompaction: false`.
 */
const MessageUsage = rec({
  inputTokens: z.nullish(z.int()),
  outputTokens: z.nullish(z.int()),
  totalTokens: z.nullish(z.int()),
  cacheReadTokens: z.nullish(z.int()),
  cacheWriteTokens: z.nullish(z.int()),
  cost: z.nullish(z.number()),
  costSource: z.nullish(z.enum(['provider_reported', 'estimated'])),
  elapsedMs: z.nullish(uint()),
  timeToFirstTokenMs: z.nullish(uint()),
  isCompaction: z._default(z.boolean(), false),
});
type MessageUsage = z.output<typeof MessageUsage>;

/**
 * The value of `sessionUpdate` picks the one row that the rest is checked against, and `type` does
 * the same inside `status`. An unlisted value in either place fails the whole notification, so a
 * new kind needs its own row here.
 */
export const DunroSessionUpdate = z.discriminatedUnion('sessionUpdate', [
  rec({
    sessionUpdate: z.literal('usage_update'),
    used: uint(),
    contextLimit: uint(),
    accumulatedInputTokens: uint(),
    accumulatedOutputTokens: uint(),
    accumulatedCost: z.nullish(z.number()),
  }),
  rec({
    sessionUpdate: z.literal('status_message'),
    status: z.discriminatedUnion('type', [
      rec({ type: z.literal('notice'), message: z.string() }),
      rec({ type: z.literal('progress'), message: z.string() }),
    ]),
  }),
  rec({ sessionUpdate: z.literal('message_usage'), messageId: ntext(), usage: MessageUsage }),
  rec({
    sessionUpdate: z.literal('live_voice_interaction_ended'),
    interactionId: z.string(),
    outcome: z.enum(['stopped', 'failed']),
  }),
]);
export type DunroSessionUpdate = z.output<typeof DunroSessionUpdate>;

export const DunroSessionNotification_unstable = rec({ sessionId: z.string(), update: DunroSessionUpdate });
export type DunroSessionNotification_unstable = z.output<typeof DunroSessionNotification_unstable>;

export const ProviderDeviceCodeNotification_unstable = rec({
  providerId: z.string(),
  userCode: z.string(),
  verificationUri: z.string(),
  expiresIn: uint(),
});
export type ProviderDeviceCodeNotification_unstable = z.output<typeof ProviderDeviceCodeNotification_unstable>;

/**
 * The parameters are a plain strict array: one parameter that `RecipeParameter` refuses, such as
 * one with an unknown input type, makes the whole request invalid.
 */
export const RequestRecipeParams_unstable = rec({
  sessionId: z.string(),
  parameters: z.array(RecipeParameter),
  parameterScopeId: ntext(),
});
export type RequestRecipeParams_unstable = z.output<typeof RequestRecipeParams_unstable>;

/**
 * An empty answer reads as a submit without values, so a cancel must be stated explicitly.
 */
export const RecipeParamsResponse_unstable = rec({
  action: z._default(z.enum(['submit', 'cancel']), 'submit'),
  values: z._default(map(z.string()), {}),
});
/**
 * This is the input side of the schema, unlike the other types here: the client writes this
 * message, so the fields with defaults may be left out.
 */
export type RecipeParamsResponse_unstable = z.input<typeof RecipeParamsResponse_unstable>;

/** Wire names of the agent's own messages to the client. */
export const AGENT_TO_CLIENT_METHODS = {
  recipeRequestParams: '_dunro/unstable/session/recipe/request-params',
  sessionUpdate: '_dunro/unstable/session/update',
  providerDeviceCode: '_dunro/unstable/providers/authentication/device-code',
} as const;
