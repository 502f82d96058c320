// Rounds of kills of the running app while it writes its files, for the
// end-to-end test (a few kills) and the benchmark (a longer round). The app is
// started in folders of the round's own; one kind of write at a time runs over
// and over through the page's bridge or the shell, as the user's actions
// would make it; the main process gets SIGKILL at the instant a temporary
// file of that kind appears (the first event of a watcher on the folders), or
// at a random event among all the files the app writes. The next start then
// has to come back with a window, and once it has swept what the killed run
// left, every JSON and YAML file of the user-data, image, task and agent
// configuration folders must parse, no temporary of a gone writer may be
// left, and no agent process of the killed run may run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, watch, writeFileSync, type FSWatcher } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { parse as parseYaml } from 'yaml';
import type { TestContext } from 'vitest';
import type { CloudStandIn } from '../../../stand-ins/velmo-cloud/server';
import { descendantsOf, isRunning } from '../backend-support';
import { fixedKeyCloud } from '../cloud-app';
import { waitFor, type ShellApp } from '../harness';
import { callBridge } from './pagePictures';
import { appFolders, startIn, type AppFolders } from './workflowsApp';

export const WRITE_KINDS = ['settings', 'window moves', 'voice settings', 'skills allow list', 'own workflows', 'picture task records', 'workflow runs'] as const;
export type WriteKind = (typeof WRITE_KINDS)[number];

/** Where a kill falls: at the first temporary of the kind's files, or at a random event of any file. */
export type KillMoment = 'temporary' | 'random';

export interface PlannedKill {
  kind: WriteKind;
  at: KillMoment;
}

export interface KillRoundFigures {
  kills: number;
  /** The kills by kind and moment, as "<kind> at <moment>". */
  killed: Record<string, number>;
  /** The files whose event set each kill off, relative to their folder. */
  triggers: string[];
  /** Every JSON and YAML file parsed after a restart, summed over the restarts. */
  filesChecked: number;
  /** Files that did not parse or were empty, each as "<restart>: <path>", once each (at the first restart that found it). */
  torn: string[];
  /** Temporaries that no running process writes, found after the next start's sweep, once each as the torn files. */
  temporariesLeft: string[];
  /** Downloads of pictures left to go on at the next start (`<picture>.part`): kept on purpose, not counted as left. */
  resumableDownloads: number;
  /** The agent processes that ran when each kill fell (backends and what they started), summed. */
  agentsAtKills: number;
  /** Agent processes of a killed run still running once the next start had swept. */
  agentsLeft: number;
  /** Starts after a kill that came back with a window showing the home screen. */
  windowsBack: number;
  restarts: number;
}

const AGENT_CONFIG = (folders: AppFolders) => join(folders.agentHome, 'config');
const pictureSettings = (folders: AppFolders) => join(folders.userData, 'picture-settings.json');

/** The temporary files of a kind's writes: what the watcher of a kill "at the temporary" waits for. */
const KIND_FILES: Record<WriteKind, RegExp> = {
  settings: /^settings\.json\..+\.(tmp|part)$/,
  'window moves': /^window-state\.json\..+\.(tmp|part)$/,
  'voice settings': /^velmo-voice-settings\.json\..+\.(tmp|part)$/,
  'skills allow list': /^velmo-skill-allow\.json\..+\.(tmp|part)$/,
  'own workflows': /^velmo-own-workflows\.json\..+\.(tmp|part)$/,
  'picture task records': /^task-\d+\.json\..+\.(tmp|part)$/,
  'workflow runs': /^velmo-workflow(-runs)?\.json\..+\.(tmp|part)$/,
};

const TEMPORARY = /\.(tmp|part)$/;
/** A temporary whose name carries the writer's process id. */
const WRITER_NAMED = /\.(\d+)\.[0-9a-f]+\.(tmp|part)$/;
/** A picture download that the next start goes on with. */
const RESUMABLE_DOWNLOAD = /\.(png|jpe?g|webp|svg)\.part$/i;
/** Files of the stand-in shell itself (its control file, and its window sessions' storage where the real shell keeps its own): not the app's. */
const NOT_THE_APPS = (shown: string) => /^shell-[\w-]+\.json(\.\d+\.tmp)?$/.test(shown) || shown.startsWith('Partitions/');

const OWN_WORKFLOW = {
  id: 'own-3f1c2d4e-0000-4000-8000-00000000beef',
  version: 1,
  title: { en: 'Greeting card', 'zh-CN': '贺卡', 'zh-TW': '賀卡' },
  description: { en: 'A card from your words', 'zh-CN': '', 'zh-TW': '' },
  inputs: [{ key: 'words', type: 'text', label: { en: 'Words', 'zh-CN': '文字', 'zh-TW': '文字' }, maxLength: 200 }],
  steps: [{ id: 'card', title: { en: 'Card', 'zh-CN': '卡片', 'zh-TW': '卡片' }, model: 'velmo-image', tier: '1k', prompt: { input: 'words' } }],
  values: { words: 'Happy birthday' },
};

