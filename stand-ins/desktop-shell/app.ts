// app: lifecycle, paths, identity, locale, command-line switches and the
// single-instance lock of the stand-in shell.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, renameSync, unlinkSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createHash } from 'node:crypto';
import { preventableEvent, record, shellLog } from './state';
import { setSafeStorageFolder } from './safeStorage';

/** Hooks that the window module installs, so the app can close windows and the browser at quit. */
export interface WindowHooks {
  count(): number;
  /**
   * False means that the windows did not all agree to close; quit() then gives up and the app goes
   * on running.
   */
  closeAll(): boolean;
  destroyAll(): void;
  shutdown(): Promise<void>;
}
/**
 * Until a window module installs its own hooks these defaults let a quit go through: there is
 * nothing to close, so closeAll answers true.
 */
let hooks: WindowHooks = { count: () => 0, closeAll: () => true, destroyAll: () => undefined, shutdown: async () => undefined };
export function setWindowHooks(h: WindowHooks): void {
  hooks = h;
}
/**
 * Run by finish() one after another in the order they were added, after the browser's shutdown and
 * before the lock is released. Each is awaited, so a task that never settles holds up the exit.
 */
const shutdownTasks: Array<() => Promise<void> | void> = [];
export function onShutdown(task: () => Promise<void> | void): void {
  shutdownTasks.push(task);
}

/** Electron's locale from the POSIX environment: "de_DE.UTF-8" -> "de-DE"; C/POSIX/unset -> "en-US". */
export function localeFromEnv(env: NodeJS.ProcessEnv): { locale: string; preferred: string[] } {
  const pick = (v: string | undefined) => {
    // Cuts the encoding and then the modifier: "de_DE.UTF-8" and "de_DE@euro" both become "de_DE".
    const base = (v ?? '').split('.')[0]?.split('@')[0] ?? '';
    if (!base || base === 'C' || base === 'POSIX') return null;
    return base.replace('_', '-');
  };
  // LANGUAGE is a list in order of preference: "de_AT:de:C" gives ["de-AT", "de"], as "C" and
  // empty entries are dropped.
  const list = (env.LANGUAGE ?? '').split(':').map(pick).filter((v): v is string => !!v);
  // An entry of "C" or "POSIX" is null here and does not end the search: with LC_ALL=C and
  // LANG=fr_FR.UTF-8 the result is "fr-FR".
  const main = pick(env.VELMO_SHELL_LOCALE) ?? list[0] ?? pick(env.LC_ALL) ?? pick(env.LC_MESSAGES) ?? pick(env.LANG) ?? 'en-US';
  // The main locale comes first and the set removes its repeat: LANGUAGE "de_DE:en" gives
  // ["de-DE", "en"].
  const preferred = [...new Set([main, ...list])];
  return { locale: main, preferred };
}

type PackageInfo = { dir: string; pkg: { name?: string; productName?: string; version?: string } };

/**
 * Gives null alike for a missing file, malformed JSON and JSON that is not an object, so the
 * caller simply looks further up. The types of the fields inside are not checked.
 */
function readPackageJson(dir: string): PackageInfo | null {
  const file = join(dir, 'package.json');
  if (!existsSync(file)) return null;
  try {
    const pkg: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return pkg && typeof pkg === 'object' && !Array.isArray(pkg) ? { dir, pkg: pkg as PackageInfo['pkg'] } : null;
  } catch {
    return null;
  }
}

function nearestPackageJson(start: string): PackageInfo | null {
  let dir = start;
  for (;;) {
    const found = readPackageJson(dir);
    if (found) return found;
    const up = dirname(dir);
    // The top folder is its own parent, which is what ends the climb.
    if (up === dir) return null;
    dir = up;
  }
}

/**
 * The app's package.json, as the shell finds it for an unpackaged app: the
 * nearest one above the main script (the app's folder), else the working
 * folder's (a build written to a folder of its own).
 */
export function findAppPackage(mainScript: string | undefined, cwd: string): PackageInfo | null {
  return (mainScript ? nearestPackageJson(dirname(resolve(mainScript))) : null) ?? nearestPackageJson(resolve(cwd));
}

/**
 * Tells three cases apart: undefined when the switch is absent, '' for a bare "--name", and the
 * text after "=" otherwise. The first match in the process arguments wins.
 */
