// `dunro velmo-mcp-check`: reads one extension configuration (as the app
// makes it from a draft, values in the clear) on standard input, starts or
// reaches the server, lists its tools and writes the verdict as the last
// line of standard output: {"ok":true,"tools":[{name,description}]} or
// {"ok":false,"error":"..."}. It ends by itself, the server with it.
import { connectMcpServer, mcpStartTimeoutMs, type McpServerSpec } from './mcpServers.js';

interface CheckedConfig {
  type?: unknown;
  cmd?: unknown;
  args?: unknown;
  envs?: unknown;
  uri?: unknown;
  headers?: unknown;
}

const textMap = (value: unknown): Record<string, string> =>
  value && typeof value === 'object' && !Array.isArray(value) ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, String(v)])) : {};

function specOf(config: CheckedConfig): McpServerSpec {
  if (config.type === 'stdio' && typeof config.cmd === 'string') {
    return { transport: 'stdio', command: config.cmd, args: Array.isArray(config.args) ? config.args.map(String) : [], env: textMap(config.envs) };
  }
  if (config.type === 'streamable_http' && typeof config.uri === 'string') {
    const envs = textMap(config.envs);
    const headers = Object.fromEntries(Object.entries(textMap(config.headers)).map(([k, v]) => [k, v.replace(/\$\{([A-Za-z_]\w*)\}/g, (w, n: string) => envs[n] ?? w)]));
    return { transport: 'http', url: config.uri, headers };
  }
  throw new Error(`unsupported extension type for a check: ${String(config.type)}`);
}

async function readInput(): Promise<string> {
  let text = '';
  for await (const piece of process.stdin) text += String(piece);
  return text;
}

export async function runMcpCheck(env: NodeJS.ProcessEnv): Promise<void> {
  let verdict: { ok: true; tools: { name: string; description: string }[] } | { ok: false; error: string };
  try {
    const spec = specOf(JSON.parse(await readInput()) as CheckedConfig);
    const connection = await connectMcpServer(spec, mcpStartTimeoutMs(env));
    try {
      const { tools } = await connection.client.listTools();
      verdict = { ok: true, tools: tools.map((tool) => ({ name: tool.name, description: tool.description ?? '' })) };
    } finally {
      await connection.close();
    }
  } catch (error) {
    verdict = { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  process.stdout.write(`${JSON.stringify(verdict)}\n`);
  process.exit(0);
}
