// The phase runner with two features that note what they do: the load at
// once, the rest once the shell is ready, the quit work at quit; at a step id
// the features share, they act in the order of their list.
import type { App } from 'electron';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MainContext, MainStart } from '../lifecycle/mainContext';
import type { FeatureSteps, FeatureWork, MainFeature } from './mainFeature';
import { runMainPhases } from './mainPhases';

/**
 * `setImmediate` fires after the pending promise callbacks have drained, so one flush carries the
 * runner through all ready work that waits on promises alone. Work that waits on the file system
 * needs polling instead.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Builds a fake app, log and context around two records: `seen` takes what was done, in order, and
 * `lines` what was logged. `ready` and `emit` let a test decide when the shell becomes ready and
 * when an event such as will-quit arrives.
 */
function shell(isPackaged = true) {
  const seen: string[] = [];
  const lines: string[] = [];
  const listeners = new Map<string, (() => void)[]>();
  // The promise executor runs synchronously, so `ready` is assigned before `shell` returns; the
  // `!` tells the compiler so.
  let ready!: () => void;
  const readiness = new Promise<void>((resolve) => (ready = resolve));
  const app = {
    isPackaged,
    whenReady: () => readiness,
    on(event: string, listener: () => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return app;
    },
    quit: () => seen.push('quit'),
  };
  // Warnings and debug lines are dropped. The parts of an error are joined as text, so an Error
  // object appears as "Error: <message>", which the failing-start test matches.
  const log = { error: (...p: unknown[]) => lines.push(p.join(' ')), warn: () => {}, info: (line: string) => lines.push(line), debug: () => {} };
  const ctx = { app: app as unknown as App, log, shellLog: log, settings: { read: () => seen.push('settings read') } } as unknown as MainContext;
  // These two callbacks note themselves in `seen` too, which shows where the runner calls them
  // among the features' steps.
  const start: MainStart = { ctx, applyAgentHome: () => seen.push('agent home'), openRunState: () => seen.push('run state') };
  const emit = (event: string) => listeners.get(event)?.forEach((listener) => listener());
  return { seen, lines, start, ready, emit };
}

/** A feature that notes each of its steps as "<name> <what>". */
function noting(name: string, seen: string[], failing?: string): MainFeature {
  const steps = (what: string): FeatureSteps => () => [
    {
      name: `${name} ${what}`,
      run: () => {
        // `failing` is compared with the bare step text, without the feature's name, and the throw
        // comes before the note, so a failed step never shows up in `seen`.
        if (what === failing) throw new Error(`${name} ${what} failed`);
        seen.push(`${name} ${what}`);
      },
    },
  ];
  const work = (what: string): FeatureWork => () => void seen.push(`${name} ${what}`);
  return {
    name,
    load: {
      mainLog: steps('main log'),
      bridgeHandlers: work('bridge handlers'),
      allWindowsClosed: work('all windows closed'),
      sessionChecks: work('session checks'),
      aboutPanel: work('about panel'),
      routeStartupLink: work('start-up link'),
    },
    services: { launchLanguage: steps('launch language'), extensions: steps('extensions') },
    main: { firstWindow: steps('first window'), menus: steps('menus'), windowHandlers: work('window handlers') },
    quit: { backendLeases: work('quit work') },
  };
}

