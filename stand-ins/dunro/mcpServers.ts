// MCP servers as the agent reaches them: a program started without a shell
// and spoken to over its standard streams, or an address spoken to over
// streamable HTTP. A server that does not come up is described in the words
// the real agent uses (program not found, process quit before
// initialization, failed to deserialize, timed out, HTTP status), which the
// app sorts into its failure classes.
import { spawn, type ChildProcess } from 'node:child_process';
import { Client, deserializeMessage, serializeMessage, StreamableHTTPClientTransport, type JSONRPCMessage, type Transport } from '@modelcontextprotocol/client';
import { getDefaultEnvironment } from '@modelcontextprotocol/client/stdio';
import type { AgentStore } from './store.js';
import type { AcpExtensionConfig } from './records.js';

/** How a server is reached. */
export type McpServerSpec =
  | { transport: 'stdio'; command: string; args: string[]; env: Record<string, string> }
  | { transport: 'http'; url: string; headers: Record<string, string> };

export interface McpConnection {
  client: Client;
  close(): Promise<void>;
}

/** How long a server may take to come up: `DUNRO_STANDIN_MCP_TIMEOUT_MS`, else 60 s. */
/**
 * What a command-line server inherits: the agent's own environment (the app's
 * tool-server paths and picture folders among it), as the agent hands it on,
 * without the agent's secret key.
 */
function serverEnvironment(): Record<string, string> {
  const env: Record<string, string> = { ...getDefaultEnvironment() };
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined && name !== 'DUNRO_SERVER__SECRET_KEY') env[name] = value;
  return env;
}

export function mcpStartTimeoutMs(env: NodeJS.ProcessEnv): number {
  const ms = Number(env.DUNRO_STANDIN_MCP_TIMEOUT_MS);
  return Number.isFinite(ms) && ms > 0 ? ms : 60_000;
}

const cause = (error: unknown): string => {
  const inner = (error as { cause?: { code?: string; message?: string } })?.cause;
  return inner ? ` (${inner.code ?? inner.message ?? String(inner)})` : '';
};
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The standard streams of a program, read strictly as the agent does: every
 * line of its output must be a JSON-RPC message, so a program that prints
 * anything else is not an MCP server. Started without a shell.
 */
class StrictStdioTransport implements Transport {
  onclose?: () => void;
  onerror?: (error: Error) => void;
  onmessage?: (message: JSONRPCMessage) => void;
  stderr = '';
  exit: string | null = null;
  private child: ChildProcess | null = null;
  private pending = '';
  constructor(private readonly spec: Extract<McpServerSpec, { transport: 'stdio' }>) {}

  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn(this.spec.command, this.spec.args, { env: { ...serverEnvironment(), ...this.spec.env }, stdio: ['pipe', 'pipe', 'pipe'], shell: false, windowsHide: true });
      this.child = child;
      child.once('error', (error) => {
        reject(error);
        this.onerror?.(error);
      });
      child.once('spawn', () => resolve());
      child.stderr!.on('data', (piece: Buffer) => (this.stderr = (this.stderr + String(piece)).slice(-2000)));
      child.stdout!.on('data', (piece: Buffer) => this.read(String(piece)));
      child.stdin!.on('error', () => undefined);
      child.once('exit', (code, signal) => {
        this.exit = signal ? `signal ${signal}` : `exit status ${code}`;
        this.onclose?.();
      });
    });
  }

  private read(piece: string): void {
    this.pending += piece;
    for (let cut = this.pending.indexOf('\n'); cut !== -1; cut = this.pending.indexOf('\n')) {
      const line = this.pending.slice(0, cut).replace(/\r$/, '');
      this.pending = this.pending.slice(cut + 1);
      if (!line.trim()) continue;
      let message: JSONRPCMessage;
      try {
        message = deserializeMessage(line);
      } catch {
        this.onerror?.(new Error(`failed to deserialize the server's message: invalid JSON-RPC: ${line.slice(0, 200)}`));
        continue;
      }
      this.onmessage?.(message);
    }
  }

  async send(message: JSONRPCMessage): Promise<void> {
    this.child?.stdin?.write(serializeMessage(message));
  }

  async close(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (child && child.exitCode === null && child.signalCode === null) {
      child.stdin?.end();
      child.kill('SIGTERM');
    }
  }
}

