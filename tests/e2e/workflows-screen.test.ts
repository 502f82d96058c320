// The Workflows screen in the running app, reached by clicks from the home
// screen: its sections, search, adding from a file, rename and delete by
// keyboard at a narrow and a wide window, with no serious accessibility fault on
// the screen or the detail dialog; own workflows still listed when the cloud's
// catalogue fails; and a finished run whose record was edited on disk is no
// longer listed after a restart, which the log says once.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot } from './chat-app';
import { openDetail, openWorkflowsScreen, runFromDetail, section, settled, startIn, startWithPictures, workflowsScreen } from './support/workflowsApp';

interface RunRecord {
  runId: string;
  folder: string;
  sessionId?: string;
  values: Record<string, unknown>;
  steps: Array<{ runs: Array<{ credits?: number }> }>;
}

const creditsOf = (run: RunRecord) => run.steps.reduce((sum, step) => sum + step.runs.reduce((items, item) => items + (item.credits ?? 0), 0), 0);

/** The serious and critical accessibility faults inside the element of the selector. */
async function accessibilityFaults(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

describe('run records on disk', () => {
  test('a finished run whose record was edited is no longer listed after a restart, and the log says so once', { timeout: 300_000 }, async (ctx) => {
    const { app, page, env, folders } = await startWithPictures(ctx);
    const runs = async () => (await page.evaluate(() => (window as unknown as { DesktopBridge: { getVelmoWorkflowRuns(): Promise<RunRecord[]> } }).DesktopBridge.getVelmoWorkflowRuns()));
    // Two runs of the poster, each in a chat of its own: a large one, then a small one.
    for (const size of ['2k', '1k']) {
      await openWorkflowsScreen(page);
      const poster = await openDetail(page, 'From Velmo', 'Poster');
      await runFromDetail(page, poster, { Words: `A ${size} poster` }, [size]);
    }
    const [small, large] = await runs();
    expect([small!.values.size, large!.values.size]).toEqual(['1k', '2k']);
    expect(creditsOf(large!)).not.toBe(creditsOf(small!));
    await openWorkflowsScreen(page);
    const before = await openDetail(page, 'From Velmo', 'Poster');
    expect(await before.textContent()).toContain(`Finished · ${creditsOf(small!)} credits`);
    await app.close();

    // The small run's words are changed on disk; its signature no longer fits.
    const file = join(small!.folder, 'velmo-workflow.json');
    writeFileSync(file, readFileSync(file, 'utf8').replace('A 1k poster', 'A changed poster'));

    const next = await startIn(ctx, folders, env);
    const chatOf = async (run: RunRecord) => {
      await next.page.locator(`[data-testid="velmo-chat-row"][data-session-id="${run.sessionId}"]`).click();
      const pane = next.page.locator(`[data-testid="chat-pane"][data-session-id="${run.sessionId}"]:not([hidden])`);
      await pane.waitFor({ timeout: 30_000 });
      return pane;
    };
    // The large run's chat shows its card; the small run's chat has none.
    await (await chatOf(large!)).getByTestId('velmo-workflow-done').waitFor({ timeout: 30_000 });
    expect(await (await chatOf(small!)).getByTestId('velmo-workflow-done').count()).toBe(0);
    // The last run of the poster is the large one now.
    await openWorkflowsScreen(next.page);
    const after = await openDetail(next.page, 'From Velmo', 'Poster');
    expect(await after.textContent()).toContain(`Finished · ${creditsOf(large!)} credits`);
    const leftOut = next.app.readMainLog().split('\n').filter((line) => line.includes('A workflow run is left out'));
    expect(leftOut).toHaveLength(1);
    expect(leftOut[0]).toContain('signature');
  });
});

/** An own workflow as a file holds it: two picture-making steps, from words. */
const CARD_FILE = {
  'velmo-workflow': 1,
  title: { en: 'Greeting card', 'zh-CN': '贺卡', 'zh-TW': '賀卡' },
  description: { en: 'A card from your words, then tidied', 'zh-CN': '', 'zh-TW': '' },
  inputs: [{ key: 'words', type: 'text', label: { en: 'Words', 'zh-CN': '文字', 'zh-TW': '文字' }, maxLength: 200 }],
  steps: [
    { id: 'card', title: { en: 'Card', 'zh-CN': '卡片', 'zh-TW': '卡片' }, model: 'velmo-image', tier: '1k', prompt: { input: 'words' } },
    { id: 'tidy', title: { en: 'Tidy', 'zh-CN': '修整', 'zh-TW': '修整' }, tool: 'erase', picture: { step: 'card' }, prompt: 'Remove stray marks.' },
  ],
  values: { words: 'Happy birthday' },
};

/** The titles of the rows under a section, or none when the section is not shown. */
const rowTitles = async (page: Page, name: string) => {
  // Found by its element, not its role: under an open dialog the screen is hidden from the accessibility tree.
  const shown = workflowsScreen(page).locator(`section[aria-label="${name}"]`);
  if ((await shown.count()) === 0) return [];
  return shown.locator('button').evaluateAll((rows) => rows.map((row) => row.querySelector('span span')?.textContent ?? ''));
};

/** Presses the key until the element named has the focus. */
async function tabTo(page: Page, target: ReturnType<Page['getByRole']>, key = 'Tab') {
  for (let presses = 0; presses < 40; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  throw new Error('the element never took the focus');
}

describe('the Workflows screen', () => {
  test.for([700, 1500])('at a window %i px wide: reached from the home screen, searched, and an own workflow added, renamed and deleted by keyboard', { timeout: 300_000 }, async (width, ctx) => {
    const { app, page, folders } = await startWithPictures(ctx);
    const good = join(folders.tasks, 'card.json');
    const bad = join(folders.tasks, 'notes.json');
    writeFileSync(good, JSON.stringify(CARD_FILE, null, 2));
    writeFileSync(bad, JSON.stringify({ ...CARD_FILE, 'velmo-workflow': '1' }));
    await page.setViewportSize({ width, height: 860 });
    await page.getByTestId('velmo-rail-home').click();
    await page.getByTestId('hub').waitFor();
    await openWorkflowsScreen(page);
    const screen = workflowsScreen(page);
    await screen.getByRole('heading', { name: 'Workflows' }).waitFor();
    await expect.poll(() => rowTitles(page, 'From Velmo')).toEqual(['Four takes, then tidy', 'Poster', 'Clean up a picture']);

    // "Add from a file" by keyboard: a file that is not a workflow is refused, a workflow file lands under "Yours".
    const search = screen.getByRole('searchbox', { name: 'Search workflows' });
    await search.focus();
    const add = screen.getByRole('button', { name: 'Add from a file' });
    await tabTo(page, add);
    await app.control.enqueueDialog({ kind: 'open', answer: { filePaths: [bad] } });
    await page.keyboard.press('Enter');
    await screen.getByRole('alert').filter({ hasText: 'That file is not a workflow Velmo can use.' }).waitFor();
    await app.control.enqueueDialog({ kind: 'open', answer: { filePaths: [good] } });
    await page.keyboard.press('Enter');
    await expect.poll(() => rowTitles(page, 'Yours')).toEqual(['Greeting card']);
    expect(await screen.getByRole('alert').count()).toBe(0);
    expect(await section(page, 'Yours').getByRole('button').textContent()).toContain('2 steps · Not run yet');
    await settled(page);
    await keepScreenshot(ctx, page, `screen-${width}.png`);
    expect(await accessibilityFaults(page, '[data-testid="velmo-workflows"]')).toEqual([]);
    // No control of the screen is cut off at the window's edge.
    const cutOff = await screen.locator('button:visible').evaluateAll((buttons) =>
      buttons.flatMap((button) => {
        const box = button.getBoundingClientRect();
        return box.right > window.innerWidth + 0.5 || box.left < -0.5 ? [button.textContent?.trim() ?? ''] : [];
      }),
    );
    expect(cutOff).toEqual([]);
    // The list stands in the header's column.
    const edges = async (selector: string) => {
      const box = (await screen.locator(selector).first().boundingBox())!;
      return [Math.round(box.x), Math.round(box.x + box.width)];
    };
    expect(await edges('section[aria-label="From Velmo"]')).toEqual(await edges('header'));

    // The search matches titles and descriptions, in any case.
    const searches: Array<[string, string[], string[]]> = [
      ['POSTER', ['Poster'], []],
      ['tidied', [], ['Greeting card']],
      ['  ', ['Four takes, then tidy', 'Poster', 'Clean up a picture'], ['Greeting card']],
    ];
    for (const [query, velmo, yours] of searches) {
      await search.fill(query);
      expect([await rowTitles(page, 'From Velmo'), await rowTitles(page, 'Yours')], query).toEqual([velmo, yours]);
    }
    await search.fill('spaceship');
    await screen.getByText('No matching workflows').waitFor();
    await search.fill('');

    // The own workflow's row opens its dialog from the keyboard.
    const row = section(page, 'Yours').getByRole('button', { name: /Greeting card/ });
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Greeting card' }).waitFor();
    expect(await dialog.getByRole('listitem').allTextContents()).toEqual(['Card', 'Tidy']);
    expect(await dialog.textContent()).toContain('Not run yet');
    await settled(page);
    await keepScreenshot(ctx, page, `detail-${width}.png`);
    expect(await accessibilityFaults(page, '[role="dialog"]')).toEqual([]);

    // Rename: the field takes the focus with the title in it; Enter saves the new one.
    await tabTo(page, dialog.getByRole('button', { name: 'Rename' }));
    await page.keyboard.press('Enter');
    const field = dialog.getByRole('textbox', { name: 'Rename' });
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await field.inputValue()).toBe('Greeting card');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Birthday card');
    await page.keyboard.press('Enter');
    await dialog.getByRole('heading', { name: 'Birthday card' }).waitFor();
    await expect.poll(() => rowTitles(page, 'Yours')).toEqual(['Birthday card']);

    // Delete: the first press arms it, leaving the button disarms it, two presses in a row delete.
    const remove = dialog.getByRole('button', { name: 'Delete' });
    await tabTo(page, remove);
    await page.keyboard.press('Enter');
    await dialog.getByRole('button', { name: 'Delete it?' }).waitFor();
    await page.keyboard.press('Shift+Tab');
    await remove.waitFor();
    await tabTo(page, remove);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => rowTitles(page, 'Yours')).toEqual([]);
    // The row that opened the dialog is gone: the keyboard carries on from the search box.
    await expect.poll(() => search.evaluate((element) => element === document.activeElement)).toBe(true);
    await expect.poll(() => readFileSync(join(folders.userData, 'velmo-own-workflows.json'), 'utf8')).toBe('[]');

    // A catalogue workflow's dialog offers only Close and Run.
    await section(page, 'From Velmo').getByRole('button', { name: /Poster/ }).click();
    await dialog.getByRole('heading', { name: 'Poster' }).waitFor();
    for (const name of ['Rename', 'Copy a share link', 'Save to a file', 'Delete']) expect(await dialog.getByRole('button', { name, exact: true }).count(), name).toBe(0);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  test('with the catalogue failing, the own workflows are listed under the failure alert and no empty state shows', { timeout: 180_000 }, async (ctx) => {
    const { page } = await startWithPictures(ctx, (cloud, folders) => {
      cloud.addFault({ route: '/workflows', method: 'GET', kind: 'status', status: 503, times: 'always' });
      // An own workflow kept from before, as the file holds it.
      const { 'velmo-workflow': _marker, ...definition } = CARD_FILE;
      writeFileSync(join(folders.userData, 'velmo-own-workflows.json'), JSON.stringify([{ id: 'own-3f1c2d4e-0000-4000-8000-000000000001', version: 1, ...definition }], null, 2));
    });
    await openWorkflowsScreen(page);
    const screen = workflowsScreen(page);
    await screen.getByRole('alert').filter({ hasText: 'The workflows from Velmo could not be loaded. Check your connection.' }).waitFor({ timeout: 30_000 });
    expect([await rowTitles(page, 'From Velmo'), await rowTitles(page, 'Yours')]).toEqual([[], ['Greeting card']]);
    expect(await screen.getByText('No workflows yet').count()).toBe(0);
    await settled(page);
    await keepScreenshot(ctx, page, 'catalogue-failed.png');
    expect(await accessibilityFaults(page, '[data-testid="velmo-workflows"]')).toEqual([]);
  });
});