describe('the phase runner', () => {
  it('runs the load at once, the rest once the shell is ready, and the quit work at quit', async () => {
    const { seen, lines, start, ready, emit } = shell();
    runMainPhases(start, [noting('a', seen), noting('b', seen)]);
    // Notes are grouped by step id and not by feature: both main logs come before anything else of
    // `a`. The session checks, about panel and start-up link are absent because they are queued
    // until the shell is ready.
    expect(seen).toEqual(['a main log', 'b main log', 'agent home', 'run state', 'a bridge handlers', 'b bridge handlers', 'a all windows closed', 'b all windows closed']);
    expect(lines.slice(0, 3)).toEqual(['[Main] Start-up step 1: a main log', '[Main] Start-up step 2: b main log', '[Main] Start-up step 3: agent home']);

    // Emptied in place, because the features and the fake app hold this same array.
    seen.length = 0;
    ready();
    await flush();
    // The feature services come first, service by service; the main start comes last, after the other ready work.
    expect(seen.slice(0, 4)).toEqual(['a launch language', 'b launch language', 'a extensions', 'b extensions']);
    expect(seen.slice(-7)).toEqual(['settings read', 'a first window', 'b first window', 'a menus', 'b menus', 'a window handlers', 'b window handlers']);
    // The six notes between the services and the main start are sorted before comparing, so their
    // order among themselves is left open.
    expect(seen.slice(4, -7).sort()).toEqual(['a about panel', 'a session checks', 'a start-up link', 'b about panel', 'b session checks', 'b start-up link']);
    // Ids for which no feature gives steps use up no number: the two launch language steps are 1
    // and 2, the two extensions steps 3 and 4.
    expect(lines).toContain('[Main] Feature services step 4: b extensions');
    // The steps after the first window go on in the main start's numbering.
    const mainStartNumber = (name: string) => Number(lines.find((line) => line.startsWith('[Main] Main start step') && line.endsWith(`: ${name}`))?.match(/step (\d+)/)?.[1]);
    expect(mainStartNumber('a menus')).toBe(mainStartNumber('b first window') + 1);

    seen.length = 0;
    emit('will-quit');
    expect(seen).toEqual(['a quit work', 'b quit work']);
  });

  it("sweeps what a killed run left of the features' whole-file writes, once the run state is open", async () => {
    const { seen, lines, start } = shell();
    const folder = mkdtempSync(join(tmpdir(), 'velmo-phases-'));
    // `spawnSync` returns only after the child has ended, so this is the id of a process that is
    // no longer running, as a killed run would leave in its file names.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    // The two names differ only in the file they belong to. The feature lists `gone.json` alone,
    // so `kept.json` shows that the sweep leaves unlisted names in place.
    for (const name of [`kept.json.${dead}.00aa00aa00aa.tmp`, `gone.json.${dead}.00aa00aa00aa.tmp`]) writeFileSync(join(folder, name), '{');
    const places: string[] = [];
    const feature: MainFeature = {
      name: 'files',
      wholeFiles: () => {
        // Notes what happened last before the runner asked for the places; 'run state' proves the
        // run state was already open.
        places.push(seen.at(-1)!);
        return [{ folder, names: ['gone.json'] }];
      },
    };
    runMainPhases(start, [noting('a', seen), feature]);
    expect(places).toEqual(['run state']);
    // The sweep works on real files and may end after `runMainPhases` has returned, hence the
    // polling.
    await vi.waitFor(() => expect(lines).toContain('[Main] Unfinished writes swept: 1 removed'), { timeout: 10_000 });
    expect(readdirSync(folder)).toEqual([`kept.json.${dead}.00aa00aa00aa.tmp`]);
    rmSync(folder, { recursive: true, force: true });
  });

  it('a main start that fails reports it and quits, and runs nothing after the failed step', async () => {
    const { seen, lines, start, ready } = shell();
    runMainPhases(start, [noting('a', seen, 'first window')]);
    ready();
    await flush();
    // Had the main start gone on, the menus and window handlers would stand between these two
    // notes or after them.
    expect(seen.slice(-2)).toEqual(['settings read', 'quit']);
    expect(lines.some((line) => line.startsWith('Failed to create main window: Error: a first window failed'))).toBe(true);
  });

  it('outside a packaged app, refuses features that do not fit the phase order before any step runs', () => {
    // An unpackaged app is what turns the check on. The other tests keep the default of true,
    // which lets `noting` features leave most ids without a step.
    const { seen, lines, start } = shell(false);
    // One error gathers the misfits of several phases, here of load and main. The empty `lines`
    // below shows it is thrown before even the first step is logged.
    expect(() => runMainPhases(start, [noting('a', seen)])).toThrow(/The start-up phases do not fit the features: load: no feature gives "firstListeners"; .*main: no feature gives "resumeListener"/);
    expect(seen).toEqual([]);
    expect(lines).toEqual([]);
  });
});
