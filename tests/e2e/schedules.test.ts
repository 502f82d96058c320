// Schedules in the stand-in shell against the Dunro stand-in, whose jobs fire
// on their cron for real: a schedule made with the cron picker fires and its
// run opens as a chat; run now adds a run; pausing stops the runs of a job and
// resuming starts them again; a running job's inspection says its session and
// its running time on two lines; a recipe whose runs would lack values is not
// scheduled, and a job of one never runs with a raw placeholder.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, shownPane, startChatApp } from './chat-app';
import { waitFor } from './harness';

const recipe = { title: 'Morning digest', description: 'Sums up the news', prompt: 'Write the morning digest' };
const linkOf = (of: object) => `dunro://recipe?config=${Buffer.from(JSON.stringify(of), 'utf8').toString('base64url')}`;
const link = linkOf(recipe);

/** A recipe with a required value that has no default: nobody is there to give it when a schedule runs. */
const tripRecipe = {
  title: 'Trip planner',
  description: 'Plans a trip',
  prompt: 'Plan my trip to {{city}}',
  parameters: [{ key: 'city', input_type: 'string', requirement: 'required', description: 'Destination city' }],
};

/** Stores schedule jobs in a fresh agent home, as the agent keeps them, before the agent starts. */
function storeJobs(agentHome: string, jobs: { id: string; recipe: object; cron: string }[]) {
  mkdirSync(join(agentHome, 'data'), { recursive: true });
  const doc = Object.fromEntries(
    jobs.map(({ id, recipe: of, cron }) => [
      id,
      { id, source: join(agentHome, 'schedules', `${id}.yaml`), cron, lastRun: null, currentlyRunning: false, paused: false, currentSessionId: null, jobStartTime: null, recipe: of },
    ]),
  );
  writeFileSync(join(agentHome, 'data', 'schedules.json'), JSON.stringify(doc));
}

/** The sessions of a schedule's runs, as the agent keeps them. */
function runsOf(agentHome: string, scheduleId: string): { id: string; history: unknown[] }[] {
  const dir = join(agentHome, 'sessions');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as { id: string; scheduleId: string | null; history: unknown[] })
    .filter((session) => session.scheduleId === scheduleId);
}

/** The lines of a text as drawn, without blank ones. */
const lines = (text: string) => text.split('\n').map((line) => line.trim()).filter(Boolean);

async function openSchedules(page: Page) {
  await page.evaluate(() => {
    location.hash = '#/schedules';
  });
  await page.getByTestId('velmo-schedules-view').waitFor({ timeout: 60_000 });
}

/** Creates a schedule from the recipe link; `setCron` works the cron picker last, just before Create. */
async function createFromLink(page: Page, id: string, setCron: (picker: ReturnType<Page['getByTestId']>) => Promise<void>) {
  await page.getByRole('button', { name: 'Create Schedule' }).click();
  const dialog = page.getByTestId('velmo-schedule-modal');
  await dialog.getByRole('button', { name: 'Deep link' }).click();
  await dialog.getByPlaceholder('Paste dunro://recipe link here...').fill(link);
  await dialog.getByText('Recipe parsed successfully').waitFor();
  // The name follows the recipe's title; this one is typed over it.
  expect(await dialog.getByPlaceholder('e.g., daily-summary-job').inputValue()).toBe('morning-digest');
  await dialog.getByPlaceholder('e.g., daily-summary-job').fill(id);
  await setCron(dialog.getByTestId('velmo-cron-picker'));
  await dialog.getByRole('button', { name: 'Create Schedule' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 30_000 });
  await page.locator(`[data-testid="velmo-schedule-item"][data-schedule-id="${id}"]`).waitFor({ timeout: 30_000 });
}

const customCron = (cron: string) => async (picker: ReturnType<Page['getByTestId']>) => {
  await picker.getByLabel('Every').selectOption('custom');
  await picker.getByLabel('Cron expression').fill(cron);
  await picker.getByTestId('velmo-cron-message').filter({ hasNotText: /must|empty/ }).waitFor();
};

