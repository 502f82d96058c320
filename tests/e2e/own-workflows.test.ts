// Own workflows in the running app, driven by clicks from the home screen: one
// made from a finished run is kept under "Yours", run from there, and its share
// link, handed to the app by a second start, is added in another window; one
// made from a finished picture of the gallery is saved to a file, added from
// that file's text by link in another window and run.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { encodePng } from '../../stand-ins/desktop-shell/nativeImage';
import { keepScreenshot } from './chat-app';
import { addFromDialog, openDetail, openLink, openWorkflowsScreen, runFromDetail, secondWindow, section, settled, startWithPictures } from './support/workflowsApp';

describe('own workflows', () => {
  test('one saved from a finished run is listed under "Yours", runs from there, and its share link is added in another window', { timeout: 300_000 }, async (ctx) => {
    const { app, page, cloud } = await startWithPictures(ctx);
    // The work happens in a second window; the link later reaches the first one.
    const other = await secondWindow(app);

    await openWorkflowsScreen(other);
    const poster = await openDetail(other, 'From Velmo', 'Poster');
    const done = await runFromDetail(other, poster, { Words: 'Grand opening' });
    await keepScreenshot(ctx, other, 'run-done.png');

    await done.getByRole('button', { name: 'Save as workflow' }).click();
    const save = other.getByRole('dialog', { name: 'Save as your workflow' });
    await save.getByTestId('velmo-own-workflow-name').fill('Shop poster');
    expect(await save.getByRole('listitem').allTextContents()).toEqual(['Poster']);
    await keepScreenshot(ctx, other, 'save-dialog.png');
    await save.getByRole('button', { name: 'Save as workflow' }).click();
    await save.waitFor({ state: 'detached' });
    await done.getByRole('button', { name: 'Saved' }).waitFor();

    await openWorkflowsScreen(other);
    await section(other, 'Yours').getByRole('button', { name: /Shop poster/ }).waitFor();
    const mine = await openDetail(other, 'Yours', 'Shop poster');
    // The run's words are the saved workflow's default.
    await runFromDetail(other, mine, {}, [], async () => expect(await other.getByRole('textbox', { name: 'Words', exact: true }).inputValue()).toBe('Grand opening'));
    expect(cloud.imageTasks.startedImageTasks().map((task) => task.prompt)).toEqual(['A poster that says "Grand opening"', 'A poster that says "Grand opening"']);

    await openWorkflowsScreen(other);
    const again = await openDetail(other, 'Yours', 'Shop poster');
    await expect.poll(() => again.textContent()).toMatch(/Finished · \d+ credits/);
    // What the page writes to its clipboard is noted on the way (the page may not read the clipboard back).
    await other.evaluate(() => {
      const page = window as unknown as { copied: string[] };
      page.copied = [];
      const write = navigator.clipboard.writeText.bind(navigator.clipboard);
      navigator.clipboard.writeText = (text: string) => write(text).then(() => void page.copied.push(text));
    });
    await again.getByRole('button', { name: 'Copy a share link' }).click();
    await again.getByRole('button', { name: 'Link copied' }).waitFor();
    await settled(other);
    await keepScreenshot(ctx, other, 'detail-dialog.png');
    const [link] = await other.evaluate(() => (window as unknown as { copied: string[] }).copied);
    expect(link).toMatch(/^velmo:\/\/install\?kind=workflow&config=/);

    await openLink(ctx, app, link!);
    await addFromDialog(ctx, page, 'add-dialog.png');
    await expect.poll(() => section(page, 'Yours').getByRole('button', { name: /Shop poster/ }).count()).toBe(2);

    // A link whose workflow names a model the cloud does not offer is refused there: the dialog says so and adds nothing.
    const config = JSON.parse(new URL(link!).searchParams.get('config')!) as { steps: Array<Record<string, unknown>> };
    config.steps[0]!.model = 'no-such-model';
    await openLink(ctx, app, `velmo://install?kind=workflow&config=${encodeURIComponent(JSON.stringify(config))}`);
    const refused = page.getByRole('dialog', { name: 'Add this workflow?' });
    await refused.getByRole('button', { name: 'Add', exact: true }).click();
    await refused.getByRole('alert').filter({ hasText: 'That link does not hold a workflow Velmo can use.' }).waitFor();
    await refused.getByRole('button', { name: 'Cancel' }).click();
    await refused.waitFor({ state: 'detached' });
    expect(app.readMainLog()).toContain('[Velmo] A workflow link was not added:');
    expect(await section(page, 'Yours').getByRole('button', { name: /Shop poster/ }).count()).toBe(2);
  });

  test('one saved from a finished picture of the gallery is saved to a file, added by link in another window and run', { timeout: 300_000 }, async (ctx) => {
    const { app, page, cloud, tasks } = await startWithPictures(ctx);
    const picture = encodePng(8, 8, Buffer.alloc(8 * 8 * 4, 200));
    const entries = ['000042', '000043'].map((suffix, n) => {
      const { path } = cloud.publishPicture({ name: `${suffix}.png`, base64: picture.toString('base64'), previewBase64: picture.toString('base64'), upload: true });
      return { id: `6a${'0'.repeat(16)}${suffix}`, imageUrl: path, createdAt: `2026-12-01T1${n}:00:00Z`, prompt: 'a red fox', modelName: 'velmo-image', resolution: '1k', aspectRatio: '1:1' };
    });
    cloud.publishLibraryImages(entries);
    const other = await secondWindow(app);

    await other.getByTestId('velmo-rail-images').click();
    await other.getByTestId('velmo-images-nav-mine').click();
    const tiles = other.getByTestId('velmo-gallery-tile');
    await expect.poll(() => tiles.evaluateAll((shown) => shown.map((tile) => tile.getAttribute('data-state'))), { timeout: 30_000 }).toEqual(['ready', 'ready']);
    const tileOf = async (suffix: string) => {
      for (const tile of await tiles.all()) {
        const name = decodeURIComponent(/^velmo-image:\/\/local\/([^?]+)/.exec((await tile.locator('img').getAttribute('src'))!)![1]!);
        if (name.includes(`-${suffix}.`)) return { tile, name };
      }
      throw new Error(`no tile of ${suffix}`);
    };
    const fox = await tileOf('000042');
    const marked = await tileOf('000043');
    // What the picture tool server noted: the fox was drawn from words, then a mark was erased from it;
    // the other picture was erased from a picture that the user had painted on, which cannot be done again.
    const made = (file: string, record: object) => writeFileSync(join(tasks, 'made', `${file}.json`), JSON.stringify(record));
    made('velmo-20261201-095900-drawn.png', { repeatable: true, from: [], kind: 'model', id: 'velmo-image', name: 'Velmo Image', tier: '1k', prompt: 'A red fox in the snow', aspectRatio: '1:1' });
    made(fox.name, { repeatable: true, from: ['velmo-20261201-095900-drawn.png'], kind: 'tool', id: 'erase', name: 'Erase', prompt: 'Remove the date stamp' });
    made('velmo-20261201-095900-painted.png', { repeatable: false, from: ['velmo-20261201-095900-drawn.png'], kind: 'tool', id: 'paint', name: 'Paint' });
    made(marked.name, { repeatable: true, from: ['velmo-20261201-095900-painted.png'], kind: 'tool', id: 'erase', name: 'Erase', prompt: 'Remove the paint' });

    const viewer = other.getByTestId('velmo-viewer');
    const save = other.getByRole('dialog', { name: 'Save as your workflow' });
    // The painted step belongs to its picture: only the step after it is kept, and the dialog says so.
    await marked.tile.click();
    await viewer.getByTestId('velmo-viewer-picture').waitFor({ timeout: 30_000 });
    await viewer.getByRole('button', { name: 'Save as workflow' }).click();
    expect(await save.getByRole('listitem').allTextContents()).toEqual(['Erase']);
    expect(await save.textContent()).toContain('Marked or painted steps belong to that one picture, so this starts from the picture they made.');
    // Escape closes the dialog and leaves the viewer open.
    await other.keyboard.press('Escape');
    await save.waitFor({ state: 'detached' });
    await viewer.getByRole('button', { name: 'Save as workflow' }).waitFor();
    await other.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });

    await fox.tile.click();
    await viewer.getByTestId('velmo-viewer-picture').waitFor({ timeout: 30_000 });
    await viewer.getByRole('button', { name: 'Save as workflow' }).click();
    expect(await save.getByRole('listitem').allTextContents()).toEqual(['Velmo Image', 'Erase']);
    expect(await save.textContent()).not.toContain('Marked or painted steps');
    await save.getByTestId('velmo-own-workflow-name').fill('Fox card');
    await settled(other);
    await keepScreenshot(ctx, other, 'save-from-picture.png');
    await save.getByRole('button', { name: 'Save as workflow' }).click();
    await save.waitFor({ state: 'detached' });
    await viewer.getByRole('button', { name: 'Saved' }).waitFor();
    await other.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });

    await openWorkflowsScreen(other);
    const detail = await openDetail(other, 'Yours', 'Fox card');
    expect(await detail.getByRole('listitem').allTextContents()).toEqual(['Velmo Image', 'Erase']);
    const file = join(tasks, 'fox card.json');
    await app.control.enqueueDialog({ kind: 'save', answer: { filePath: file } });
    await detail.getByRole('button', { name: 'Save to a file' }).click();
    await expect.poll(() => readFileSync(file, 'utf8').length > 0, { timeout: 15_000 }).toBe(true);
    const saved = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    expect(Object.keys(saved)[0]).toBe('velmo-workflow');
    expect(saved).toMatchObject({ 'velmo-workflow': 1, title: { en: 'Fox card' }, values: { prompt1: 'A red fox in the snow', prompt2: 'Remove the date stamp' } });
    expect(saved).not.toHaveProperty('id');
    // The save dialog, over the window that asked, proposed the title as the file's name.
    expect((await app.control.records('dialog')).at(-1)).toMatchObject({
      dialog: 'save',
      options: { defaultPath: expect.stringMatching(/Fox card\.json$/), filters: [{ name: 'Velmo workflow', extensions: ['json'] }] },
    });

    await openLink(ctx, app, `velmo://install?kind=workflow&config=${encodeURIComponent(readFileSync(file, 'utf8'))}`);
    await addFromDialog(ctx, page, 'add-from-file-link.png');
    await expect.poll(() => section(page, 'Yours').getByRole('button', { name: /Fox card/ }).count()).toBe(2);
    const added = await openDetail(page, 'Yours', 'Fox card');
    await runFromDetail(page, added, {});
    // Both steps ran as image tasks of the cloud with the words the picture was made with, and no workflow reference.
    const ran = cloud.imageTasks.startedImageTasks().filter((task) => task.kind === 'workflow');
    expect(ran.map((task) => [task.modelId, task.prompt])).toEqual([
      ['velmo-image', 'A red fox in the snow'],
      ['erase', 'Remove the date stamp'],
    ]);
  });
});