/** As many withheld skills and picture tasks as the longest round can use, one for each write. */
const SUPPLY = 1500;
const fingerprintOf = (n: number) => n.toString(16).padStart(64, '0');

/** What the app finds from before: withheld skills to allow, own workflows to rename, picture tasks to claim. */
function seedFolders(folders: AppFolders, cloud: CloudStandIn): void {
  const config = AGENT_CONFIG(folders);
  mkdirSync(config, { recursive: true });
  const withheld = Array.from({ length: SUPPLY }, (_, n) => ({ name: `skill-${n}`, fingerprint: fingerprintOf(n), findings: [], dir: folders.work }));
  writeFileSync(join(config, 'velmo-skill-scan.json'), JSON.stringify({ withheld }));
  writeFileSync(join(folders.userData, 'velmo-own-workflows.json'), JSON.stringify([OWN_WORKFLOW], null, 2));
  // The tool server that wrote the task records has gone with an earlier run.
  const gone = spawnSync(process.execPath, ['-e', '']).pid;
  for (let n = 0; n < SUPPLY; n += 1) {
    const taskId = `task-${n}`;
    writeFileSync(join(folders.tasks, `${taskId}.json`), JSON.stringify({ taskId, startedAt: 1_767_000_000_000 + n, pid: gone, prompt: `a lamp ${n}`, aspectRatio: '1:1', count: 1, tool: 'generate' }));
    cloud.imageTasks.setImageTask({ taskId, status: 'running' });
  }
}

/** One write of each kind, as the user's action makes it; `n` counts the writes of the round. */
async function writeOnce(kind: WriteKind, app: ShellApp, page: Awaited<ReturnType<typeof startIn>>['page'], n: number, folders: AppFolders): Promise<void> {
  switch (kind) {
    case 'settings':
      await callBridge(page, 'setSetting', 'showPricing', n % 2 === 0);
      return;
    case 'window moves': {
      const window = (await app.control.state()).windows[0]!;
      const file = join(folders.userData, 'window-state.json');
      const before = existsSync(file) ? statSync(file).mtimeMs : 0;
      await app.control.moveWindow(window.id, { x: 40 + (n % 200), y: 30 + (n % 150) });
      // The bounds are written once the window has kept still.
      await waitFor('the window bounds to be written', () => existsSync(file) && statSync(file).mtimeMs !== before, { timeoutMs: 10_000 });
      return;
    }
    case 'voice settings':
      await callBridge(page, 'selectVelmoVoice', n % 2 === 0 ? 'openai' : 'velmo', `voice-${n % 7}`);
      return;
    case 'skills allow list':
      await callBridge(page, 'allowVelmoSkill', fingerprintOf(n % SUPPLY));
      return;
    case 'own workflows':
      await callBridge(page, 'renameVelmoOwnWorkflow', OWN_WORKFLOW.id, `Greeting card ${n}`);
      return;
    case 'picture task records':
      await callBridge(page, 'resumeVelmoImageTask', { callId: `toolu_${n}`, prompt: `a lamp ${n % SUPPLY}`, aspectRatio: '1:1', count: 1 });
      return;
    case 'workflow runs':
      await callBridge(page, 'startVelmoWorkflow', 'four-takes', { idea: `A lighthouse ${n}` }, 'en');
      return;
  }
}

/** The folders whose files the round watches and checks. */
const watchedFolders = (folders: AppFolders) => [folders.userData, AGENT_CONFIG(folders), folders.images, folders.tasks];

/**
 * Kills the app's main process at the kill's moment while the kind's writes
 * run; answers the path whose event set it off once the process has ended.
 */
async function killWhileWriting(app: ShellApp, page: Awaited<ReturnType<typeof startIn>>['page'], kill: PlannedKill, folders: AppFolders, counter: { n: number }, random: () => number): Promise<string> {
  const pid = app.process.pid!;
  let trigger: string | null = null;
  // A random moment: the k-th event of any file of the app's folders.
  let eventsLeft = 1 + Math.floor(random() * 40);
  const watchers: FSWatcher[] = [];
  const fire = (path: string) => {
    if (trigger !== null) return;
    trigger = path;
    try {
      process.kill(pid, 'SIGKILL');
    } catch {}
  };
  for (const folder of watchedFolders(folders)) {
    watchers.push(
      watch(folder, { recursive: true }, (_event, name) => {
        if (name === null) return;
        const path = join(folder, name);
        const file = name.split('/').at(-1)!;
        if (kill.at === 'temporary' ? KIND_FILES[kill.kind].test(file) : (eventsLeft -= 1) <= 0) fire(path);
      }),
    );
  }
  let lastFailure = '';
  const writing = (async () => {
    while (trigger === null) {
      counter.n += 1;
      await writeOnce(kill.kind, app, page, counter.n, folders).catch((error: unknown) => void (lastFailure = String(error)));
    }
  })();
  try {
    await Promise.race([app.exited, waitFor(`a kill while the ${kill.kind} are written (${kill.at})`, () => trigger !== null || (lastFailure ? Promise.reject(new Error(lastFailure)) : false), { timeoutMs: 180_000 })]);
    await app.exited;
  } finally {
    for (const watcher of watchers) watcher.close();
  }
  await writing;
  return trigger ?? '(the app ended by itself)';
}