describe('schedules', () => {
  test('a schedule made with the picker for a minute pattern fires, its run opens as a chat, and run now adds a run', async (ctx) => {
    const { page, agentHome } = await startChatApp(ctx);
    await openSchedules(page);
    await page.getByText('No schedules yet').waitFor();

    await createFromLink(page, 'digest', async (picker) => {
      await picker.getByLabel('Every').selectOption('minute');
      // Every minute, at a second a few seconds from now.
      const second = String((new Date().getSeconds() + 6) % 60);
      await picker.getByLabel('at second').fill(second);
      await expect.poll(() => picker.getByTestId('velmo-cron-message').innerText()).toMatch(/seconds? past the minute/i);
    });
    const item = page.locator('[data-testid="velmo-schedule-item"][data-schedule-id="digest"]');
    expect(await item.innerText()).toMatch(/past the minute/);
    await keepScreenshot(ctx, page, 'list.png');

    // The job fires within the test: the agent makes its run.
    await waitFor('the first run', () => runsOf(agentHome, 'digest').find((run) => run.history.length >= 2), { timeoutMs: 90_000 });

    await item.getByRole('button', { name: 'digest', exact: true }).click();
    const detail = page.getByTestId('velmo-schedule-detail');
    await detail.getByTestId('velmo-schedule-session').first().waitFor({ timeout: 30_000 });
    expect(await detail.getByTestId('velmo-schedule-facts').innerText()).toContain('Recipe Source:');
    await keepScreenshot(ctx, page, 'detail.png');

    await detail.getByRole('button', { name: 'Run Schedule Now' }).click();
    // The toast names the run's chat as its card does, by the chat's title.
    const completed = page.locator('[data-sonner-toast]').filter({ hasText: 'Run completed' });
    await expect.poll(async () => lines(await completed.innerText()), { timeout: 30_000 }).toEqual(['Run completed', 'Session: Morning digest']);
    await keepScreenshot(ctx, page, 'run-completed.png');
    await expect.poll(() => detail.getByTestId('velmo-schedule-session').count()).toBe(runsOf(agentHome, 'digest').length);
    expect(runsOf(agentHome, 'digest').length).toBeGreaterThanOrEqual(2);

    // A run opens as a chat with the recipe's prompt.
    const first = detail.getByTestId('velmo-schedule-session').first();
    const sessionId = await first.getAttribute('data-session-id');
    await first.click();
    await page.waitForURL(new RegExp(`resumeSessionId=${sessionId}`), { timeout: 30_000 });
    await shownPane(page).getByText('Write the morning digest').first().waitFor({ timeout: 30_000 });
    await keepScreenshot(ctx, page, 'run-chat.png');
  });

  test('inspecting a running job shows its session and its running time on two lines, in the list and in the detail', async (ctx) => {
    const { page } = await startChatApp(ctx, { DUNRO_STANDIN_SCHEDULE_RUN_MS: '600000' });
    await openSchedules(page);
    await createFromLink(page, 'long-run', customCron('* * * * * *'));
    const item = page.locator('[data-testid="velmo-schedule-item"][data-schedule-id="long-run"]');
    const inspection = page.locator('[data-sonner-toast]').filter({ hasText: 'Job Inspection' });
    const lines = async () => (await inspection.last().innerText()).split('\n').map((line) => line.trim()).filter(Boolean);

    await item.getByRole('button', { name: 'Inspect' }).click({ timeout: 30_000 });
    await expect.poll(lines).toEqual(['Job Inspection', expect.stringMatching(/^Session: \S+$/), expect.stringMatching(/^Running for: (\d+m \d+s|Unknown)$/)]);
    for (const [width, name] of [[700, 'narrow'], [1500, 'wide']] as const) {
      await page.setViewportSize({ width, height: 860 });
      await keepScreenshot(ctx, page, `inspection-${name}.png`);
    }
    await inspection.last().click();
    await inspection.waitFor({ state: 'detached' });

    await item.getByRole('button', { name: 'long-run', exact: true }).click();
    await page.getByTestId('velmo-schedule-detail').getByRole('button', { name: 'Inspect Running Job' }).click();
    await expect.poll(lines).toEqual(['Job Inspection', expect.stringMatching(/^Session: \S+$/), expect.stringMatching(/^Running for: (\d+m \d+s|Unknown)$/)]);
  });

  test('pausing a job stops its runs while others go on, and resuming starts them again', async (ctx) => {
    const { page, agentHome } = await startChatApp(ctx);
    await openSchedules(page);
    await createFromLink(page, 'ticker', customCron('* * * * * *'));
    await createFromLink(page, 'subject', customCron('*/2 * * * * *'));
    await waitFor('runs of the subject', () => runsOf(agentHome, 'subject').length > 0, { timeoutMs: 30_000 });

    const subject = page.locator('[data-testid="velmo-schedule-item"][data-schedule-id="subject"]');
    await subject.getByRole('button', { name: 'Pause' }).click();
    await subject.getByText('Paused').waitFor({ timeout: 30_000 });
    const paused = runsOf(agentHome, 'subject').length;
    // The ticker runs every second: four more of its runs span two periods of the subject.
    const ticks = runsOf(agentHome, 'ticker').length;
    await waitFor('four more runs of the ticker', () => runsOf(agentHome, 'ticker').length >= ticks + 4, { timeoutMs: 30_000 });
    expect(runsOf(agentHome, 'subject')).toHaveLength(paused);

    await subject.getByRole('button', { name: 'Resume' }).click();
    await waitFor('a run after resuming', () => runsOf(agentHome, 'subject').length > paused, { timeoutMs: 30_000 });
    expect(await subject.innerText()).not.toContain('Paused');
  });

  test('a recipe whose runs would lack values is refused with the values named, and a stored job of one never runs', async (ctx) => {
    const { page, agentHome } = await startChatApp(ctx, {}, [], ({ agentHome: home }) =>
      storeJobs(home, [
        { id: 'trip', recipe: tripRecipe, cron: '* * * * * *' },
        { id: 'ticker', recipe, cron: '* * * * * *' },
      ]),
    );
    await openSchedules(page);

    // The dialog names the value that a run could not fill and cannot create the schedule.
    await page.getByRole('button', { name: 'Create Schedule' }).click();
    const dialog = page.getByTestId('velmo-schedule-modal');
    await dialog.getByRole('button', { name: 'Deep link' }).click();
    await dialog.getByPlaceholder('Paste dunro://recipe link here...').fill(linkOf(tripRecipe));
    await dialog.getByText('Recipe parsed successfully').waitFor();
    const refusal = dialog.getByTestId('velmo-schedule-needs-values');
    await expect.poll(async () => lines(await refusal.innerText())).toEqual(['Recipe Parameters', 'Destination city is required']);
    expect(await dialog.getByRole('button', { name: 'Create Schedule' }).isDisabled()).toBe(true);
    for (const [width, name] of [[700, 'narrow'], [1500, 'wide']] as const) {
      await page.setViewportSize({ width, height: 860 });
      await keepScreenshot(ctx, page, `refusal-${name}.png`);
    }
    // A recipe without such values is taken again.
    await dialog.getByPlaceholder('Paste dunro://recipe link here...').fill(link);
    await dialog.getByText('Title: Morning digest').waitFor();
    expect(await refusal.count()).toBe(0);
    expect(await dialog.getByRole('button', { name: 'Create Schedule' }).isDisabled()).toBe(false);
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // The stored job of such a recipe starts nothing while the other job runs three times.
    await waitFor('three runs of the ticker', () => runsOf(agentHome, 'ticker').length >= 3, { timeoutMs: 30_000 });
    expect(runsOf(agentHome, 'trip')).toHaveLength(0);

    // Run now says why it cannot run, and makes no chat.
    const item = page.locator('[data-testid="velmo-schedule-item"][data-schedule-id="trip"]');
    await item.getByRole('button', { name: 'trip', exact: true }).click();
    const detail = page.getByTestId('velmo-schedule-detail');
    await detail.getByText('No sessions found for this schedule.').waitFor({ timeout: 30_000 });
    await detail.getByRole('button', { name: 'Run Schedule Now' }).click();
    const toast = page.locator('[data-sonner-toast]').filter({ hasText: 'Run Schedule Error' });
    await expect.poll(() => toast.innerText()).toContain('its recipe has no value for city');
    expect(runsOf(agentHome, 'trip')).toHaveLength(0);
  });
});