/** Connects to a server and completes the MCP handshake, or fails with the agent's description of why not. */
export async function connectMcpServer(spec: McpServerSpec, timeoutMs: number): Promise<McpConnection> {
  const client = new Client({ name: 'dunro', version: '1.0.0-standin' });
  let failure: ((error: Error) => void) | undefined;
  const failed = new Promise<never>((_, reject) => (failure = reject));
  failed.catch(() => undefined);
  let transport: StrictStdioTransport | StreamableHTTPClientTransport;
  if (spec.transport === 'stdio') {
    const stdio = new StrictStdioTransport(spec);
    // A line that is not a JSON-RPC message, or the end of the process, ends the start at once.
    stdio.onerror = (error) => failure?.(error);
    stdio.onclose = () => {
      const stderr = stdio.stderr.trim();
      failure?.(new Error(`process quit before initialization: ${stdio.exit ?? 'closed'}${stderr ? `; stderr: ${stderr}` : ''}`));
    };
    transport = stdio;
  } else {
    transport = new StreamableHTTPClientTransport(new URL(spec.url), { requestInit: { headers: spec.headers } });
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${timeoutMs} ms waiting for the server to initialize`)), timeoutMs);
  });
  try {
    await Promise.race([client.connect(transport), failed, timedOut]);
  } catch (error) {
    await client.close().catch(() => undefined);
    await transport.close().catch(() => undefined);
    const code = (error as { code?: unknown })?.code;
    if (spec.transport === 'stdio' && code === 'ENOENT') throw new Error(`program not found: ${spec.command} (No such file or directory (os error 2))`, { cause: error });
    if (spec.transport === 'http' && messageOf(error) === 'fetch failed') throw new Error(`error sending request for url ${spec.url}${cause(error)}`, { cause: error });
    throw error instanceof Error ? error : new Error(String(error));
  } finally {
    clearTimeout(timer);
  }
  // Once up, an error or the end of the process is the client's to report.
  failure = undefined;
  return {
    client,
    async close() {
      await client.close().catch(() => undefined);
    },
  };
}

/** The value of each `env_keys` entry, stored under that name and given to the server as the variable of that name. */
function storedValues(store: AgentStore, envKeys: readonly string[]): Record<string, string> {
  const secrets = store.get<Record<string, unknown>>('secrets', () => ({}));
  const config = store.get<Record<string, unknown>>('config', () => ({}));
  const values: Record<string, string> = {};
  for (const entry of envKeys) {
    const value = secrets[entry] ?? config[entry];
    if (value === undefined || value === null) throw new Error(`missing the value of ${entry}: it is in neither the secret store nor the configuration`);
    values[entry] = String(value);
  }
  return values;
}

/** How the agent reaches a configured "mcp" extension; null for other kinds. */
export function serverSpecOf(store: AgentStore, extension: AcpExtensionConfig): McpServerSpec | null {
  if (extension.type !== 'mcp' || !extension.server) return null;
  const server = extension.server as { command?: unknown; args?: unknown; url?: unknown; env?: unknown; headers?: unknown };
  const values = storedValues(store, Array.isArray(extension.envKeys) ? (extension.envKeys as string[]) : []);
  const pairs = (list: unknown) => (Array.isArray(list) ? (list as { name?: unknown; value?: unknown }[]) : []).filter((p) => typeof p?.name === 'string');
  if (typeof server.command === 'string') {
    const env = Object.fromEntries(pairs(server.env).map((p) => [String(p.name), String(p.value ?? '')]));
    return { transport: 'stdio', command: server.command, args: Array.isArray(server.args) ? server.args.map(String) : [], env: { ...env, ...values } };
  }
  if (typeof server.url === 'string') {
    return { transport: 'http', url: server.url, headers: Object.fromEntries(pairs(server.headers).map((p) => [String(p.name), String(p.value ?? '')])) };
  }
  return null;
}
