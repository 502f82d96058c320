// A turn that calls a tool of an added MCP server, for real: the prompt names
// it as `mcp:<extension>__<tool>`, optionally followed by its arguments as a
// JSON object. The agent starts or reaches the extension's server (its
// values from the secret store), calls the tool and reports what it answered.
import { randomUUID } from 'node:crypto';
import type { TurnContext } from './model.js';
import { mcpExtensionNamed, toolAppResource } from './mcpPool.js';
import { extensionName, nowSeconds } from './sessions.js';

const TRIGGER = /mcp:([^\s]+?)__([A-Za-z0-9_.-]+)(?:\s+(\{[\s\S]*\}))?/;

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
  const extension = mcpExtensionNamed(ctx.store, ctx.session, request.extension);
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
  // A tool whose definition names an app page: the result says so, and carries the structured content the app reads.
  const finish = async (status: 'completed' | 'failed', text: string, app?: { resourceUri: string; structured: unknown }, structured?: unknown) =>
    ctx.update({
      sessionUpdate: 'tool_call_update',
      toolCallId,
      status,
      content: [{ type: 'content', content: { type: 'text', text } }],
      rawOutput: app && app.structured !== undefined ? app.structured : structured !== undefined ? structured : text,
      _meta: {
        dunro: {
          messageId: `msg_${randomUUID()}`,
          created: nowSeconds(),
          toolCall,
          ...(app ? { mcpApp: { resourceUri: app.resourceUri, extensionName: name, toolName } } : {}),
        },
      },
    });
  try {
    if (!extension) throw new Error(`No extension named ${request.extension} is switched on`);
    const allowed = extension.available_tools;
    if (Array.isArray(allowed) && allowed.length > 0 && !allowed.includes(request.tool)) throw new Error(`The tool ${request.tool} is turned off for ${name}`);
    const { result, resourceUri } = await ctx.mcp.with(extension, async (client) => {
      const { tools } = await client.listTools();
      const definition = tools.find((t) => t.name === request.tool);
      return { result: await client.callTool({ name: request.tool, arguments: request.args }), resourceUri: definition ? toolAppResource(definition) : undefined };
    });
    const text = textOf(result.content);
    const isError = result.isError === true;
    // A result's structured content travels as the call's raw output, as the agent hands it on.
    await finish(isError ? 'failed' : 'completed', text, resourceUri && !isError ? { resourceUri, structured: result.structuredContent } : undefined, result.structuredContent);
    await say(`The tool ${toolName} answered: ${text}`);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    await finish('failed', message);
    await say(`The tool ${toolName} did not run: ${message}`);
  }
}