describe('the schedule dialog in a longer language', () => {
  const catalogue = (code: string) => JSON.parse(readFileSync(join('renderer', 'compiled', `${code}.json`), 'utf8')) as Record<string, string>;

  test.for(['de', 'fr'])('shows each source label whole in %s, at a narrow and a wide window', async (code, ctx) => {
    const texts = catalogue(code);
    const { page } = await startChatApp(ctx, { DUNRO_LOCALE: code });
    await openSchedules(page);
    await page.getByRole('button', { name: texts['schedulesView.createSchedule'] }).first().click();
    const dialog = page.getByTestId('velmo-schedule-modal');
    await dialog.waitFor();
    const sources = dialog.getByRole('group').first().getByRole('button');
    for (const width of [700, 1500]) {
      await page.setViewportSize({ width, height: 900 });
      // A label is whole when its button holds all of its lines.
      const clipped = await sources.evaluateAll((buttons) =>
        buttons.filter((button) => button.scrollHeight > button.clientHeight + 1 || button.scrollWidth > button.clientWidth + 1).map((button) => button.textContent),
      );
      expect(clipped, `at ${width} px`).toEqual([]);
      expect(await sources.allInnerTexts()).toEqual([texts['scheduleModal.yaml'], texts['scheduleModal.deepLink'], texts['scheduleModal.savedRecipes']]);
      await keepScreenshot(ctx, page, `schedule-sources-${code}-${width}.png`);
    }
  });
});
