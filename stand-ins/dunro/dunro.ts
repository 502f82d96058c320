// Entry of the Dunro stand-in executable: `serve`, `velmo-sandbox`, `velmo-skill-check`, `velmo-mcp-check` and `seed-sessions`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runMcpCheck } from './mcpCheck.js';
import { serve } from './server.js';
import { runSkillCheckCommand } from './skillCheck.js';
import { seedSessions } from './seed.js';

const USAGE = `Usage:
  dunro serve --platform desktop --host HOST --port PORT [--tls]
  dunro velmo-sandbox --state DIR --probe
  dunro velmo-skill-check FOLDER
  dunro velmo-mcp-check < extension.json

  dunro seed-sessions --count N   (past sessions in the home, for trying long histories)`;

/**
 * The value is whatever token follows the first occurrence of the name. A flag that is absent or
 * stands last gives undefined, so callers treat both as not supplied.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

/**
 * The `never` return type lets the compiler narrow values after a check, so `secret` and `state`
 * count as plain strings once their guards have passed. Exit code 2 marks bad usage, apart from 1
 * for uncaught errors and 3 for the exit-early fault.
 */
function fail(message: string, code = 2): never {
  process.stderr.write(`dunro: ${message}\n${USAGE}\n`);
  process.exit(code);
}

/**
 * Both `serve` and `seed-sessions` resolve their home here, so they must run with the same
 * DUNRO_PATH_ROOT to share sessions. A blank value counts as unset.
 */
export function agentHome(env: NodeJS.ProcessEnv): string {
  const root = env.DUNRO_PATH_ROOT?.trim();
  return root ? resolve(root) : join(tmpdir(), 'dunro-standin-home');
}

async function runServe(args: string[]): Promise<void> {
  const env = process.env;
  // Names are trimmed and empty pieces dropped: "exit-early, ,outlive-parent" gives two faults,
  // and an unset variable gives an empty set.
  const faults = new Set((env.DUNRO_STANDIN_FAULT ?? '').split(',').map((s) => s.trim()).filter(Boolean));
  if (faults.has('exit-early')) {
    process.stderr.write('dunro serve: stand-in fault: exiting before start\n');
    process.exit(3);
  }
  const host = option(args, '--host') ?? '127.0.0.1';
  const portText = option(args, '--port');
  // A missing port becomes 0, which passes the range check below; "abc" becomes NaN and is
  // rejected.
  const port = portText === undefined ? 0 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`invalid --port: ${String(portText)}`);
  const secret = env.DUNRO_SERVER__SECRET_KEY?.trim();
  if (!secret) fail('DUNRO_SERVER__SECRET_KEY must be set');
  // Text that is not a number yields NaN, which the final `|| 0` turns into no delay.
  const readyDelayMs = Number(env.DUNRO_STANDIN_READY_DELAY_MS ?? 0) || 0;
  const server = await serve({ host, port, tls: args.includes('--tls'), secret, home: agentHome(env), env, faults, readyDelayMs });
  const stop = () => {
    // `finally` ends the process with code 0 even if closing the server rejects.
    void server.close().finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // A well-behaved agent does not outlive the app that started it: once its parent is gone
  // (it is adopted by another process), it stops. The fault `outlive-parent` keeps it running.
  if (!faults.has('outlive-parent')) watchParent(stop);
}

const PARENT_WATCH_MS = 250;

function watchParent(stop: () => void): void {
  // Taken once at the start as the baseline; `process.ppid` is read afresh on each tick, and a
  // differing value means the process was adopted.
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    // Cleared before stopping, so a slow shutdown does not trigger a second stop from the next
    // tick.
    clearInterval(timer);
    process.stderr.write(`dunro serve: the parent process ${parent} is gone; stopping\n`);
    stop();
  }, PARENT_WATCH_MS);
  // Unreferenced, so this timer alone never keeps the process alive.
  timer.unref();
}

/** The command sandbox probe: the stand-in runs commands without a sandbox of its own, but has a state folder. */
function runSandbox(args: string[]): void {
  const state = option(args, '--state');
  if (!state) fail('velmo-sandbox needs --state DIR');
  if (!args.includes('--probe')) fail('velmo-sandbox supports only --probe');
  mkdirSync(state, { recursive: true });
  // Written before the ok line, so an unwritable state folder throws and success is not reported.
  writeFileSync(join(state, 'probe.json'), `${JSON.stringify({ probedAt: new Date().toISOString() })}\n`);
  process.stdout.write('velmo-sandbox-ok\n');
}

export async function main(argv: string[]): Promise<void> {
  const [command, ...args] = argv;
  switch (command) {
    case 'serve':
      return runServe(args);
    case 'velmo-sandbox':
      return runSandbox(args);
    case 'velmo-mcp-check':
      return runMcpCheck(process.env);
    case 'velmo-skill-check':
      // Setting `exitCode` instead of calling `process.exit` lets pending output drain first.
      process.exitCode = await runSkillCheckCommand(args);
      return;
    case 'seed-sessions': {
      // A missing count becomes an empty string, which converts to 0 and fails the check below.
      const count = Number(option(args, '--count') ?? '');
      if (!Number.isInteger(count) || count < 1) fail('seed-sessions needs --count N');
      const ids = seedSessions(agentHome(process.env), { count });
      process.stdout.write(`seeded ${ids.length} sessions in ${agentHome(process.env)}\n`);
      return;
    }
    case '--version':
      process.stdout.write('dunro 1.0.0-standin\n');
      return;
    default:
      fail(command ? `unknown command: ${command}` : 'no command given');
  }
}

// One broken connection must not take the whole server down.
process.on('unhandledRejection', (reason) => {
  process.stderr.write(`dunro: unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}\n`);
});

// Errors thrown by a command, synchronous ones included, reject this promise and exit with 1.
main(process.argv.slice(2)).catch((err) => {
  process.stderr.write(`dunro: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
