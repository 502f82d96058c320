// Readers of the loosely typed parts of agent updates: the agent's own metadata
// under `_meta.dunro`, content blocks, tool metadata and tool progress items.
// A field of the wrong type always counts as absent.
import type {
  EmbeddedResourceValue,
  ImageContent,
  JsonObject,
  MessageInference,
  MessageMetadata,
  MessageRole,
  TextContent,
  ToolMetadata,
  ToolNotification,
  ToolNotificationMessage,
  ToolResultMeta,
  ToolResultPart,
} from './messageModel';

/**
 * Arrays are excluded, so a list sent where an object is expected counts as absent.
 */
export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string => typeof value === 'string';
/** The value when it is text, else nothing. */
export const text = (value: unknown): string | undefined => (isText(value) ? value : undefined);
/**
 * NaN and the infinities are numbers to `typeof`, hence the extra check.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * For optional fields where an empty text means the same as no text; `text` above lets an empty
 * one through.
 */
const nonEmptyText = (value: unknown): string | undefined => (isText(value) && value !== '' ? value : undefined);

/**
 * The flags are either true or missing, so a false sent by the agent looks the same as no flag.
 */
export interface DunroMeta {
  messageId?: string;
  created?: number;
  outputTokenLimitReached?: true;
  fallbackContent?: true;
  steer?: true;
  operationLogs?: string[];
  inference?: MessageInference;
  toolName?: string;
  extensionName?: string;
  /** Present only when the key was there: text or null. */
  activeRunId?: string | null;
  /**
   * Lets callers tell a null run from a key that was not sent. It stays false when the key holds
   * another type, such as a number.
   */
  hasActiveRunId: boolean;
  queuedSteerMessageId?: string;
  subagentSessionId?: string;
  mcpApp?: JsonObject;
}

/** The agent's metadata of an update, tool call or tool call update. */
export function readDunroMeta(meta: unknown): DunroMeta {
  const dunro = isObject(meta) ? meta.dunro : undefined;
  const out: DunroMeta = { hasActiveRunId: false };
  // Metadata that is missing or malformed still yields a usable object, so callers need no null
  // check.
  if (!isObject(dunro)) return out;
  if (isText(dunro.messageId)) out.messageId = dunro.messageId;
  if (isNumber(dunro.created)) out.created = dunro.created;
  // Only the boolean true counts; 1 or the text "true" does not.
  if (dunro.outputTokenLimitReached === true) out.outputTokenLimitReached = true;
  if (dunro.fallbackContent === true) out.fallbackContent = true;
  if (dunro.steer === true) out.steer = true;
  // Entries that are not text are dropped one by one: `['a', 3, 'b']` becomes `['a', 'b']`. An
  // empty list is kept as a list, not treated as absent.
  if (Array.isArray(dunro.operationLogs)) out.operationLogs = dunro.operationLogs.filter(isText);
  const inference = dunro.inference;
  // Provider and requested model are needed together, and without either the whole inference is
  // absent. The resolved model is optional.
  if (isObject(inference) && isText(inference.provider) && isText(inference.requestedModel)) {
    out.inference = { provider: inference.provider, requestedModel: inference.requestedModel };
    if (isText(inference.resolvedModel)) out.inference.resolvedModel = inference.resolvedModel;
  }
  const toolCall = dunro.toolCall;
  if (isObject(toolCall)) {
    if (isText(toolCall.toolName)) out.toolName = toolCall.toolName;
    if (isText(toolCall.extensionName)) out.extensionName = toolCall.extensionName;
  }
  // The key's presence is tested first because null is a value of its own here, distinct from a
  // key that was not sent.
  if (Object.prototype.hasOwnProperty.call(dunro, 'activeRunId')) {
    const run = dunro.activeRunId;
    if (isText(run) || run === null) {
      out.activeRunId = run;
      out.hasActiveRunId = true;
    }
  }
  if (isObject(dunro.queuedSteer) && isText(dunro.queuedSteer.messageId)) {
    out.queuedSteerMessageId = dunro.queuedSteer.messageId;
  }
  if (isText(dunro.subagentSessionId)) out.subagentSessionId = dunro.subagentSessionId;
  if (isObject(dunro.mcpApp)) out.mcpApp = dunro.mcpApp;
  return out;
}

/** The operation logs of the update and, on an assistant message, its inference. */
export function applyReplyFlags(metadata: MessageMetadata, role: MessageRole, meta: DunroMeta): void {
  // The logs replace those of earlier updates and are not joined to them; an update without logs
  // leaves the earlier ones in place.
  if (meta.operationLogs) metadata.operationLogs = meta.operationLogs;
  if (role === 'assistant' && meta.inference) metadata.inference = meta.inference;
}

