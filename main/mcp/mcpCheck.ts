// Trying an MCP server before it is added: the agent executable's check
// sub-command reads the extension's configuration on its standard input,
// starts the server, lists its tools and writes its verdict as the last line
// of its standard output. The app starts the executable itself (never through
// a shell), bounds the time and the output, and turns every outcome into a
// check result; it never fails.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { MCP_DETAIL_LIMIT, type CheckedExtension, type McpCheckResult, type McpTool } from '../../common/bridge/mcp';
import type { Logger } from '../log/mainLog';
import { classifyMcpProblem } from './mcpProblems';

const MCP_CHECK_LIMITS = {
  /** The whole check. */
  timeoutMs: 300_000,
  /** Each of standard output and standard error. */
  outputChars: 4_194_304,
  /** After the process exits, a child of it that keeps the output open cannot hold the check longer. */
  exitGraceMs: 500,
};

type Spawn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface McpCheckDeps {
  spawn: Spawn;
  /** The working folder of the check: the user's home folder. */
  homeDir: string;
  /** The main process's environment (the gateway's variables are not added). */
  env: NodeJS.ProcessEnv;
  log: Pick<Logger, 'warn'>;
  limits?: Partial<typeof MCP_CHECK_LIMITS>;
}

const NO_ANSWER = 'The check ended without an answer.';

function mcpCheckFailure(text: string): McpCheckResult {
  return { ok: false, problem: classifyMcpProblem(text), detail: text.slice(0, MCP_DETAIL_LIMIT) };
}

function toolsOf(value: unknown): McpTool[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((tool) => {
    if (!tool || typeof tool !== 'object') return [];
    const { name, description } = tool as { name?: unknown; description?: unknown };
    if (typeof name !== 'string') return [];
    return [{ name, description: typeof description === 'string' ? description : '' }];
  });
}

/** The verdict in the last line of the output, else the error output, else that there was none. */
function verdictOf(stdout: string, stderr: string): McpCheckResult {
  const lines = stdout.trim().split(/\r?\n/);
  let answer: unknown;
  try {
    answer = JSON.parse(lines[lines.length - 1] ?? '');
  } catch {
    answer = null;
  }
  const record = answer && typeof answer === 'object' ? (answer as { ok?: unknown; tools?: unknown; error?: unknown }) : null;
  if (record?.ok === true) return { ok: true, tools: toolsOf(record.tools) };
  if (typeof record?.error === 'string' && record.error.trim()) return mcpCheckFailure(record.error);
  if (stderr.trim()) return mcpCheckFailure(stderr.trim());
  return mcpCheckFailure(NO_ANSWER);
}

/** Starts the check of one extension and answers its result; never fails. */
export function runMcpCheck(binary: string, config: CheckedExtension, deps: McpCheckDeps): Promise<McpCheckResult> {
  const limits = { ...MCP_CHECK_LIMITS, ...deps.limits };
  return new Promise((resolve) => {
    let settled = false;
    let stdout = '';
    let stderr = '';
    let child: ChildProcess;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const settle = (result: McpCheckResult) => {
      if (settled) return;
      settled = true;
      for (const timer of timers) clearTimeout(timer);
      resolve(result);
    };
    try {
      child = deps.spawn(binary, ['velmo-mcp-check'], {
        cwd: deps.homeDir,
        env: deps.env,
        stdio: ['pipe', 'pipe', 'pipe'],
        windowsHide: true,
        shell: false,
      });
    } catch (error) {
      settle(mcpCheckFailure(error instanceof Error ? error.message : String(error)));
      return;
    }
    child.on('error', (error) => settle(mcpCheckFailure(error.message)));
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stdout?.on('data', (piece: string) => {
      if (stdout.length < limits.outputChars) stdout += piece;
    });
    child.stderr?.on('data', (piece: string) => {
      if (stderr.length < limits.outputChars) stderr += piece;
    });
    child.stdin?.on('error', (error) => deps.log.warn('[Velmo] MCP check input:', error.message));
    child.stdin?.end(JSON.stringify(config));

    timers.push(
      setTimeout(() => {
        child.kill();
        settle(mcpCheckFailure('timed out'));
      }, limits.timeoutMs),
    );
    child.on('close', () => settle(verdictOf(stdout, stderr)));
    child.on('exit', () => {
      timers.push(
        setTimeout(() => {
          child.stdout?.destroy();
          child.stderr?.destroy();
          settle(verdictOf(stdout, stderr));
        }, limits.exitGraceMs),
      );
    });
  });
}
