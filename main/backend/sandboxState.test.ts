// The agent's command-sandbox probe, run with the Dunro stand-in's executable
// (which answers the probe as the agent does) as the platform would on Windows.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DUNRO_BIN, ensureDunroBuild } from '../../stand-ins/dunro/launch';
import { createSandboxState, probeCommandSandbox } from './sandboxState';

const home = mkdtempSync(join(tmpdir(), 'velmo-sandbox-'));
const savedDist = process.env.VELMO_DIST;
beforeAll(async () => {
  // runProbe passes no environment of its own, so the executable inherits this process's
  // variables, and VELMO_DIST has to be set before the first probe. The longer time limit leaves
  // room for the build.
  process.env.VELMO_DIST = await ensureDunroBuild();
}, 60_000);
afterAll(() => {
  // Assigning undefined to a process.env key would store the text 'undefined', so a variable that
  // was unset before has to be deleted.
  if (savedDist === undefined) delete process.env.VELMO_DIST;
  else process.env.VELMO_DIST = savedDist;
  rmSync(home, { recursive: true, force: true });
});

describe('the command-sandbox probe', () => {
  it('is on when the executable answers the probe, with its state in the agent home', async () => {
    // With no `run` given, this goes through the real execFile call; the platform value only opens
    // the Windows check.
    expect(await probeCommandSandbox({ agentHome: home, findBinary: () => DUNRO_BIN, platform: 'win32' })).toBe('on');
    expect(existsSync(join(home, 'state', 'velmo-sandbox', 'probe.json'))).toBe(true);
  });

  // In the last row the probe would answer correctly, so 'off' can only come from the missing
  // agent home. The third row fails inside execFile, the second before any process starts.
  it.each<[string, Parameters<typeof probeCommandSandbox>[0], string]>([
    ['elsewhere than Windows', { agentHome: home, findBinary: () => DUNRO_BIN, platform: 'linux' }, 'unsupported'],
    ['without an executable', { agentHome: home, findBinary: () => { throw new Error('not installed'); }, platform: 'win32' }, 'off'],
    ['when the probe fails', { agentHome: home, findBinary: () => join(home, 'no-such-binary'), platform: 'win32' }, 'off'],
    ['when the probe answers something else', { agentHome: home, findBinary: () => DUNRO_BIN, platform: 'win32', run: async () => 'sandbox missing' }, 'off'],
    ['without an agent home', { agentHome: null, findBinary: () => DUNRO_BIN, platform: 'win32', run: async () => 'velmo-sandbox-ok' }, 'off'],
  ])('is %s: %s', async (_name, options, state) => {
    expect(await probeCommandSandbox(options)).toBe(state);
  });

  it('runs once per run; later requests get the same answer', async () => {
    const run = vi.fn(async () => 'velmo-sandbox-ok\n');
    const state = createSandboxState({ agentHome: home, findBinary: () => DUNRO_BIN, platform: 'win32', run });
    // Both requests come before the probe has settled, so they must share the pending promise and
    // not just a stored result. The trailing newline in the answer does no harm, since the code
    // looks for the text anywhere in the output.
    expect(await Promise.all([state(), state()])).toEqual(['on', 'on']);
    expect(await state()).toBe('on');
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith(DUNRO_BIN, ['velmo-sandbox', '--state', join(home, 'state', 'velmo-sandbox'), '--probe']);
  });
});
