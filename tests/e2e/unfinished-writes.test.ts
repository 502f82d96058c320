// What a killed run leaves of the files it was writing: the next start sweeps
// every temporary whose writer is gone (and finishes a workflow record save
// that was cut off before its move), leaves the writes of running processes
// alone, and comes back with whole files. A small round of kills while the
// app writes each kind of file shows it end to end; bench/killRounds.bench.ts
// runs a longer one and prints its figures.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { fixedKeyCloud } from './cloud-app';
import { waitFor } from './harness';
import { keepScreenshot } from './chat-app';
import { killRound, WRITE_KINDS, type PlannedKill } from './support/killRounds';
import { appFolders, startIn } from './support/workflowsApp';

describe('writes that a kill cut off', () => {
  test('a start removes the temporaries that killed runs left in every folder the app writes, and no write of a running process', { timeout: 180_000 }, async (ctx) => {
    const { env } = await fixedKeyCloud(ctx);
    const folders = appFolders(ctx);
    const config = join(folders.agentHome, 'config');
    const pictureSettings = join(folders.userData, 'picture-settings.json');
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    const hex = '0a1b2c3d4e5f';
    const at = (folder: string, name: string) => join(folder, name);
    const left = [
      // named by their writer, which a kill ended
      at(folders.userData, `settings.json.${gone}.${hex}.tmp`),
      at(folders.userData, `window-state.json.${gone}.${hex}.tmp`),
      at(folders.userData, `velmo-voice-settings.json.${gone}.${hex}.tmp`),
      at(folders.userData, `recent-dirs.json.${gone}.${hex}.tmp`),
      at(folders.userData, `velmo-own-workflows.json.${gone}.${hex}.part`),
      at(folders.userData, `velmo-workflow-runs.json.${gone}.${hex}.part`),
      at(folders.userData, `velmo-workflow.key.${gone}.${hex}.tmp`),
      at(join(folders.userData, 'recipe_hashes'), `${'ab'.repeat(32)}.hash.${gone}.${hex}.tmp`),
      at(join(folders.userData, 'backends'), `run-${gone}.json.${gone}.${hex}.tmp`),
      at(join(folders.userData, 'logs', 'startup'), `dunro-serve-startup-2026-01-02T03-04-05.006Z-${gone}.json.${gone}.${hex}.tmp`),
      at(config, `velmo-skill-allow.json.${gone}.${hex}.tmp`),
      at(config, `config.yaml.${gone}.${hex}.tmp`),
      at(folders.tasks, `task-7.json.${gone}.${hex}.tmp`),
      at(dirname(pictureSettings), `picture-settings.json.${gone}.${hex}.tmp`),
      at(folders.images, `velmo-20260102-030405.psd.${gone}.${hex}.tmp`),
      at(join(folders.images, '.previews'), `velmo-20260102-030405.png.jpg.${gone}.${hex}.tmp`),
      at(join(folders.images, '.marks'), `velmo-20260102-030405-marked.jpg.${gone}.${hex}.tmp`),
      // as versions before named them, beside files that only this app writes
      at(folders.userData, `window-state.json.${gone}-3.tmp`),
      at(folders.userData, `velmo-own-workflows.json.${hex}.tmp`),
      at(folders.userData, `velmo-workflow-runs.json.${hex}.part`),
      at(config, `velmo-skill-allow.json.${hex}.tmp`),
    ];
    // A running process's writes (this test's own id stands for one), and older names beside files that others write too.
    const kept = [
      at(folders.userData, `window-state.json.${process.pid}.${hex}.tmp`),
      at(folders.tasks, 'task-8.json.0a1b2c3d.tmp'),
      at(config, 'config.yaml.0a1b2c3d.tmp'),
    ];
    // Run folders: a start that never saved, with nothing in it; one with only the copy of its input picture and a cut-off record.
    const neverSaved = join(folders.images, 'Four takes then tidy 2026-01-02 0304');
    const onlyInputs = join(folders.images, 'Poster 2026-01-02 0305');
    mkdirSync(neverSaved);
    mkdirSync(onlyInputs);
    left.push(at(onlyInputs, `velmo-workflow.json.${gone}.${hex}.part`));
    writeFileSync(join(onlyInputs, '0-picture-1.png'), 'picture');
    for (const path of [...left, ...kept]) {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, path.endsWith('.yaml.tmp') ? 'half: [' : '{"cut');
    }

    const { app, page } = await startIn(ctx, folders, { ...env, VELMO_IMAGE_SETTINGS: pictureSettings });
    await waitFor('the sweep of the unfinished writes', () => app.log.includes('[Main] Unfinished writes swept'), { timeoutMs: 60_000 });
    await waitFor('the sweep of the run folders', () => app.log.includes('[Velmo] Run folders swept'), { timeoutMs: 60_000 });
    expect({ left: left.filter((path) => existsSync(path)), kept: kept.filter((path) => !existsSync(path)) }).toEqual({ left: [], kept: [] });
    expect([existsSync(neverSaved), existsSync(onlyInputs)]).toEqual([false, false]);
    expect(readdirSync(folders.images).sort()).toEqual(['.marks', '.previews']);
    for (const width of [700, 1500]) {
      await page.setViewportSize({ width, height: 900 });
      await page.getByTestId('hub').waitFor();
      await keepScreenshot(ctx, page, `after-the-sweep-${width}.png`);
    }
  });

  test('a few kills of each kind of write, at the first temporary and at a random moment, leave no torn file, no temporary and no agent', { timeout: 900_000 }, async (ctx) => {
    const round = await killRound(ctx);
    const plan: PlannedKill[] = WRITE_KINDS.flatMap((kind) => [
      { kind, at: 'temporary' as const },
      { kind, at: 'temporary' as const },
      { kind, at: 'random' as const },
    ]);
    const figures = await round.run(plan);
    console.info('[kill round]', JSON.stringify(figures, null, 2));
    expect(figures.kills).toBe(plan.length);
    expect({ torn: figures.torn, temporariesLeft: figures.temporariesLeft, agentsLeft: figures.agentsLeft, windowsBack: figures.windowsBack }).toEqual({
      torn: [],
      temporariesLeft: [],
      agentsLeft: 0,
      windowsBack: plan.length,
    });
    expect(figures.filesChecked).toBeGreaterThan(plan.length * 10);
  });
});
