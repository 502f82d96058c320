// A run folder that another program replaces by a link while the run works.
// The agent's picture tools, and any other local program, can write to the
// image folder: when one puts a link to a folder of the user's in the place of
// a running run's folder, the run's picture and record never land there and
// nothing there changes, while a run started afterwards, in a folder of its
// own, still finishes. Clicked through from the home screen, at a narrow and a
// wide window.
import { lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, shownPane } from './chat-app';
import { waitFor } from './harness';
import { openDetail, openWorkflowsScreen, runFromDetail, startWithPictures } from './support/workflowsApp';

interface SavedRecord {
  status: string;
  steps: Array<{ runs: Array<{ taskId?: string; images: Array<{ file: string }> }> }>;
}

/** The run folders of the image folder: its real folders. */
const runFolders = (images: string) => readdirSync(images, { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => join(images, entry.name));

/** Every file of a folder with its text, by name. */
const contentsOf = (folder: string) => Object.fromEntries(readdirSync(folder).sort().map((name) => [name, readFileSync(join(folder, name), 'utf8')]));

/** From the Workflows screen: the poster's start form filled with the words and started; answers once the start form is gone. */
async function startPoster(page: Page, words: string) {
  await openWorkflowsScreen(page);
  const detail = await openDetail(page, 'From Velmo', 'Poster');
  await detail.getByRole('button', { name: 'Run', exact: true }).click();
  const start = page.getByRole('button', { name: /^Start · / });
  await start.waitFor({ timeout: 60_000 });
  await page.getByRole('textbox', { name: 'Words', exact: true }).fill(words);
  await expect.poll(() => start.textContent(), { timeout: 30_000 }).toMatch(/credits/);
  await start.click();
  await start.waitFor({ state: 'detached', timeout: 30_000 });
}

describe('a run folder replaced by a link', () => {
  test('writes nothing into the folder the link leads to, and a later run still finishes in a folder of its own', { timeout: 300_000 }, async (ctx) => {
    const { app, page, cloud, folders } = await startWithPictures(ctx);
    // The first run's task stays busy until the link is in place.
    cloud.imageTasks.setImageGeneration({ durationMs: 600_000 });
    await startPoster(page, 'Grand opening');
    const folder = await waitFor('the first run folder', () => runFolders(folders.images)[0]);
    const record = () => JSON.parse(readFileSync(join(folder, 'velmo-workflow.json'), 'utf8')) as SavedRecord;
    const taskId = await waitFor('the task to be noted in the record', () => {
      try {
        return record().steps[0]!.runs[0]?.taskId;
      } catch {
        return undefined;
      }
    });

    // A folder of the user's outside the image folder, holding a file under the record's name.
    const users = join(folders.images, '..', 'users-folder');
    mkdirSync(users);
    writeFileSync(join(users, 'velmo-workflow.json'), 'my own notes');
    writeFileSync(join(users, 'holiday.png'), 'my own picture');
    const before = contentsOf(users);
    // Another program puts a link to it in the run folder's place.
    rmSync(folder, { recursive: true });
    symlinkSync(users, folder);
    cloud.imageTasks.finishImageTask(taskId);

    // The driver ends at the picture it could not put in the run folder, as a record it could not save.
    await waitFor('the first run to end', () => app.readMainLog().includes('[Velmo] A workflow run stopped:') || readdirSync(users).length !== Object.keys(before).length, { timeoutMs: 60_000 });
    expect(contentsOf(users)).toEqual(before);
    expect(lstatSync(folder).isSymbolicLink()).toBe(true);
    // The picture was never asked for: no download was handed the folder.
    expect(cloud.requests({ route: '/files/:name' })).toHaveLength(0);

    // The next run, in a folder of its own, finishes as usual.
    cloud.imageTasks.setImageGeneration({ durationMs: 200 });
    await openWorkflowsScreen(page);
    const done = await runFromDetail(page, await openDetail(page, 'From Velmo', 'Poster'), { Words: 'Summer sale' });
    expect(await done.textContent()).toContain('Poster');
    const [second] = runFolders(folders.images);
    expect(second).not.toBe(folder);
    const finished = JSON.parse(readFileSync(join(second!, 'velmo-workflow.json'), 'utf8')) as SavedRecord;
    expect(finished.status).toBe('done');
    expect(finished.steps[0]!.runs[0]!.images.map((image) => image.file)).toEqual([join(second!, '1-poster.png')]);
    expect(contentsOf(users)).toEqual(before);

    for (const width of [700, 1500]) {
      await page.setViewportSize({ width, height: 900 });
      await shownPane(page).getByTestId('velmo-workflow-done').waitFor();
      await keepScreenshot(ctx, page, `run-beside-planted-link-${width}.png`);
    }
  });
});
