// The app's main process in the stand-in shell: start-up order, the bridge on
// the app page, settings and launch configuration, and a clean quit.
import { describe, expect, test } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitFor } from './harness';
import { backendsOf } from './backend-support';

import { startApp, type AppWindow } from './main-app';

/**
 * Returns the numbers in log order, with sub-steps kept: "[Main] Start-up step 4.2:" gives "4.2".
 * The stage goes into the pattern unescaped, so it must hold no regular-expression characters.
 */
function stepNumbers(log: string, stage: string): string[] {
  return [...log.matchAll(new RegExp(`\\[Main\\] ${stage} step ([\\d.]+):`, 'g'))].map((m) => m[1]!);
}

describe('main process start-up', () => {
  test('runs its steps in order and opens a window whose page reaches the bridge', async (ctx) => {
    const { app, page } = await startApp(ctx, { DUNRO_LOCALE: 'fr', DUNRO_CONTEXT_LIMIT: '64000', DUNRO_VERSION: '7.7.7' });
    const log = app.readMainLog();
    // Dropping the dotted sub-steps leaves the whole steps, and the list comparison then catches a
    // missing, repeated or swapped step. The expected side counts from "1" to "18", as strings
    // because the captures are strings.
    const load = stepNumbers(log, 'Start-up').filter((n) => !n.includes('.'));
    expect(load).toEqual(Array.from({ length: 18 }, (_v, i) => String(i + 1)));
    expect(stepNumbers(log, 'Main start').filter((n) => !n.includes('.'))).toEqual(Array.from({ length: 13 }, (_v, i) => String(i + 1)));
    // Finds the first occurrence of a text. The presence check matters because indexOf gives -1
    // for a missing text, which would pass as "earlier" on the left of toBeLessThan.
    const at = (text: string) => {
      const index = log.indexOf(text);
      expect(index, text).toBeGreaterThanOrEqual(0);
      return index;
    };
    expect(at('Start-up step 18:')).toBeLessThan(at('Feature services step 2: navigation guards'));
    // The colon belongs to the searched text: without it "Main start step 1" would also match
    // steps 10 to 13.
    expect(at('Feature services step 1:')).toBeLessThan(at('Main start step 1:'));
    expect(at('Main start step 9: first window')).toBeLessThan(at('Opening URL:'));
    expect(at('Opening URL:')).toBeLessThan(at('Main start step 10:'));
    // Sub-steps are not filtered here, so a dotted feature step would break the comparison as
    // surely as a renamed, added or moved one.
    const featureSteps = [...log.matchAll(/\[Main\] Feature services step ([\d.]+): ([^\n]+)/g)].map((m) => `${m[1]} ${m[2]!.trim()}`);
    expect(featureSteps).toEqual([
      '1 UI language into the launch configuration',
      '2 navigation guards',
      '3 registerImageProtocol',
      '4 registerFileOpenIpc',
      '5 registerDocumentPreviewIpc',
      '6 registerImageFeedbackIpc',
      '7 registerImageModelIpc',
      '8 registerChatModelsIpc',
      '9 registerImageTaskIpc',
      '10 registerWorkflowIpc',
      '11 registerImageLibraryIpc',
      '12 registerImageMarksIpc',
      '13 registerChatPictureIpc',
      '14 registerLayersPsdIpc',
      '15 registerComputerPrepareIpc',
      '16 registerAccountIpc',
      '17 title-bar menu handlers',
      '18 registerVoiceIpc',
      '19 registerDictationIpc',
      '20 registerCommandGrantsIpc',
      '21 registerSandboxStateIpc',
      '22 registerWithheldSkillsIpc',
      '23 registerProjectSkillsIpc',
      '24 registerSkillsIpc',
      '25 registerMcpCheckIpc',
      '26 registerMcpDirectoryIpc',
      '27 registerInstallRequestIpc',
      '28 registerAppTrustIpc',
    ]);
    expect(log).not.toContain('not built yet');

    // The callback runs in the page and its result is serialised on the way back. Functions do not
    // survive that, so the bridge's members are reported by their typeof names.
    const seen = await page.evaluate(() => {
      const w = window as unknown as AppWindow;
      return {
        platform: w.DesktopBridge.platform,
        kinds: Object.fromEntries(Object.entries(w.DesktopBridge).map(([k, v]) => [k, typeof v])),
        config: w.DesktopBridge.getConfig!() as Record<string, unknown>,
        locale: w.appConfig.get('DUNRO_LOCALE'),
        version: w.DesktopBridge.getVersion!(),
        rawIpc: 'ipcRenderer' in window || 'require' in window,
      };
    });
    expect(seen.platform).toBe(process.platform);
    expect(seen.kinds).toMatchObject({ getSetting: 'function', showMessageBox: 'function', on: 'function', arch: 'string' });
    // Values given through the environment arrive as strings ('64000'), while the two flags are
    // real booleans. toMatchObject lets the configuration hold further keys.
    expect(seen.config).toMatchObject({ DUNRO_LOCALE: 'fr', DUNRO_CONTEXT_LIMIT: '64000', DUNRO_EXTERNAL_BACKEND: false, DUNRO_ALLOWLIST_WARNING: false });
    expect(typeof seen.config.DUNRO_WORKING_DIR).toBe('string');
    expect(seen.locale).toBe('fr');
    expect(seen.version).toBe('7.7.7');
    expect(seen.rawIpc).toBe(false);
  });

  test('asks the login shell for its PATH as the process starts, and starts the backend on that PATH', async (ctx) => {
    // A login shell that notes what the main log held when it was asked, greets, then prints its PATH.
    const dir = mkdtempSync(join(tmpdir(), 'velmo-login-shell-'));
    ctx.onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const shell = join(dir, 'login-shell');
    const note = join(dir, 'log-when-asked');
    // The script copies the log as it stands when the shell is run. If there is no log yet, the
    // fallback writes an empty note, so the note exists whenever the shell ran. The greeting puts
    // a line of other output ahead of the PATH, and the file mode makes the script executable.
    writeFileSync(
      shell,
      `#!/bin/sh\ncat "$VELMO_USER_DATA_DIR/logs/main.log" > "${note}" 2>/dev/null || : > "${note}"\necho 'Welcome'\necho '/login-shell/bin:/usr/bin:/bin'\n`,
      { mode: 0o755 },
    );
    const { app } = await startApp(ctx, { SHELL: shell });
    const pid = await waitFor('the window backend', () => backendsOf(app)[0]?.pid);
    // Linux exposes a process's initial environment here as NUL-separated entries, so this reads
    // what the backend was started with. The closing colon in the pattern below requires further
    // entries after the shell's own three.
    const backendPath = readFileSync(`/proc/${pid}/environ`, 'utf8')
      .split('\0')
      .find((entry) => entry.startsWith('PATH='));
    expect(backendPath).toMatch(/^PATH=\/login-shell\/bin:\/usr\/bin:\/bin:/);
    expect(existsSync(note)).toBe(true);
    // The note is a snapshot from the moment of asking, so the absence of any main-start line
    // shows that the shell was run before that stage logged anything.
    expect(readFileSync(note, 'utf8')).not.toContain('Main start step');
  });

  test('answers settings and launch-configuration operations', async (ctx) => {
    const { app, page } = await startApp(ctx);
    // The page function cannot see this scope, so name and arguments travel as one serialisable
    // tuple. A rejected bridge call rejects the evaluate too, which the refusal checks below
    // depend on.
    const bridge = <T>(name: string, ...args: unknown[]) =>
      page.evaluate(([n, a]) => (window as unknown as AppWindow).DesktopBridge[n as string]!(...(a as unknown[])), [name, args] as const) as Promise<T>;

    expect(await bridge('getSetting', 'responseStyle')).toBe('concise');
    await bridge('setSetting', 'language', 'zh-TW');
    expect(await page.evaluate(() => (window as unknown as AppWindow).appConfig.get('DUNRO_LOCALE'))).toBe('zh-TW');
    // Refused writes fail with their reason, and nothing is stored.
    await expect(bridge('setSetting', 'language', 'pt-BR')).rejects.toThrow('The language pt-BR is not one of system, en, es');
    await expect(bridge('setSetting', 'notAKey', 1)).rejects.toThrow('notAKey is not a setting that pages may change');
    await expect(bridge('setSetting', 'showPricing', 'yes')).rejects.toThrow('The setting showPricing was not stored');
    // The last accepted language is still in place after the refused pt-BR, and showPricing still
    // holds a boolean rather than the refused 'yes'.
    expect(await bridge('getSetting', 'language')).toBe('zh-TW');
    expect(await bridge('getSetting', 'showPricing')).toBe(true);

    await bridge('setSetting', 'externalDunrod', { enabled: false, url: 'https://agent.example', secret: 'top-secret' });
    const external = await bridge<{ secret: string; url: string }>('getSetting', 'externalDunrod');
    expect(external.url).toBe('https://agent.example');
    expect(external.secret).not.toBe('top-secret');
    const file = join(app.userData, 'settings.json');
    expect(existsSync(file)).toBe(true);
    const onDisk = readFileSync(file, 'utf8');
    // Searches the raw text of the whole file, so the plain secret would be found under any key.
    expect(onDisk).not.toContain('top-secret');
    expect(JSON.parse(onDisk).language).toBe('zh-TW');

    expect(await bridge('setSpellcheck', false)).toBe(true);
    expect(await bridge('getSpellcheckState')).toBe(false);
    expect(await bridge('getMenuBarIconState')).toBe(true);
    expect(await bridge('getWakelockState')).toBe(false);
    expect(await bridge('setDockIcon', false)).toBe(process.platform === 'darwin');
    expect(await bridge('getDockIconState')).toBe(true);
    // Focus depends on the desktop that the test runs on, so only the type is checked.
    expect(await bridge('isAnyWindowFocused')).toEqual(expect.any(Boolean));
    expect(app.readMainLog()).toContain('Invalid language setting rejected: pt-BR');
    expect(app.readMainLog()).toContain('Invalid setting key rejected: notAKey');
  });

  test('starts from the defaults over a torn settings file and keeps the bad file for the user', async (ctx) => {
    const userData = mkdtempSync(join(tmpdir(), 'velmo-e2e-torn-'));
    ctx.onTestFinished(() => rmSync(userData, { recursive: true, force: true }));
    // The JSON stops after a key, so parsing fails although the theme before it is complete.
    // Reading 'light' below therefore shows that nothing is salvaged from the torn text.
    writeFileSync(join(userData, 'settings.json'), '{"theme": "dark", "language": ');
    const { app, page } = await startApp(ctx, {}, userData);
    expect(await page.evaluate(() => (window as unknown as AppWindow).DesktopBridge.getSetting!('theme'))).toBe('light');
    expect(readdirSync(userData).filter((f) => f.startsWith('settings.json.corrupt-'))).toHaveLength(1);
    expect(app.readMainLog()).toContain('Failed to read settings.json, using defaults:');
  });

  test('tells the windows when the system resumes from sleep', async (ctx) => {
    const { app, page } = await startApp(ctx);
    await page.evaluate(() => {
      const w = window as unknown as AppWindow & { __resumed?: unknown[][] };
      // The listener has to be in place before the power event is emitted. The calls are kept on
      // window because each evaluate is a separate function with no shared variables.
      w.__resumed = [];
      w.DesktopBridge.on!('systemResumed', (...args: unknown[]) => w.__resumed!.push(args));
    });
    await app.control.emitPower('resume');
    await page.waitForFunction(() => ((window as unknown as { __resumed?: unknown[] }).__resumed ?? []).length === 1);
    // The outer list holds the calls and the inner one the arguments of a call: one call, with a
    // single empty object.
    expect(await page.evaluate(() => (window as unknown as { __resumed: unknown[][] }).__resumed)).toEqual([[{}]]);
  });

  test('closing the last window quits the app', async (ctx) => {
    const { app, page } = await startApp(ctx);
    await page.evaluate(() => (window as unknown as AppWindow).DesktopBridge.closeWindow!());
    expect(await app.exited).toBe(0);
  });

  test('quitting leaves no process of the app behind', async (ctx) => {
    const { app } = await startApp(ctx);
    // Process ids have to be gathered while the app is still running; afterwards there would be
    // nothing left to ask.
    const state = await app.control.state();
    const backends = await waitFor('the window backend', () => {
      const rows = backendsOf(app);
      return rows.length > 0 ? rows.map((row) => row.pid) : null;
    });
    // Missing ids are filtered out and then show up in the count: with one backend, three ids are
    // expected, and an undefined one would leave two.
    const pids = [app.process.pid!, state.browser.pid!, ...backends].filter(Boolean);
    expect(pids).toHaveLength(2 + backends.length);
    await app.control.quit();
    await app.exited;
    // Signal 0 delivers nothing and only tests whether the process can be signalled; kill throws
    // once it is gone.
    const alive = (pid: number) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // Polled, because the other processes may outlive the main process by a moment.
    await waitFor('every process of the app to end', () => pids.every((pid) => !alive(pid)));
  });
});