function argSwitch(name: string): string | undefined {
  const prefix = `--${name}=`;
  const hit = process.argv.find((a) => a.startsWith(prefix) || a === `--${name}`);
  return hit === undefined ? undefined : hit.startsWith(prefix) ? hit.slice(prefix.length) : '';
}

class CommandLine {
  private readonly switches = new Map<string, string>();
  readonly args: string[] = [];
  appendSwitch(name: string, value?: string): void {
    this.switches.set(name, value ?? '');
  }
  appendArgument(value: string): void {
    this.args.push(value);
  }
  hasSwitch(name: string): boolean {
    return this.switches.has(name) || argSwitch(name) !== undefined;
  }
  /**
   * A switch appended by the app hides one given to the process. The result is '' for a missing
   * switch as well as for one without a value; hasSwitch tells them apart.
   */
  getSwitchValue(name: string): string {
    return this.switches.get(name) ?? argSwitch(name) ?? '';
  }
  removeSwitch(name: string): void {
    this.switches.delete(name);
  }
  /** Switches appended by the app, as Chromium command-line flags. */
  chromiumFlags(): string[] {
    // Covers only what the app appended, not the process's own arguments. An empty value gives a
    // bare flag: "--mute" rather than "--mute=".
    return [...this.switches].map(([k, v]) => (v ? `--${k}=${v}` : `--${k}`));
  }
}

/**
 * Keeps the dock's state in memory so that it can be read back; nothing is drawn.
 */
class Dock extends EventEmitter {
  private visible = true;
  private badge = '';
  private menu: unknown = null;
  hide(): void {
    this.visible = false;
  }
  async show(): Promise<void> {
    this.visible = true;
  }
  isVisible(): boolean {
    return this.visible;
  }
  setBadge(text: string): void {
    this.badge = text;
  }
  getBadge(): string {
    return this.badge;
  }
  setMenu(menu: unknown): void {
    this.menu = menu;
  }
  getMenu(): unknown {
    return this.menu;
  }
  setIcon(_image: unknown): void {}
  bounce(): number {
    return 0;
  }
  cancelBounce(_id: number): void {}
}

/**
 * Where a relaunched instance is noted, in the user-data folder: `{ from, pid }`,
 * the process that asked and the one started for it. Whoever started `from`
 * (a test, the run script) follows the run there.
 */
const RELAUNCH_FILE = 'shell-relaunch.json';

interface HandOver {
  argv: string[];
  workingDirectory: string;
  additionalData: unknown;
}

export class StandInApp extends EventEmitter {
  readonly commandLine = new CommandLine();
  readonly dock = new Dock();
  readonly isPackaged = false;
  /** Quitting calls process.exit; under vitest the process stays. */
  exitProcess = !process.env.VITEST;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private readonly paths = new Map<string, string>();
  // Under the unit-test runner the script is the runner's own; the app is the working folder's.
  private readonly pkg = findAppPackage(process.env.VITEST ? undefined : process.argv[1], process.cwd());
  private appName: string;
  private quitting = false;
  private exited = false;
  /**
   * Set exactly while this process holds the lock. The server is null for the short time between
   * writing the lock file and starting the listener.
   */
  private lock: { file: string; socket: string; server: Server | null } | null = null;
  /**
   * Deliveries still under way to the instance that holds the lock. finish() waits for them, or a
   * second instance that quits at once would exit before its arguments arrived.
   */
  private readonly pendingHandOvers: Promise<void>[] = [];
  /**
   * Messages from other instances that came before 'ready'; becomeReady() emits them afterwards,
   * in order of arrival.
   */
  private readonly earlyInstances: HandOver[] = [];
  private readonly protocols = new Set<string>();
  private relaunchRequest: { execPath: string; args: string[] } | null = null;

  constructor() {
    super();
    this.appName = this.pkg?.pkg.productName ?? this.pkg?.pkg.name ?? 'Electron';
    // A promise runs its executor at once, so resolveReady is set before the timer below can need
    // it.
    this.readyPromise = new Promise((r) => (this.resolveReady = r));
    setSafeStorageFolder(() => this.getPath('userData'));
    // The timer lets the synchronous code that imported this module attach its listeners before
    // 'ready' is emitted.
    setTimeout(() => this.becomeReady(), 0);
  }

  private becomeReady(): void {
    // An app that has begun its exit before the timer fired never becomes ready.
    if (this.ready || this.exited) return;
    this.emit('will-finish-launching');
    // Set before the event, so that listeners already see isReady() as true and new hand-overs are
    // no longer queued.
    this.ready = true;
    this.resolveReady();
    this.emit('ready', preventableEvent(), {});
    // Comes after 'ready', so a 'second-instance' listener attached there still gets the early
    // messages. splice(0) empties the queue, so each is emitted once.
    for (const h of this.earlyInstances.splice(0)) this.emitSecondInstance(h);
  }

