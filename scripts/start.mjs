#!/usr/bin/env node
// npm start: builds when the build is missing or older than the sources, then
// runs the app in the real desktop shell when its binary is installed, else in
// the stand-in shell (a visible Chromium window with a display, headless with
// window screenshots without one). With nothing configured it brings the
// embedded stand-ins along: the Dunro stand-in as the agent and the cloud
// stand-in as the Velmo service. When it started the cloud stand-in itself
// and runs the stand-in shell, it also plays the system browser for the cloud's
// sign-in page (see standInBrowser.mjs). Ctrl-C stops everything.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { handLinkToApp, playSystemBrowser } from './standInBrowser.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.env.VELMO_DIST ?? 'dist');
const env = { ...process.env };
const say = (line) => console.log(`[start] ${line}`);

function newestSource(dir) {
  let newest = 0;
  if (!existsSync(dir)) return newest;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(path) : statSync(path).mtimeMs);
  }
  return newest;
}

function buildIfStale() {
  const marker = join(dist, 'main/standin.js');
  const built = existsSync(marker) && existsSync(join(dist, 'renderer')) ? statSync(marker).mtimeMs : 0;
  const sources = Math.max(...['main', 'bridge', 'renderer', 'common', 'stand-ins', 'images'].map((d) => newestSource(join(root, d))));
  if (built >= sources) return;
  say(built ? 'sources changed, building...' : 'no build yet, building...');
  const r = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function realShellBinary() {
  if (env.ELECTRON_BINARY) return env.ELECTRON_BINARY;
  const distDir = join(root, 'node_modules/electron/dist');
  if (!existsSync(distDir)) return null;
  for (const name of ['electron', 'Electron.app/Contents/MacOS/Electron', 'electron.exe']) {
    if (existsSync(join(distDir, name))) return join(distDir, name);
  }
  return null;
}

// VELMO_NO_BUILD=1 runs the build as it is (tests that share one build set it).
if (env.VELMO_NO_BUILD !== '1') buildIfStale();

// The user's data folder of a stand-in run: the one the real shell would use.
const userData = env.VELMO_USER_DATA_DIR ?? join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'velmo');
mkdirSync(userData, { recursive: true });

if (!env.DUNRO_PATH_ROOT) {
  env.DUNRO_PATH_ROOT = join(userData, 'dunro');
  mkdirSync(env.DUNRO_PATH_ROOT, { recursive: true });
}

// The picture folders: made pictures and the kept copies of pasted ones (the
// image folder), the picture tool server's task records, the picture settings.
// The app reads them from the environment and sets none itself.
if (!env.VELMO_IMAGE_DIR) {
  env.VELMO_IMAGE_DIR = join(userData, 'pictures');
  mkdirSync(env.VELMO_IMAGE_DIR, { recursive: true });
  say(`pictures: ${env.VELMO_IMAGE_DIR}`);
}
if (!env.VELMO_IMAGE_TASKS) {
  env.VELMO_IMAGE_TASKS = join(userData, 'picture-tasks');
  mkdirSync(env.VELMO_IMAGE_TASKS, { recursive: true });
}
env.VELMO_IMAGE_SETTINGS ??= join(userData, 'picture-settings.json');

const externalBackend = env.DUNRO_EXTERNAL_BACKEND || env.DUNRO_EXTERNAL_BACKEND_URL;
if (!env.DUNRO_BINARY && !externalBackend) {
  const agent = join(root, 'stand-ins/dunro/bin/dunro');
  if (existsSync(agent)) {
    env.DUNRO_BINARY = agent;
    say(`agent: the Dunro stand-in (${agent})`);
  } else say('agent: the Dunro stand-in is not there yet (stand-ins/dunro/bin/dunro); set DUNRO_BINARY to use a real agent');
}

let cloud = null;
if (!env.VELMO_API_BASE) {
  const server = join(dist, 'stand-ins/velmo-cloud/server.js');
  if (existsSync(server)) {
    const { startCloudStandIn } = await import(pathToFileURL(server).href);
    cloud = await startCloudStandIn({ port: 0 });
    env.VELMO_API_BASE = cloud.url;
    say(`cloud: the Velmo cloud stand-in at ${cloud.url}`);
  } else say('cloud: the cloud stand-in is not built (stand-ins/velmo-cloud); set VELMO_API_BASE to use a real service');
}