/** Every file below a folder, links not followed. */
function filesBelow(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Whether a JSON or YAML file is whole: not empty, and parsed by its language. */
function isWhole(path: string): boolean {
  const text = readFileSync(path, 'utf8');
  if (text.trim() === '') return false;
  try {
    if (extname(path) === '.json') JSON.parse(text);
    else parseYaml(text);
    return true;
  } catch {
    return false;
  }
}

/** The checks after a start that followed a kill, added to the figures; `found` holds the files already told. */
function checkFolders(folders: AppFolders, livePid: number, restart: number, figures: KillRoundFigures, found: Set<string>): void {
  const tell = (list: string[], shown: string) => {
    if (found.has(shown)) return;
    found.add(shown);
    list.push(`${restart}: ${shown}`);
  };
  for (const folder of watchedFolders(folders)) {
    for (const path of filesBelow(folder)) {
      const shown = relative(folders.userData, path).startsWith('..') ? path : relative(folders.userData, path);
      if (NOT_THE_APPS(shown)) continue;
      if (/\.(json|ya?ml)$/i.test(path)) {
        figures.filesChecked += 1;
        if (!isWhole(path)) tell(figures.torn, shown);
      } else if (TEMPORARY.test(path)) {
        const writer = WRITER_NAMED.exec(path);
        // A write of the running process, between its two steps as the check looked.
        if (writer && Number(writer[1]) === livePid) continue;
        if (RESUMABLE_DOWNLOAD.test(path)) figures.resumableDownloads += 1;
        else tell(figures.temporariesLeft, shown);
      }
    }
  }
}

/** The agent processes of an app: every process below its main process but the browser's. */
function agentProcessesOf(app: ShellApp, browserPid: number | null): number[] {
  const browser = new Set(browserPid === null ? [] : [browserPid, ...descendantsOf(browserPid)]);
  return descendantsOf(app.process.pid!).filter((pid) => !browser.has(pid));
}

export interface KillRound {
  folders: AppFolders;
  cloud: CloudStandIn;
  /** Runs the kills one after another; answers the round's figures. The app is closed at the end. */
  run(plan: readonly PlannedKill[], random?: () => number): Promise<KillRoundFigures>;
}

/** A round in folders and against a cloud of the test's own. */
export async function killRound(ctx: TestContext): Promise<KillRound> {
  const { cloud, env } = await fixedKeyCloud(ctx, { users: [{ credits: 10_000_000 }] });
  cloud.imageTasks.setImageGeneration({ durationMs: 200 });
  const folders = appFolders(ctx);
  seedFolders(folders, cloud);
  const appEnv = { ...env, VELMO_IMAGE_SETTINGS: pictureSettings(folders) };

  /** A start, until its window shows the home screen and it has swept what an earlier run left. */
  async function start() {
    const started = await startIn(ctx, folders, appEnv);
    const browserPid = (await started.app.control.state()).browser.pid;
    await waitFor('the sweep of the unfinished writes', () => started.app.log.includes('[Main] Unfinished writes swept'), { timeoutMs: 60_000 });
    await waitFor('the sweep of the run folders', () => started.app.log.includes('[Velmo] Run folders swept'), { timeoutMs: 60_000 });
    return { ...started, browserPid };
  }

  return {
    folders,
    cloud,
    async run(plan, random = Math.random) {
      const figures: KillRoundFigures = { kills: 0, killed: {}, triggers: [], filesChecked: 0, torn: [], temporariesLeft: [], resumableDownloads: 0, agentsAtKills: 0, agentsLeft: 0, windowsBack: 0, restarts: 0 };
      const counter = { n: 0 };
      const found = new Set<string>();
      let current = await start();
      for (const [index, kill] of plan.entries()) {
        const agents = agentProcessesOf(current.app, current.browserPid);
        figures.agentsAtKills += agents.length;
        const trigger = await killWhileWriting(current.app, current.page, kill, folders, counter, random);
        figures.kills += 1;
        figures.killed[`${kill.kind} at ${kill.at}`] = (figures.killed[`${kill.kind} at ${kill.at}`] ?? 0) + 1;
        figures.triggers.push(relative(folders.userData, trigger).startsWith('..') ? trigger : relative(folders.userData, trigger));
        // The shell's own Chromium goes with its main process, as in the real shell.
        await current.app.close();

        current = await start();
        figures.restarts += 1;
        if ((await current.app.control.state()).windows.length > 0) figures.windowsBack += 1;
        figures.agentsLeft += agents.filter((pid) => isRunning(pid)).length;
        checkFolders(folders, current.app.process.pid!, index + 1, figures, found);
      }
      await current.app.close();
      return figures;
    },
  };
}