/** Result metadata of a final tool call update, or nothing. */
export function toolResultMeta(meta: DunroMeta): ToolResultMeta | undefined {
  const out: ToolResultMeta = {};
  if (meta.subagentSessionId !== undefined) out.subagent_session_id = meta.subagentSessionId;
  const app = meta.mcpApp;
  // The resource address is the one required field: without it the other app fields are dropped
  // and no `ui` is set.
  if (app && isText(app.resourceUri)) {
    const ui: NonNullable<ToolResultMeta['ui']> = { resourceUri: app.resourceUri };
    if (isText(app.extensionName)) ui.extensionName = app.extensionName;
    if (isText(app.toolName)) ui.toolName = app.toolName;
    if (typeof app.toolNameIsActual === 'boolean') ui.toolNameIsActual = app.toolNameIsActual;
    out.ui = ui;
  }
  // Returning nothing for an empty result lets `toolCallUpdate` leave `_meta` off the value
  // entirely.
  return Object.keys(out).length > 0 ? out : undefined;
}

/** Copies `_meta` of a block when it is there and not empty. */
function withMeta<T extends object>(part: T, block: JsonObject): T {
  // The part is changed in place and also returned, so a caller may ignore the result, as the
  // embedded resource case does. Only an empty object is filtered out as empty; a `_meta` of
  // another type is copied as it stands.
  const meta = block._meta;
  if (meta !== undefined && meta !== null && !(isObject(meta) && Object.keys(meta).length === 0)) {
    (part as JsonObject)._meta = meta;
  }
  return part;
}

/** One ACP content block as a part of a tool result; unknown kinds give nothing. */
export function toResultPart(block: unknown): ToolResultPart | undefined {
  // A block missing a required field, or having it with the wrong type, yields nothing, and
  // `resultParts` then skips that block but keeps the others.
  if (!isObject(block)) return undefined;
  switch (block.type) {
    case 'text':
      return isText(block.text) ? withMeta<ToolResultPart>({ type: 'text', text: block.text }, block) : undefined;
    case 'image':
      return isText(block.data) && isText(block.mimeType)
        ? withMeta<ToolResultPart>({ type: 'image', data: block.data, mimeType: block.mimeType }, block)
        : undefined;
    case 'audio':
      return isText(block.data) && isText(block.mimeType)
        ? { type: 'audio', data: block.data, mimeType: block.mimeType }
        : undefined;
    case 'resource_link': {
      if (!isText(block.uri) || !isText(block.name)) return undefined;
      const part: Extract<ToolResultPart, { type: 'resource_link' }> = {
        type: 'resource_link',
        uri: block.uri,
        name: block.name,
      };
      // Empty optional texts are left out, whereas `uri` and `name` need only be text and may be
      // empty.
      const description = nonEmptyText(block.description);
      if (description !== undefined) part.description = description;
      const mimeType = nonEmptyText(block.mimeType);
      if (mimeType !== undefined) part.mimeType = mimeType;
      if (isNumber(block.size)) part.size = block.size;
      const title = nonEmptyText(block.title);
      if (title !== undefined) part.title = title;
      return withMeta(part, block);
    }
    case 'resource': {
      const source = block.resource;
      if (!isObject(source) || !isText(source.uri)) return undefined;
      const resource: EmbeddedResourceValue = { uri: source.uri };
      // The `text` key decides the form, so a blob is read only when that key is absent. A
      // resource with neither still passes with its address alone.
      if ('text' in source) {
        if (isText(source.text)) resource.text = source.text;
      } else if (isText(source.blob)) {
        resource.blob = source.blob;
      }
      const mimeType = nonEmptyText(source.mimeType);
      if (mimeType !== undefined) resource.mimeType = mimeType;
      // The resource and the block around it each carry their own `_meta`, and both are kept at
      // their own level.
      withMeta(resource, source);
      return withMeta<ToolResultPart>({ type: 'resource', resource }, block);
    }
    default:
      return undefined;
  }
}

/**
 * Maps the item type sent by the agent to the method name in the notification. A new kind needs an
 * entry here and a case in `toolNotificationParams`; with only one of them its items are dropped.
 */
const TOOL_NOTIFICATION_METHODS: Record<string, ToolNotificationMessage['method']> = {
  message: 'notifications/message',
  progress: 'notifications/progress',
  platform_event: 'platform_event',
  live_output: 'dunro/live_output',
};