const electron = realShellBinary();
let command;
let args;
let headed = false;
if (electron) {
  say(`shell: the desktop shell at ${electron}`);
  command = electron;
  args = [join(dist, 'main/index.js')];
} else {
  env.VELMO_USER_DATA_DIR = userData;
  command = process.execPath;
  args = ['--enable-source-maps', join(dist, 'main/standin.js')];
  if (env.DISPLAY || env.WAYLAND_DISPLAY) {
    headed = true;
    env.VELMO_SHELL_HEADED = '1';
    say('shell: the stand-in shell, with visible Chromium windows');
  } else {
    env.VELMO_SHELL_SCREENSHOTS ??= join(userData, 'screenshots');
    say('shell: the stand-in shell, headless (no display)');
    say(`screenshots of each window are written to ${env.VELMO_SHELL_SCREENSHOTS} every few seconds`);
  }
}

const child = spawn(command, [...args, ...process.argv.slice(2)], { stdio: 'inherit', env, cwd: root });

/** The app process of the run: the one started here, then any that a relaunch started in its place. */
let app = { pid: child.pid, exited: new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal }))), kill: (signal) => child.kill(signal) };

/** The instance that the stand-in shell started for `pid`'s relaunch (it notes it in the user-data folder), or null. */
function relaunchedFrom(pid) {
  try {
    const noted = JSON.parse(readFileSync(join(userData, 'shell-relaunch.json'), 'utf8'));
    return noted.from === pid && Number.isInteger(noted.pid) ? noted.pid : null;
  } catch {
    return null;
  }
}

/** Whether a process that is not ours still runs; one that ended but was not reaped yet (a zombie) does not. */
function running(pid) {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
}

/** A process that is not ours to wait for: it has ended when it no longer runs. */
function ended(pid) {
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (running(pid)) return;
      clearInterval(timer);
      resolve({ code: 0, signal: null });
    }, 250);
  });
}

// The stand-in shell records the links the app opens instead of opening them,
// so for the cloud stand-in started here the script is the system browser.
const seconds = new Set();
const watchBrowser = (current) =>
  cloud && !electron
    ? playSystemBrowser({
        userData,
        appPid: current.pid,
        appExited: current.exited,
        apiBase: cloud.url,
        headed,
        executablePath: env.VELMO_CHROMIUM || '/usr/bin/chromium',
        say,
        // As the system does with a link of the app's scheme: the app started again with it, which hands it to the running one.
        relaunch: (link) => handLinkToApp(link, { command, args, env, cwd: root, running: seconds }),
      })
    : null;
let stopBrowser = watchBrowser(app);

let stopping = false;
function stop(signal) {
  if (stopping) {
    app.kill('SIGKILL');
    for (const second of seconds) second.kill('SIGKILL');
    return;
  }
  stopping = true;
  say('stopping...');
  app.kill(signal);
  for (const second of seconds) second.kill(signal);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

// A sign-out restarts the app (the shell's relaunch): the run follows the new instance until one ends for good.
for (;;) {
  const { code, signal } = await app.exited;
  await stopBrowser?.().catch(() => undefined);
  const next = relaunchedFrom(app.pid);
  if (stopping && next !== null) {
    // Stopped while the app was restarting: the new instance goes too.
    app = { pid: next, exited: ended(next), kill: () => undefined };
    try {
      process.kill(next, 'SIGTERM');
    } catch {}
    await app.exited;
  }
  if (stopping || next === null) {
    for (const second of seconds) second.kill('SIGKILL');
    await cloud?.close().catch(() => undefined);
    process.exit(code ?? (signal ? 1 : 0));
  }
  say('the app restarted itself');
  app = {
    pid: next,
    exited: ended(next),
    kill: (sig) => {
      try {
        process.kill(next, sig);
      } catch {
        // Already gone.
      }
    },
  };
  stopBrowser = watchBrowser(app);
}