  get name(): string {
    return this.appName;
  }
  set name(value: string) {
    this.appName = value;
  }
  whenReady(): Promise<void> {
    return this.readyPromise;
  }
  isReady(): boolean {
    return this.ready;
  }
  getName(): string {
    return this.appName;
  }
  setName(name: string): void {
    this.appName = name;
  }
  getVersion(): string {
    return this.pkg?.pkg.version ?? '0.0.0';
  }
  getAppPath(): string {
    return this.pkg?.dir ?? process.cwd();
  }
  getLocale(): string {
    return localeFromEnv(process.env).locale;
  }
  getSystemLocale(): string {
    return localeFromEnv(process.env).locale;
  }
  getPreferredSystemLanguages(): string[] {
    return localeFromEnv(process.env).preferred;
  }
  /**
   * "de-DE" gives "DE"; a locale without a country, such as "de", gives ''.
   */
  getLocaleCountryCode(): string {
    return this.getLocale().split('-')[1] ?? '';
  }

  /**
   * A path given to setPath wins over all the defaults below. Unknown names throw unless they were
   * set before.
   */
  getPath(name: string): string {
    const set = this.paths.get(name);
    if (set) return set;
    const home = homedir();
    switch (name) {
      case 'userData': {
        // The || makes an empty switch or variable fall through to the next choice. The last
        // resort is a new temporary folder, so this lookup has an effect on disk.
        const dir = argSwitch('user-data-dir') || process.env.VELMO_USER_DATA_DIR || mkdtempSync(join(tmpdir(), 'velmo-shell-'));
        mkdirSync(dir, { recursive: true });
        // Remembered because the temporary folder differs on every call: without this, the lock,
        // the logs and the stored data would each land in another place.
        this.paths.set('userData', resolve(dir));
        return resolve(dir);
      }
      case 'sessionData':
        return this.getPath('userData');
      case 'logs':
        // Derived from userData at each call, so moving userData moves this folder too unless
        // 'logs' was set by itself.
        return join(this.getPath('userData'), 'logs');
      case 'crashDumps':
        return join(this.getPath('userData'), 'Crashpad');
      case 'home':
        return home;
      case 'appData':
        return process.env.XDG_CONFIG_HOME || join(home, '.config');
      case 'temp':
        return tmpdir();
      case 'exe':
      case 'module':
        return process.execPath;
      case 'desktop':
      case 'documents':
      case 'downloads':
      case 'music':
      case 'pictures':
      case 'videos':
        // The folder is the name with a capital first letter: 'downloads' gives "Downloads" in the
        // home folder.
        return join(home, name.charAt(0).toUpperCase() + name.slice(1));
      default:
        throw new Error(`Failed to get '${name}' path`);
    }
  }
  setPath(name: string, path: string): void {
    this.paths.set(name, resolve(path));
  }
  setAppLogsPath(path?: string): void {
    this.paths.set('logs', path ?? join(this.getPath('userData'), 'logs'));
  }

  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean {
    record('setAsDefaultProtocolClient', { protocol, path, args });
    // Kept in this process only: isDefaultProtocolClient answers from the calls made in this run,
    // not from the desktop's settings.
    this.protocols.add(protocol);
    return true;
  }
  isDefaultProtocolClient(protocol: string): boolean {
    return this.protocols.has(protocol);
  }
  removeAsDefaultProtocolClient(protocol: string): boolean {
    record('removeAsDefaultProtocolClient', { protocol });
    return this.protocols.delete(protocol);
  }
  setAppUserModelId(id: string): void {
    record('setAppUserModelId', { id });
  }
  setAboutPanelOptions(options: Record<string, unknown>): void {
    record('setAboutPanelOptions', options);
  }
  focus(_options?: { steal: boolean }): void {}
  hide(): void {}
  show(): void {}
  setBadgeCount(count?: number): boolean {
    record('setBadgeCount', { count });
    return true;
  }
  /** As the shell does: once this instance has exited, a new one starts with the same arguments (or those given). */
  relaunch(options: { args?: string[]; execPath?: string } = {}): void {
    // slice(1) drops the executable but keeps the script path, which the new process needs as its
    // first argument. Nothing starts yet; a later call replaces this request.
    const request = { args: options.args ?? process.argv.slice(1), execPath: options.execPath ?? process.execPath };
    record('relaunch', request);
    this.relaunchRequest = request;
  }

