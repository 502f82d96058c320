// Schedules in the stand-in shell against the Dunro stand-in, whose jobs fire
// on their cron for real: a schedule made with the cron picker fires and its
// run opens as a chat; run now adds a run; pausing stops the runs of a job and
// resuming starts them again; a running job's inspection says its session and
// its running time on two lines.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, shownPane, startChatApp } from './chat-app';
import { waitFor } from './harness';

const recipe = { title: 'Morning digest', description: 'Sums up the news', prompt: 'Write the morning digest' };
const link = `dunro://recipe?config=${Buffer.from(JSON.stringify(recipe), 'utf8').toString('base64url')}`;

/** The sessions of a schedule's runs, as the agent keeps them. */
function runsOf(agentHome: string, scheduleId: string): { id: string; history: unknown[] }[] {
  const dir = join(agentHome, 'sessions');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as { id: string; scheduleId: string | null; history: unknown[] })
    .filter((session) => session.scheduleId === scheduleId);
}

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
    await page.getByText('Run completed').waitFor({ timeout: 30_000 });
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
});