function toolNotificationParams(kind: string, params: unknown): ToolNotificationMessage['params'] | undefined {
  if (!isObject(params)) return undefined;
  switch (kind) {
    case 'message': {
      // `data` may hold any value, null included, but its key must be there.
      if (!isText(params.level) || !('data' in params)) return undefined;
      const out: { level: string; logger?: string; data: unknown } = { level: params.level, data: params.data };
      if (isText(params.logger)) out.logger = params.logger;
      return out;
    }
    case 'progress': {
      const token = params.progressToken;
      // The token may be text or a finite number. `total` and `message` are extras: with a wrong
      // type they are left out and the item still counts.
      if (!(isText(token) || isNumber(token)) || !isNumber(params.progress)) return undefined;
      const out: { progressToken: string | number; progress: number; total?: number; message?: string } = {
        progressToken: token,
        progress: params.progress,
      };
      if (isNumber(params.total)) out.total = params.total;
      if (isText(params.message)) out.message = params.message;
      return out;
    }
    case 'platform_event':
      // Handed on as received with no field checks, unlike the kinds above, which are rebuilt from
      // known fields.
      return params;
    case 'live_output': {
      const { sequence, chunks, truncated } = params;
      if (!isNumber(sequence) || typeof truncated !== 'boolean' || !Array.isArray(chunks)) return undefined;
      // One malformed chunk rejects the whole item, so no output goes missing unnoticed from the
      // middle of a sequence. An empty list passes.
      const valid = chunks.every(
        (chunk) => isObject(chunk) && (chunk.stream === 'stdout' || chunk.stream === 'stderr') && isText(chunk.output),
      );
      return valid ? (params as ToolNotificationMessage['params']) : undefined;
    }
    default:
      return undefined;
  }
}

/** The progress item carried by a tool call update's `_meta.toolNotification`, when valid. */
export function readToolNotification(toolCallId: string, meta: unknown): ToolNotification | undefined {
  const item = isObject(meta) ? meta.toolNotification : undefined;
  if (!isObject(item) || !isText(item.type)) return undefined;
  // The own-property check keeps a type such as "constructor" from finding a member inherited from
  // the object prototype.
  const method = Object.prototype.hasOwnProperty.call(TOOL_NOTIFICATION_METHODS, item.type)
    ? TOOL_NOTIFICATION_METHODS[item.type]
    : undefined;
  if (!method) return undefined;
  const params = toolNotificationParams(item.type, item.params);
  if (!params) return undefined;
  // `request_id` is the tool call's id, the same one its request and response parts carry, which
  // ties the progress to the call.
  return { type: 'Notification', request_id: toolCallId, message: { method, params } as ToolNotificationMessage };
}

/** `rawInput` as tool arguments: an object or array as it stands, else an empty object. */
export const toolArguments = (rawInput: unknown): JsonObject | unknown[] =>
  isObject(rawInput) || Array.isArray(rawInput) ? rawInput : {};

/** The message part of a chunk's content block; other kinds give nothing. */
export function chunkPart(block: unknown): TextContent | ImageContent | undefined {
  // The extras are copied only when neither undefined nor null. Unlike in `withMeta`, an empty
  // `_meta` object is kept.
  if (!isObject(block)) return undefined;
  const extra: { _meta?: unknown; annotations?: unknown } = {};
  if (block._meta !== undefined && block._meta !== null) extra._meta = block._meta;
  if (block.annotations !== undefined && block.annotations !== null) extra.annotations = block.annotations;
  // An empty text is still a valid part, so such a chunk can start a message or update the flags
  // of one.
  if (block.type === 'text' && typeof block.text === 'string') return { type: 'text', text: block.text, ...extra };
  if (block.type === 'image' && typeof block.data === 'string' && typeof block.mimeType === 'string') {
    return { type: 'image', data: block.data, mimeType: block.mimeType, ...extra };
  }
  return undefined;
}

/** Tool metadata of the fields given: non-empty texts, lists, and `rawOutput` when the key is there; nothing when empty. */
export function toolMetadata(fields: Partial<ToolMetadata>): ToolMetadata | undefined {
  // Both tool reducers build their metadata here, from the update for a request and from the
  // merged state for a response. Empty texts are dropped but empty lists stay: a title of "" with
  // `locations` set to `[]` gives only the empty `locations`.
  const out: ToolMetadata = {};
  for (const key of ['title', 'status', 'extensionName', 'kind'] as const) {
    const value = fields[key];
    if (typeof value === 'string' && value !== '') out[key] = value;
  }
  if (Array.isArray(fields.locations)) out.locations = fields.locations;
  // Tested by key and not by value, so a null output is recorded too.
  if ('rawOutput' in fields) out.rawOutput = fields.rawOutput;
  if (Array.isArray(fields.content)) out.content = fields.content;
  return Object.keys(out).length > 0 ? out : undefined;
}
