// Unpacking a downloaded update and the detached script that waits for the app
// to quit, swaps the install folder (keeping the previous one until the new one
// is in place) and starts the app again.
import { spawn } from 'node:child_process';
import { readdir, rm, mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** A path inside PowerShell single quotes. */
const psQuote = (text: string) => `'${text.replace(/'/g, "''")}'`;
/** A path inside POSIX shell single quotes. */
export const shQuote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/**
 * Resolves on exit code 0 alone. A program that can't be started arrives as 'error', and one ended
 * by a signal has the code null; both reject. Output is discarded, so the program and code are all
 * the message can tell.
 */
function run(program: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: 'ignore', windowsHide: true, shell: false });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${program} exited with code ${code}`))));
  });
}

/**
 * Only the Windows call builds command text, so its paths need `psQuote`; the other two tools
 * receive theirs as separate arguments with no shell between. `-o` makes `unzip` overwrite without
 * asking, as nobody could answer a prompt here.
 */
function extractUpdateArchive(archive: string, folder: string, platform: NodeJS.Platform): Promise<void> {
  if (platform === 'darwin') return run('ditto', ['-x', '-k', archive, folder]);
  if (platform === 'win32') {
    return run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', `Expand-Archive -LiteralPath ${psQuote(archive)} -DestinationPath ${psQuote(folder)} -Force`]);
  }
  return run('unzip', ['-q', '-o', archive, '-d', folder]);
}

/**
 * Archives may wrap the app in an outer folder, so this walks down while a folder holds a single
 * directory and nothing else. For extracted/Dunro/ with many files inside, the first round steps
 * into Dunro and the second answers it. An .app folder ends the search at once, before it could be
 * entered like a wrapper.
 */
export async function findPayloadRoot(folder: string): Promise<string> {
  let current = folder;
  for (let depth = 0; depth < 3; depth++) {
    // Hidden entries and the __MACOSX folder that macOS archives may carry are left out, because
    // one of them beside the wrapper would make the count 2 and stop the descent too early.
    const entries = (await readdir(current, { withFileTypes: true })).filter((e) => !e.name.startsWith('.') && e.name !== '__MACOSX');
    const app = entries.find((e) => e.isDirectory() && e.name.endsWith('.app'));
    if (app) return join(current, app.name);
    if (entries.length === 1 && entries[0]!.isDirectory()) {
      current = join(current, entries[0]!.name);
      continue;
    }
    return current;
  }
  // Reached after three steps down. The folder is answered unjudged; `verifyUpdatePayload` decides
  // whether it holds the app.
  return current;
}

/**
 * Runs while the app is still open and its install untouched, so an archive with the wrong layout
 * ends as an ordinary error instead of a failed swap. Any `stat` failure counts as a missing
 * executable.
 */
async function verifyUpdatePayload(root: string, executableRelativePath: string, platform: NodeJS.Platform): Promise<void> {
  const exists = await stat(join(root, executableRelativePath)).then(() => true, () => false);
  if (!exists) throw new Error(`Update payload is missing its executable (expected ${executableRelativePath} in ${root.split(/[\\/]/).pop()})`);
  if (platform === 'darwin' && !root.endsWith('.app')) throw new Error(`Update payload is not an .app bundle: ${root}`);
}

/** Empties `extracted` in the staging folder, unpacks the archive there and answers the checked payload root. */
export async function prepareUpdatePayload(stagingDir: string, archive: string, executableRelativePath: string, platform: NodeJS.Platform, log: (line: string) => void): Promise<string> {
  const extracted = join(stagingDir, 'extracted');
  // A second install attempt on the same archive finds this folder filled. Leftovers would mix
  // with the new files and could change which folder `findPayloadRoot` picks.
  await rm(extracted, { recursive: true, force: true });
  await mkdir(extracted, { recursive: true });
  await extractUpdateArchive(archive, extracted, platform);
  const root = await findPayloadRoot(extracted);
  log(`GitHubUpdater: Update payload: ${root}`);
  await verifyUpdatePayload(root, executableRelativePath, platform);
  return root;
}

/**
 * Everything the script needs has to be in here, because it runs on after the app is gone.
 * `targetPath` is the folder that gets replaced, `relaunchPath` is what gets started afterwards,
 * and `stagingDir` is deleted at the end.
 */
export interface SwapPlan {
  stagingDir: string;
  payloadRoot: string;
  targetPath: string;
  relaunchPath: string;
  executableRelativePath: string;
  pid: number;
}

/**
 * Lies beside the staging folder and not inside it, so the log outlives the deletion of that
 * folder: dunro-update-Ab12 gets dunro-update-Ab12-install.log.
 */
const installLogPath = (stagingDir: string) => `${stagingDir}-install.log`;
/**
 * A sibling of the install, so setting the old version aside and putting it back move a folder
 * within one parent instead of copying it elsewhere.
 */
const previousInstallPath = (targetPath: string) => `${targetPath}.dunro-previous`;

/**
 * Waits up to 120 times 500 ms for the process and leaves before touching anything if it is still
 * running. Then the old install is moved aside and the payload copied in; a failure in the copy or
 * in the executable check removes the partial target and moves the old folder back. Either way the
 * app is started again.
 */
export function powershellSwapScript(plan: SwapPlan): string {
  const q = psQuote;
  const target = q(plan.targetPath);
  const previous = q(previousInstallPath(plan.targetPath));
  // Under 'Continue' a failing command doesn't stop the script. The copy steps therefore carry
  // `-ErrorAction Stop`, without which `catch` would not run. The move aside silences its error,
  // so `Test-Path` checks the outcome: copying into a folder that is still there would mix two
  // versions.
  const lines = [
    "$ErrorActionPreference = 'Continue'",
    `$log = ${q(installLogPath(plan.stagingDir))}`,
    'function Write-Log([string]$text) { try { Add-Content -LiteralPath $log -Value ("[" + (Get-Date -Format o) + "] " + $text) } catch {} }',
    `Write-Log "swap starting for pid ${plan.pid}"`,
    '$running = $true',
    'for ($i = 0; $i -lt 120; $i++) {',
    `  $p = Get-Process -Id ${plan.pid} -ErrorAction SilentlyContinue`,
    '  if ($null -eq $p -or $p.HasExited) { $running = $false; break }',
    '  Start-Sleep -Milliseconds 500',
    '}',
    'if ($running) { Write-Log "app is still running; aborting update"; exit 1 }',
    'Write-Log "app has exited; swapping install"',
    `Remove-Item -LiteralPath ${previous} -Recurse -Force -ErrorAction SilentlyContinue`,
    `Move-Item -LiteralPath ${target} -Destination ${previous} -ErrorAction SilentlyContinue`,
    `if (Test-Path -LiteralPath ${target}) { Write-Log "Could not move previous install aside"; throw "Could not move previous install aside" }`,
    '$failed = $false',
    'try {',
    `  New-Item -ItemType Directory -Path ${target} -Force -ErrorAction Stop | Out-Null`,
    `  Get-ChildItem -LiteralPath ${q(plan.payloadRoot)} -Force | ForEach-Object { Copy-Item -LiteralPath $_.FullName -Destination ${target} -Recurse -Force -ErrorAction Stop }`,
    `  if (-not (Test-Path -LiteralPath ${q(join(plan.targetPath, plan.executableRelativePath))})) { throw "Updated install is missing its executable" }`,
    `  Remove-Item -LiteralPath ${previous} -Recurse -Force -ErrorAction SilentlyContinue`,
    '} catch {',
    '  $failed = $true',
    '  Write-Log ("swap failed: " + $_)',
    '}',
    'if ($failed) {',
    `  Remove-Item -LiteralPath ${target} -Recurse -Force -ErrorAction SilentlyContinue`,
    `  Move-Item -LiteralPath ${previous} -Destination ${target} -ErrorAction SilentlyContinue`,
    '}',
    `Start-Process -FilePath ${q(plan.relaunchPath)}`,
    `Remove-Item -LiteralPath ${q(plan.stagingDir)} -Recurse -Force -ErrorAction SilentlyContinue`,
  ];
  return `${lines.join('\r\n')}\r\n`;
}

/**
 * The same sequence as the PowerShell script, built on `set -e`: a failing `mv` ends it before the
 * copy. The copy and the executable test stand in an `if` condition, where a failure doesn't end
 * the script but leads to the restoring branch. `kill -0` sends no signal and just asks whether
 * the process exists.
 */
export function shellSwapScript(plan: SwapPlan, platform: NodeJS.Platform): string {
  const q = shQuote;
  const target = q(plan.targetPath);
  const previous = q(previousInstallPath(plan.targetPath));
  const exe = q(join(plan.targetPath, plan.executableRelativePath));
  // `cp -a` onto a path that exists would put the payload inside it, so the old install must have
  // been moved away first. It also keeps file modes, which the `-x` test after it relies on.
  const copy = platform === 'darwin' ? `ditto ${q(plan.payloadRoot)} ${target}` : `cp -a ${q(plan.payloadRoot)} ${target}`;
  // Runs after a good swap and after a restore alike. `|| true` keeps a failing `xattr` from
  // ending the script before `open`; on Linux `nohup` with `&` lets the app live on after the
  // script ends.
  const relaunch =
    platform === 'darwin'
      ? [`xattr -dr com.apple.quarantine ${target} || true`, `open ${q(plan.relaunchPath)}`]
      : [`nohup ${q(plan.relaunchPath)} >/dev/null 2>&1 &`];
  const lines = [
    '#!/bin/sh',
    'set -e',
    `exec >>${q(installLogPath(plan.stagingDir))} 2>&1`,
    `echo "swap starting for pid ${plan.pid}"`,
    'i=0',
    'while [ "$i" -lt 120 ]; do',
    `  if ! kill -0 ${plan.pid} 2>/dev/null; then break; fi`,
    '  sleep 0.5',
    '  i=$((i + 1))',
    'done',
    `if kill -0 ${plan.pid} 2>/dev/null; then`,
    '  echo "App is still running; aborting update"',
    '  exit 1',
    'fi',
    'echo "app has exited; swapping install"',
    `rm -rf ${previous}`,
    `mv ${target} ${previous}`,
    `if ${copy} && [ -x ${exe} ]; then`,
    `  rm -rf ${previous}`,
    'else',
    '  echo "swap failed; restoring the previous install"',
    `  rm -rf ${target}`,
    `  mv ${previous} ${target}`,
    'fi',
    ...relaunch,
    `rm -rf ${q(plan.stagingDir)}`,
    'echo "swap finished"',
  ];
  return `${lines.join('\n')}\n`;
}

/** Writes the script for the platform into the staging folder and answers the program and arguments that run it. */
export async function writeSwapScript(plan: SwapPlan, platform: NodeJS.Platform): Promise<{ script: string; program: string; args: string[] }> {
  if (platform === 'win32') {
    const script = join(plan.stagingDir, 'swap-and-relaunch.ps1');
    await writeFile(script, powershellSwapScript(plan), { encoding: 'utf8', mode: 0o600 });
    // The execution policy is lifted for this one process, as a machine's own policy may forbid
    // running script files.
    return { script, program: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', script] };
  }
  const script = join(plan.stagingDir, 'swap-and-relaunch.sh');
  await writeFile(script, shellSwapScript(plan, platform), { encoding: 'utf8', mode: 0o755 });
  return { script, program: '/bin/sh', args: [script] };
}

/** Starts the script detached from the app, without waiting for it. Answers its process id. */
export function launchSwapScript(program: string, args: string[]): number | undefined {
  // `detached` lets the script outlive the app, which it must, since its work begins once the app
  // has quit. Ignored streams and `unref` keep the child from holding the app's event loop open.
  const child = spawn(program, args, { detached: true, stdio: 'ignore', windowsHide: true });
  // A failed start is reported through this event, and an 'error' event without a listener would
  // be thrown as an uncaught exception.
  child.on('error', () => undefined);
  child.unref();
  return child.pid;
}
