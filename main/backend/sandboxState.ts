// Whether the agent's command sandbox works here: asked once per run of the
// executable's sandbox probe; later requests get the same answer.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

type SandboxState = 'on' | 'off' | 'unsupported';
const SANDBOX_PROBE_TIMEOUT_MS = 20_000;

export interface SandboxProbeOptions {
  agentHome: string | null;
  findBinary: () => string;
  platform?: NodeJS.Platform;
  run?: (file: string, args: string[]) => Promise<string>;
}

function runProbe(file: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: SANDBOX_PROBE_TIMEOUT_MS, windowsHide: true, killSignal: 'SIGKILL' }, (error, stdout) => {
      if (error) reject(error);
      else resolve(String(stdout));
    });
  });
}

export async function probeCommandSandbox(options: SandboxProbeOptions): Promise<SandboxState> {
  const platform = options.platform ?? process.platform;
  if (platform !== 'win32') return 'unsupported';
  // The probe's state lives in the agent home; without one it would land in whatever folder the app runs in.
  if (!options.agentHome) return 'off';
  let binary: string;
  try {
    binary = options.findBinary();
  } catch {
    return 'off';
  }
  try {
    const state = join(options.agentHome, 'state', 'velmo-sandbox');
    const out = await (options.run ?? runProbe)(binary, ['velmo-sandbox', '--state', state, '--probe']);
    return out.includes('velmo-sandbox-ok') ? 'on' : 'off';
  } catch {
    return 'off';
  }
}

/** The shared answer of this run: the first request probes. */
export function createSandboxState(options: SandboxProbeOptions): () => Promise<SandboxState> {
  let answer: Promise<SandboxState> | null = null;
  return () => (answer ??= probeCommandSandbox(options));
}

export function registerSandboxStateIpc(ipc: import('../ipc/validatedIpc').ValidatedIpc, options: SandboxProbeOptions): void {
  const state = createSandboxState(options);
  ipc.handle('getVelmoSandboxState', { neutral: 'off', handler: () => state() });
}