  /** Starts the instance that `relaunch` asked for, on this one's working folder, environment and output. */
  private startRelaunched(): void {
    const request = this.relaunchRequest;
    if (!request) return;
    // Cleared before the start, so one request starts at most one instance, even if the start
    // fails.
    this.relaunchRequest = null;
    // The runtime's own options (source maps, say) belong to the command line as the shell would keep it.
    const args = request.execPath === process.execPath ? [...process.execArgv, ...request.args] : request.args;
    try {
      const child = spawn(request.execPath, args, { cwd: process.cwd(), env: process.env, stdio: 'inherit', detached: false });
      child.unref();
      const dir = this.getPath('userData');
      // Written under a temporary name and then renamed, so whoever watches for the note never
      // reads half of it.
      const temp = join(dir, `${RELAUNCH_FILE}.${process.pid}.tmp`);
      writeFileSync(temp, JSON.stringify({ from: process.pid, pid: child.pid }), { mode: 0o600 });
      renameSync(temp, join(dir, RELAUNCH_FILE));
    } catch (e) {
      shellLog('could not relaunch the app', e);
    }
  }

  // --- single instance -------------------------------------------------------

  requestSingleInstanceLock(additionalData?: Record<string, unknown>): boolean {
    // Asking again while holding the lock is harmless and leaves the lock file and listener as
    // they are.
    if (this.lock) return true;
    const dir = this.getPath('userData');
    const file = join(dir, 'SingletonLock.json');
    const preferred = join(dir, 'SingletonSocket');
    // Systems limit a Unix socket path to roughly a hundred bytes. A long folder gets a short name
    // in the temporary folder instead, hashed from the folder so that the same user data leads to
    // the same socket.
    const socket = preferred.length < 100 ? preferred : join(tmpdir(), `velmo-shell-${createHash('sha256').update(dir).digest('hex').slice(0, 16)}.sock`);
    // Two rounds: the first may find a lock left by a dead process and remove it, the second then
    // creates its own.
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        // The 'wx' flag creates the file or fails with EEXIST in one step, so two processes cannot
        // both succeed in creating it.
        const fd = openSync(file, 'wx', 0o600);
        writeSync(fd, JSON.stringify({ pid: process.pid, socket }));
        closeSync(fd);
        this.lock = { file, socket, server: null };
        this.listenForInstances(socket);
        return true;
      } catch (e) {
        // Only an existing file means that the lock may be taken. Other errors, such as a folder
        // that cannot be written, go to the caller.
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        let holder: { pid: number; socket: string } | null = null;
        try {
          holder = JSON.parse(readFileSync(file, 'utf8'));
        } catch {}
        // A file with this process's own id is left over as well: the check at the top has shown
        // that this process holds no lock, so an earlier process must have had the same id.
        if (holder && isAlive(holder.pid) && holder.pid !== process.pid) {
          const message: HandOver = { argv: process.argv, workingDirectory: process.cwd(), additionalData: additionalData ?? null };
          // Not awaited, as the caller needs its answer at once; the delivery goes on in the
          // background and finish() waits for it.
          this.pendingHandOvers.push(handOver(holder.socket, message));
          return false;
        }
        try {
          unlinkSync(file);
        } catch {}
      }
    }
    return false;
  }
  hasSingleInstanceLock(): boolean {
    return this.lock !== null;
  }
  releaseSingleInstanceLock(): void {
    if (!this.lock) return;
    this.lock.server?.close();
    // Either file may already be gone, for closing a server can remove its socket, so failures to
    // delete are ignored.
    for (const f of [this.lock.file, this.lock.socket]) {
      try {
        unlinkSync(f);
      } catch {}
    }
    this.lock = null;
  }
  private listenForInstances(socket: string): void {
    try {
      // A socket file left by a process that died would make listen fail with "address in use".
      // The caller already owns the lock file at this point.
      unlinkSync(socket);
    } catch {}
    const server = createServer((conn) => {
      let data = '';
      conn.setEncoding('utf8');
      conn.on('data', (chunk) => {
        // A message can arrive in several pieces, so they are collected until the newline that
        // handOver writes at its end.
        data += chunk;
        const end = data.indexOf('\n');
        if (end < 0) return;
        try {
          const message = JSON.parse(data.slice(0, end)) as HandOver;
          if (this.ready) this.emitSecondInstance(message);
          else this.earlyInstances.push(message);
        } catch (e) {
          shellLog('bad second-instance message', e);
        }
        // handOver takes this reply as proof of delivery. It is sent for a malformed message too,
        // since sending the same text again would not help.
        conn.end('ok\n');
      });
      // An 'error' event without a listener would throw and end the app, merely because the other
      // side went away.
      conn.on('error', () => undefined);
    });
    server.listen(socket);
    // Waiting for other instances must not by itself keep the process alive.
    server.unref();
    if (this.lock) this.lock.server = server;
  }
  private emitSecondInstance(h: HandOver): void {
    this.emit('second-instance', preventableEvent(), h.argv, h.workingDirectory, h.additionalData);
  }

  // --- quitting --------------------------------------------------------------

  quit(): void {
    if (this.quitting || this.exited) return;
    // Set before the events and the closing of windows, so that a nested quit() or
    // lastWindowClosed() returns early instead of starting a second round.
    this.quitting = true;
    const before = preventableEvent();
    this.emit('before-quit', before);
    // Either a 'before-quit' listener or a window that stays open cancels the quit. The flag is
    // reset so that a later quit() can try again.
    if (before.defaultPrevented || !hooks.closeAll()) {
      this.quitting = false;
      return;
    }
    const will = preventableEvent();
    this.emit('will-quit', will);
    // The second chance to cancel comes after closeAll() has succeeded, so the app then goes on
    // without the windows it closed.
    if (will.defaultPrevented) {
      this.quitting = false;
      return;
    }
    this.emit('quit', preventableEvent(), 0);
    void this.finish(0);
  }
  /**
   * Leaves without asking: no 'before-quit' or 'will-quit' is emitted and windows are destroyed,
   * not closed. It also works while a quit is under way, until finish() has begun.
   */
  exit(exitCode = 0): void {
    if (this.exited) return;
    hooks.destroyAll();
    void this.finish(exitCode);
  }
  isQuitting(): boolean {
    return this.quitting || this.exited;
  }
  /** Called by the window module when the last window went away. */
  lastWindowClosed(): void {
    if (this.quitting || this.exited) return;
    // With a listener the app decides for itself whether to stay; without one, losing the last
    // window quits.
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed', preventableEvent());
    else this.quit();
  }
  private async finish(code: number): Promise<void> {
    // Set before the first await, so a second quit() or exit() in the same turn already finds the
    // exit begun.
    this.exited = true;
    record('exit', { code });
    await Promise.allSettled(this.pendingHandOvers);
    await hooks.shutdown().catch((e) => shellLog('browser shutdown failed', e));
    for (const task of shutdownTasks) await Promise.resolve(task()).catch(() => undefined);
    // Comes after the shutdown work, so no other instance takes the lock while this one is still
    // finishing.
    this.releaseSingleInstanceLock();
    if (this.exitProcess) {
      // The new instance starts only once the lock is free, or it would hand its arguments to this
      // dying process and leave. It must come before process.exit, which ends everything here.
      this.startRelaunched();
      process.exit(code);
    }
    // Under unit tests the process lives on: the app can be used (and quit) again.
    this.quitting = false;
    this.exited = false;
  }
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only checks that the process exists.
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM means that the process exists but belongs to another user, so it counts as alive.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Sends this process's arguments to the instance that holds the lock; it may still be starting its listener. */
async function handOver(socket: string, message: HandOver): Promise<void> {
  // Fifty tries with a pause of 100 ms give the other instance about five seconds to start
  // listening. Running out of tries is only logged and does not reject.
  for (let attempt = 0; attempt < 50; attempt++) {
    const done = await new Promise<boolean>((resolveDone) => {
      const conn = createConnection(socket);
      conn.setEncoding('utf8');
      conn.on('connect', () => conn.write(`${JSON.stringify(message)}\n`));
      conn.on('data', () => {
        conn.end();
        resolveDone(true);
      });
      // Covers a socket that is missing or refuses the connection; each try opens a new
      // connection. An error after the reply changes nothing, as a promise settles once.
      conn.on('error', () => resolveDone(false));
    });
    if (done) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  shellLog('could not hand the arguments over to the running instance');
}

/**
 * The one instance per process. Creating it starts the timer towards 'ready', so importing this
 * module is what launches the app.
 */
export const app = new StandInApp();
