// A turn that calls a tool of an added MCP server, for real: the prompt names
// it as `mcp:<extension>__<tool>`, optionally followed by its arguments as a
// JSON object. The agent starts or reaches the extension's server (its
// values from the secret store), calls the tool and reports what it answered.
import { randomUUID } from 'node:crypto';
import type { TurnContext } from './model.js';
import { configuredExtensions } from './ext/extensions.js';
import { connectMcpServer, mcpStartTimeoutMs, serverSpecOf } from './mcpServers.js';
import { extensionName, nowSeconds } from './sessions.js';

const TRIGGER = /mcp:([^\s]+?)__([A-Za-z0-9_.-]+)(?:\s+(\{[\s\S]*\}))?/;
const loose = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, '');

/** The tool call a prompt asks for, or null. */
export function mcpToolRequest(prompt: string): { extension: string; tool: string; args: Record<string, unknown> } | null {
  const m = TRIGGER.exec(prompt);
  if (!m) return null;
  let args: Record<string, unknown> = {};
  if (m[3]) {
    try {
      const parsed: unknown = JSON.parse(m[3]);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) args = parsed as Record<string, unknown>;
    } catch {
      args = {};
    }
  }
  return { extension: m[1]!, tool: m[2]!, args };
}

const textOf = (content: unknown): string =>
  (Array.isArray(content) ? content : [])
    .map((item: { type?: string; text?: string }) => (item?.type === 'text' && typeof item.text === 'string' ? item.text : `[${item?.type ?? 'content'}]`))
    .join('\n');

export async function runMcpTool(ctx: TurnContext, assistantId: string, request: NonNullable<ReturnType<typeof mcpToolRequest>>, say: (text: string) => Promise<void>): Promise<void> {
  const candidates = ctx.session.extensions.length ? ctx.session.extensions.map((e) => e.extension) : configuredExtensions(ctx.store).filter((e) => e.enabled).map((e) => e.extension);
  const extension = candidates.find((e) => e.type === 'mcp' && loose(extensionName(e)) === loose(request.extension));
  const name = extension ? extensionName(extension) : request.extension;
  const toolName = `${name}__${request.tool}`;
  const toolCallId = `call_${randomUUID().slice(0, 12)}`;
  const toolCall = { toolName, extensionName: name };
  await ctx.update({
    sessionUpdate: 'tool_call',
    toolCallId,
    title: toolName,
    kind: 'other',
    status: 'in_progress',
    rawInput: request.args,
    _meta: { dunro: { messageId: assistantId, created: nowSeconds(), toolCall } },
  });
  const finish = async (status: 'completed' | 'failed', text: string) =>
    ctx.update({
      sessionUpdate: 'tool_call_update',
      toolCallId,
      status,
      content: [{ type: 'content', content: { type: 'text', text } }],
      rawOutput: text,
      _meta: { dunro: { messageId: `msg_${randomUUID()}`, created: nowSeconds(), toolCall } },
    });
  try {
    if (!extension) throw new Error(`No extension named ${request.extension} is switched on`);
    const allowed = extension.available_tools;
    if (Array.isArray(allowed) && allowed.length > 0 && !allowed.includes(request.tool)) throw new Error(`The tool ${request.tool} is turned off for ${name}`);
    const spec = serverSpecOf(ctx.store, extension);
    if (!spec) throw new Error(`${name} is not an MCP server`);
    const connection = await connectMcpServer(spec, mcpStartTimeoutMs(ctx.env));
    let text: string;
    let isError: boolean;
    try {
      const result = await connection.client.callTool({ name: request.tool, arguments: request.args });
      text = textOf(result.content);
      isError = result.isError === true;
    } finally {
      await connection.close();
    }
    await finish(isError ? 'failed' : 'completed', text);
    await say(`The tool ${toolName} answered: ${text}`);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    await finish('failed', message);
    await say(`The tool ${toolName} did not run: ${message}`);
  }
}
