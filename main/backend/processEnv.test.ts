// The environment that the main process gives the processes it starts: the
// proxy of the environment, the login shell's PATH and the Windows shims.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Logger } from '../log/mainLog';
import { configureProxyFromEnv, ensureWindowsShims, pathWithFolder, proxyFromEnv, resolveLoginShellPath } from './processEnv';

/**
 * Every test in the file shares this folder, so each script and marker needs a file name of its
 * own.
 */
const scratch = mkdtempSync(join(tmpdir(), 'velmo-process-env-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function recordingLog() {
  const lines: string[] = [];
  // Error and info lines join all their arguments, but a warn line keeps only the first. The error
  // object that the code passes as second argument therefore never enters the line, and tests can
  // match a warning by its exact text.
  const log: Logger = { error: (...p) => void lines.push(`error ${p.join(' ')}`), warn: (...p) => void lines.push(`warn ${p[0]}`), info: (...p) => void lines.push(`info ${p.join(' ')}`), debug: () => {} };
  return { log, lines };
}

/** A stand-in login shell: a script that ignores its arguments and runs `body`. */
function shell(name: string, body: string): string {
  const file = join(scratch, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  // The script is spawned directly as a program, so it needs the execute bit; without it the start
  // fails and the answer is null whatever the body prints.
  chmodSync(file, 0o755);
  return file;
}

describe('the proxy of the environment', () => {
  // The first non-empty value wins, in the order HTTPS_PROXY, https_proxy, HTTP_PROXY, http_proxy.
  // In the second row the empty HTTPS_PROXY is passed over and http_proxy is reached; a bypass
  // list without any proxy address gives null.
  it.each<[NodeJS.ProcessEnv, ReturnType<typeof proxyFromEnv>]>([
    [{ HTTP_PROXY: 'http://plain:1', https_proxy: 'http://secure:2' }, { rules: 'http://secure:2', bypass: '' }],
    [{ HTTPS_PROXY: '', http_proxy: 'http://low:3', no_proxy: 'example.com' }, { rules: 'http://low:3', bypass: 'example.com' }],
    [{ HTTPS_PROXY: 'http://a:4', NO_PROXY: 'x', no_proxy: 'y' }, { rules: 'http://a:4', bypass: 'x' }],
    [{ NO_PROXY: 'x' }, null],
  ])('from %j is %j', (env, proxy) => {
    expect(proxyFromEnv(env)).toEqual(proxy);
  });

  it('is set on both window sessions, or on none', async () => {
    const set: unknown[] = [];
    // The same object stands for both sessions, so two equal entries in `set` show one setProxy
    // call per list element.
    const session = { setProxy: async (config: unknown) => void set.push(config) };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await configureProxyFromEnv([session, session], {});
    expect(set).toEqual([]);
    await configureProxyFromEnv([session, session], { HTTPS_PROXY: 'http://p:8080', NO_PROXY: 'localhost' });
    expect(set).toEqual([{ proxyRules: 'http://p:8080', proxyBypassRules: 'localhost' }, { proxyRules: 'http://p:8080', proxyBypassRules: 'localhost' }]);
    vi.restoreAllMocks();
  });
});

describe('the login shell’s PATH', () => {
  // The second row prints a usable path and still gives null, because the exit code has to be 0 as
  // well. In the first row only the last line counts, and its surrounding spaces are trimmed.
  it.each<[string, string, string, string | null]>([
    ['the last line after a greeting', 'greeting.sh', 'echo "Welcome back"\necho "  /opt/tools/bin:/usr/bin  "', '/opt/tools/bin:/usr/bin'],
    ['nothing when the shell fails', 'fails.sh', 'echo /usr/bin\nexit 3', null],
    ['nothing when it prints nothing', 'silent.sh', 'exit 0', null],
  ])('is %s', async (_name, file, body, answer) => {
    const { log } = recordingLog();
    expect(await resolveLoginShellPath(log, { env: { SHELL: shell(file, body) }, platform: 'linux' })).toBe(answer);
  });

  it('is asked of the shell as a login and interactive one', async () => {
    const seen = join(scratch, 'args.txt');
    const { log } = recordingLog();
    await resolveLoginShellPath(log, { env: { SHELL: shell('args.sh', `echo "$@" > ${seen}\necho /bin`) }, platform: 'linux' });
    // echo joins the arguments with spaces, so `printenv PATH` at the end is really one argument,
    // the command given to -c.
    expect(readFileSync(seen, 'utf8').trim()).toBe('-l -i -c printenv PATH');
  });

  it('is nothing on Windows and in Flatpak, without starting a shell, and nothing with a log line when the shell cannot start', async () => {
    const marker = join(scratch, 'started');
    const { log, lines } = recordingLog();
    // Running this script would create the marker file, so its absence further down proves that
    // neither call spawned anything.
    const started = shell('marker.sh', `touch ${marker}\necho /bin`);
    expect(await resolveLoginShellPath(log, { env: { SHELL: started }, platform: 'win32' })).toBeNull();
    expect(await resolveLoginShellPath(log, { env: { SHELL: started, FLATPAK_ID: 'app.velmo' }, platform: 'linux' })).toBeNull();
    expect(existsSync(marker)).toBe(false);
    expect(await resolveLoginShellPath(log, { env: { SHELL: join(scratch, 'no-such-shell') }, platform: 'linux' })).toBeNull();
    expect(lines).toContain('warn Failed to resolve login shell PATH');
  });

  it('gives up after 5 s on a shell that hangs, and ends the shell with everything it started', async () => {
    // Only the timeout functions are faked. setImmediate stays real, so the loops below can yield
    // to the event loop while a real shell runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pidFile = join(scratch, 'grandchild.pid');
      const { log } = recordingLog();
      // The pid is written to a temporary name and then renamed, so the polling loop can't find
      // the file before its content is there. The final `wait` keeps the shell itself alive beside
      // its sleeping child.
      const hanging = shell('hang.sh', `sleep 300 &\necho $! > ${pidFile}.tmp\nmv ${pidFile}.tmp ${pidFile}\nwait`);
      const answer = resolveLoginShellPath(log, { env: { SHELL: hanging }, platform: 'linux' });
      while (!existsSync(pidFile)) await new Promise((resolve) => setImmediate(resolve));
      const grandchild = Number(readFileSync(pidFile, 'utf8'));
      // The timer was set during the call, so the faked clock now stands one millisecond short of
      // the 5,000 limit.
      vi.advanceTimersByTime(4_999);
      // If the answer had already been given, it would win this race; otherwise the immediate
      // callback yields 'waiting'.
      const early = await Promise.race([answer, new Promise((resolve) => setImmediate(() => resolve('waiting')))]);
      expect(early).toBe('waiting');
      // This last millisecond fires the timer, which sends SIGKILL to the negative pid: the whole
      // process group that the detached shell leads, the sleeping grandchild included.
      vi.advanceTimersByTime(1);
      expect(await answer).toBeNull();
      // Gone, or ended and waiting to be reaped.
      const running = () => existsSync(`/proc/${grandchild}`) && !/\) Z /.test(readFileSync(`/proc/${grandchild}/stat`, 'utf8'));
      // A killed process doesn't vanish at once, hence the polling. A grandchild that survived
      // would keep the loop going until the runner's time limit.
      while (running()) await new Promise((resolve) => setImmediate(resolve));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the Windows shims', () => {
  it('are copied from the resources, each on its own, and their folder joins PATH once', async () => {
    const resources = join(scratch, 'resources');
    mkdirSync(join(resources, 'bin'), { recursive: true });
    // Only two of the three shims exist, so uv.exe fails with a warning while the others must
    // still be copied.
    writeFileSync(join(resources, 'bin', 'uvx.exe'), 'uvx');
    writeFileSync(join(resources, 'bin', 'npx.cmd'), 'npx');
    // The key is spelled `Path`, and the code has to update that key rather than add a second one
    // named PATH. The double semicolon holds an empty part, which is dropped when the folder is
    // appended.
    const env: NodeJS.ProcessEnv = { LOCALAPPDATA: join(scratch, 'local'), Path: 'C:\\Windows;;C:\\Tools' };
    const { log, lines } = recordingLog();
    await ensureWindowsShims({ resourcesPath: resources, logger: log, env });
    const target = join(scratch, 'local', 'Dunro', 'bin');
    expect(readFileSync(join(target, 'uvx.exe'), 'utf8')).toBe('uvx');
    expect(readFileSync(join(target, 'npx.cmd'), 'utf8')).toBe('npx');
    expect(lines).toContain('warn Failed to copy shim uv.exe');
    expect(env.Path).toBe(`C:\\Windows;C:\\Tools;${target}`);
    expect(env).not.toHaveProperty('PATH');
    // The second run copies the files again but finds the folder already among the parts, so PATH
    // stays as it is.
    await ensureWindowsShims({ resourcesPath: resources, logger: log, env });
    expect(env.Path).toBe(`C:\\Windows;C:\\Tools;${target}`);
  });

  // When a part matches in another letter case, the path comes back unchanged. Otherwise empty
  // parts are dropped before joining, so `C:\A;` gains the folder without a doubled semicolon.
  it.each<[string | undefined, string, string | undefined]>([
    ['C:\\A;c:\\users\\me\\appdata\\local\\dunro\\bin', 'C:\\Users\\me\\AppData\\Local\\Dunro\\bin', 'C:\\A;c:\\users\\me\\appdata\\local\\dunro\\bin'],
    [undefined, 'C:\\D', 'C:\\D'],
    ['C:\\A;', 'C:\\D', 'C:\\A;C:\\D'],
  ])('PATH %j with the folder %j is %j', (path, folder, next) => {
    expect(pathWithFolder(path, folder)).toBe(next);
  });
});
