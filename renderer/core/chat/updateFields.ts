// Readers of the loosely typed parts of agent updates: the agent's own metadata
// under `_meta.dunro`, tool call content blocks and tool progress items.
// A field of the wrong type always counts as absent.
import type {
  EmbeddedResourceValue,
  JsonObject,
  MessageInference,
  ToolNotification,
  ToolNotificationMessage,
  ToolResultMeta,
  ToolResultPart,
} from './messageModel';

export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const nonEmptyText = (value: unknown): string | undefined => (isText(value) && value !== '' ? value : undefined);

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
  hasActiveRunId: boolean;
  queuedSteerMessageId?: string;
  subagentSessionId?: string;
  mcpApp?: JsonObject;
}

/** The agent's metadata of an update, tool call or tool call update. */
export function readDunroMeta(meta: unknown): DunroMeta {
  const dunro = isObject(meta) ? meta.dunro : undefined;
  const out: DunroMeta = { hasActiveRunId: false };
  if (!isObject(dunro)) return out;
  if (isText(dunro.messageId)) out.messageId = dunro.messageId;
  if (isNumber(dunro.created)) out.created = dunro.created;
  if (dunro.outputTokenLimitReached === true) out.outputTokenLimitReached = true;
  if (dunro.fallbackContent === true) out.fallbackContent = true;
  if (dunro.steer === true) out.steer = true;
  if (Array.isArray(dunro.operationLogs)) out.operationLogs = dunro.operationLogs.filter(isText);
  const inference = dunro.inference;
  if (isObject(inference) && isText(inference.provider) && isText(inference.requestedModel)) {
    out.inference = { provider: inference.provider, requestedModel: inference.requestedModel };
    if (isText(inference.resolvedModel)) out.inference.resolvedModel = inference.resolvedModel;
  }
  const toolCall = dunro.toolCall;
  if (isObject(toolCall)) {
    if (isText(toolCall.toolName)) out.toolName = toolCall.toolName;
    if (isText(toolCall.extensionName)) out.extensionName = toolCall.extensionName;
  }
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

/** Result metadata of a final tool call update, or nothing. */
export function toolResultMeta(meta: DunroMeta): ToolResultMeta | undefined {
  const out: ToolResultMeta = {};
  if (meta.subagentSessionId !== undefined) out.subagent_session_id = meta.subagentSessionId;
  const app = meta.mcpApp;
  if (app && isText(app.resourceUri)) {
    const ui: NonNullable<ToolResultMeta['ui']> = { resourceUri: app.resourceUri };
    if (isText(app.extensionName)) ui.extensionName = app.extensionName;
    if (isText(app.toolName)) ui.toolName = app.toolName;
    if (typeof app.toolNameIsActual === 'boolean') ui.toolNameIsActual = app.toolNameIsActual;
    out.ui = ui;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

/** Copies `_meta` of a block when it is there and not empty. */
function withMeta<T extends object>(part: T, block: JsonObject): T {
  const meta = block._meta;
  if (meta !== undefined && meta !== null && !(isObject(meta) && Object.keys(meta).length === 0)) {
    (part as JsonObject)._meta = meta;
  }
  return part;
}

/** One ACP content block as a part of a tool result; unknown kinds give nothing. */
export function toResultPart(block: unknown): ToolResultPart | undefined {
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
      if ('text' in source) {
        if (isText(source.text)) resource.text = source.text;
      } else if (isText(source.blob)) {
        resource.blob = source.blob;
      }
      const mimeType = nonEmptyText(source.mimeType);
      if (mimeType !== undefined) resource.mimeType = mimeType;
      withMeta(resource, source);
      return withMeta<ToolResultPart>({ type: 'resource', resource }, block);
    }
    default:
      return undefined;
  }
}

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
      if (!isText(params.level) || !('data' in params)) return undefined;
      const out: { level: string; logger?: string; data: unknown } = { level: params.level, data: params.data };
      if (isText(params.logger)) out.logger = params.logger;
      return out;
    }
    case 'progress': {
      const token = params.progressToken;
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
      return params;
    case 'live_output': {
      const { sequence, chunks, truncated } = params;
      if (!isNumber(sequence) || typeof truncated !== 'boolean' || !Array.isArray(chunks)) return undefined;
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
  const method = Object.prototype.hasOwnProperty.call(TOOL_NOTIFICATION_METHODS, item.type)
    ? TOOL_NOTIFICATION_METHODS[item.type]
    : undefined;
  if (!method) return undefined;
  const params = toolNotificationParams(item.type, item.params);
  if (!params) return undefined;
  return { type: 'Notification', request_id: toolCallId, message: { method, params } as ToolNotificationMessage };
}

/** `rawInput` as tool arguments: an object or array as it stands, else an empty object. */
export const toolArguments = (rawInput: unknown): JsonObject | unknown[] =>
  isObject(rawInput) || Array.isArray(rawInput) ? rawInput : {};
