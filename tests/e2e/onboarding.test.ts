// Onboarding in the stand-in shell: an agent that was never set up shows the
// welcome screen in front of the chat; connecting a provider with its key, or
// downloading a local model, passes the guard; the next start goes straight to
// the chat.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';

/** An agent home that was never set up: the agent reports no default provider. */
const FRESH_AGENT = { DUNRO_STANDIN_WITHOUT: 'defaultProvider' };

/**
 * Reads and parses the named JSON file from disk afresh on each call, so it can sit inside a poll
 * while the agent is still writing. A file that is missing or does not parse gives undefined
 * instead of an exception. A caller that reads a property straight off the result therefore relies
 * on the file being there, while one that polls early uses optional chaining.
 */
const agentFile = (home: string, name: string) => {
  try {
    return JSON.parse(readFileSync(join(home, 'data', `${name}.json`), 'utf8'));
  } catch {
    return undefined;
  }
};

/** Opens the chat-model picker, waits for the cloud's own list (its group heading) and closes it again. */
async function cloudListShown(page: Page, picker: Locator): Promise<void> {
  await picker.click();
  // The heading is matched exactly, so a longer entry that merely contains the word does not count
  // as the list having arrived.
  await page.locator('[role="menu"] [role="group"]').getByText('velmo', { exact: true }).waitFor({ timeout: 60_000 });
  await page.keyboard.press('Escape');
  // Waiting until the menu has left the page keeps it from covering what the caller clicks or
  // reads next.
  await page.locator('[role="menu"]').waitFor({ state: 'detached' });
}

/** Everything the page keeps in its own storage. */
const pageStorage = (page: Page) =>
  page.evaluate(() => JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage } }));

describe('onboarding', () => {
  // Both starts share one agent home: the first writes the provider, the default model and the
  // telemetry choice into it, and the second has to find them there. The order of steps therefore
  // matters down to the last check.
  test('a first start shows the welcome screen; a provider connected with its key passes into the chat, and the next start goes straight there', async (ctx) => {
    const first = await startChatApp(ctx, FRESH_AGENT);
    const { page, agentHome } = first;
    await page.locator('[data-testid="onboarding-welcome"]').waitFor({ timeout: 60_000 });
    // count() reads the page at once without waiting, so this means something only after the
    // welcome screen has been waited for above.
    expect(await page.locator('[data-testid="hub"]').count()).toBe(0);
    await expect.poll(() => page.locator('[data-testid="onboarding-welcome"] h1').textContent()).toBe('Welcome to Velmo');
    await keepScreenshot(ctx, page, 'welcome.png');

    await page.locator('[data-testid="onboarding-own-provider"]').click();
    // The provider search ignores case, blanks, hyphens and underscores.
    await page.locator('#onboarding-provider-select').fill('open-AI');
    await page.keyboard.press('Enter');
    const card = page.locator('[data-testid="provider-setup-card"]');
    await card.waitFor();
    await expect.poll(() => card.textContent()).toContain('OpenAI');
    // The parts of this key serve different checks: the digits in the middle are what the leak
    // checks search for, and the last four letters are what the mask may show later. Changing the
    // key means changing those expectations too.
    const secret = 'sk-e2e-0123456789abcdefwxyz';
    const keyField = card.locator('[data-testid="provider-field-OPENAI_API_KEY"]');
    expect(await keyField.getAttribute('type')).toBe('password');
    await keyField.fill(secret);
    await keepScreenshot(ctx, page, 'provider-form.png');
    await card.getByRole('button', { name: 'Continue' }).click();

    const success = page.locator('[data-testid="onboarding-success"]');
    await success.waitFor({ timeout: 30_000 });
    await expect.poll(() => success.locator('h1').textContent()).toBe('Connected to OpenAI');
    await success.getByRole('button', { name: 'Learn more' }).click();
    await page.locator('[data-testid="privacy-details-dialog"]').waitFor();
    await keepScreenshot(ctx, page, 'privacy-details.png');
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="privacy-details-dialog"]').waitFor({ state: 'detached' });
    // Clearing the box here is what the false telemetry value in the agent's config is compared
    // with further down; the local-model test leaves the box alone and expects true.
    await success.getByRole('checkbox', { name: 'Share anonymous usage data' }).uncheck();
    await keepScreenshot(ctx, page, 'success.png');
    await page.locator('[data-testid="onboarding-get-started"]').click();
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 30_000 });

    // The model chosen here stays the default once the cloud's own list of chat models has arrived,
    // and the first chat keeps it too.
    const picker = page.locator('[data-testid="hub"] [data-testid="velmo-chat-model-picker"]');
    await expect.poll(() => picker.textContent()).toBe('gpt-4o');
    // Opening the picker and waiting for its group ensures that the cloud's list is there before
    // the label is compared again; without it the second comparison could pass before the list had
    // a chance to replace the choice.
    await cloudListShown(page, picker);
    await expect.poll(() => picker.textContent()).toBe('gpt-4o');
    expect(agentFile(agentHome, 'defaults')).toEqual({ providerId: 'openai', modelId: 'gpt-4o' });
    await sendFromHome(page, 'status-report please');
    const chatPicker = shownPane(page).locator('[data-testid="velmo-chat-model-picker"]');
    await cloudListShown(page, chatPicker);
    const box = shownPane(page).locator('[data-testid="chat-input"]');
    await box.fill('status-report again');
    await box.press('Enter');
    const replies = shownPane(page).locator('.agent-message-bubble');
    // Two replies are expected: one to the message sent from the home screen and one to the
    // message typed into the chat. The index 1 below is thus the second reply.
    await expect.poll(() => replies.count(), { timeout: 30_000 }).toBe(2);
    await expect.poll(() => replies.nth(1).innerText(), { timeout: 30_000 }).toContain('Model: openai/gpt-4o.');
    expect(await chatPicker.textContent()).toBe('gpt-4o');
    expect(agentFile(agentHome, 'defaults')).toEqual({ providerId: 'openai', modelId: 'gpt-4o' });
    expect(agentFile(agentHome, 'provider-config').openai.OPENAI_API_KEY).toBe(secret);
    expect(agentFile(agentHome, 'config').DUNRO_TELEMETRY_ENABLED).toBe(false);
    // The key went to the agent once: the page kept it nowhere, and nothing logged it.
    expect(await pageStorage(page)).not.toContain('0123456789');
    expect(first.app.readMainLog()).not.toContain('0123456789');
    // The first app is closed before another one is started on the same home directory.
    await first.app.close();

    // The same FRESH_AGENT setting is passed again, so what differs from the first start is the
    // content of the reused home.
    const second = await startChatApp(ctx, { ...FRESH_AGENT, DUNRO_PATH_ROOT: agentHome });
    await second.page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
    expect(await second.page.locator('[data-testid="onboarding-welcome"]').count()).toBe(0);

    // The stored key reads back only masked: an empty password field with the mask as its placeholder.
    await second.page.evaluate(() => (location.hash = '#/configure-providers'));
    await second.page.locator('[data-testid="provider-card-openai"] [data-testid="configured-indicator"]').waitFor();
    await second.page.locator('[data-testid="provider-card-openai"]').click();
    const dialog = second.page.locator('[data-testid="provider-configuration-modal"]');
    const field = dialog.locator('[data-testid="provider-field-OPENAI_API_KEY"]');
    await field.waitFor();
    expect(await field.inputValue()).toBe('');
    expect(await field.getAttribute('placeholder')).toBe('••••••••wxyz');
    await keepScreenshot(ctx, second.page, 'stored-key-masked.png');
    // The serialised page does not include what an input currently holds as its value, which is
    // why the field's value is checked separately above.
    expect(await second.page.content()).not.toContain('0123456789');
  });

  test('a local model found on the model hub downloads with progress to ready and becomes the default; a cancelled download ends cleanly', async (ctx) => {
    const { page, agentHome } = await startChatApp(ctx, { ...FRESH_AGENT, DUNRO_STANDIN_DOWNLOAD_MS: '4000' });
    await page.locator('[data-testid="onboarding-local-model"]').click();
    const picker = page.locator('[data-testid="local-model-picker"]');
    const main = picker.locator('[data-testid="local-model-main-button"]');
    await main.waitFor({ timeout: 30_000 });
    // The model that suits the machine is chosen at first.
    await expect.poll(() => main.textContent()).toMatch(/^Download compact-chat-\w+:Q4_K_M \(\d+(\.\d)?[MG]B\)$/);
    // Keeps just the model's name: "Download compact-chat-x:Q4_K_M (1.5GB)" becomes
    // "compact-chat-x:Q4_K_M". The poll above has established this shape; text that did not match
    // would come through unchanged. The name later serves as the key in the agent's download
    // records.
    const recommended = (await main.textContent())!.replace(/^Download (\S+) .*$/, '$1');
    await keepScreenshot(ctx, page, 'local-models.png');

    await main.click();
    const download = picker.locator('[data-testid="local-model-download"]');
    await download.waitFor();
    // A missing attribute reads as null, so this holds the cancel back until the bar carries a
    // value.
    await expect.poll(() => download.locator('[role="progressbar"]').getAttribute('aria-valuenow')).not.toBe(null);
    await picker.locator('[data-testid="local-model-cancel"]').click();
    await download.waitFor({ state: 'detached' });
    await expect.poll(() => main.textContent()).toContain(`Download ${recommended}`);
    // The record is polled because the page and the file need not change at the same moment; the
    // optional chaining covers a file or an entry that is not there yet.
    await expect.poll(() => agentFile(agentHome, 'local-downloads')?.[recommended]?.status).toBe('cancelled');

    await picker.locator('#hub-search-input').fill('tiny');
    const repo = picker.locator('[data-testid="hub-repo-stand-in/tiny-chat-GGUF"]');
    await repo.waitFor({ timeout: 20_000 });
    // The repository without runnable variants is not offered.
    expect(await picker.locator('[data-testid="hub-repo-stand-in/tiny-chat-MLX"]').count()).toBe(0);
    await repo.click();
    const variant = picker.locator('[data-testid="hub-variant-stand-in/tiny-chat-GGUF:Q4_K_M"]');
    await variant.waitFor();
    await keepScreenshot(ctx, page, 'hub-search.png');
    await variant.getByRole('button', { name: 'Download' }).click();

    // The locator is looked up anew on each use, so the one whose element went away with the
    // cancelled download also finds the panel of this one.
    const bar = download.locator('[role="progressbar"]');
    await bar.waitFor({ timeout: 20_000 });
    const seen: number[] = [];
    await expect
      .poll(async () => {
        // The bar can vanish between two samples; a failed read then counts as null and is left
        // out of the list.
        const value = await bar.getAttribute('aria-valuenow').catch(() => null);
        if (value !== null) seen.push(Number(value));
        // Polling ends once a value strictly between the ends was seen: samples 0, 0, 35 stop at
        // 35, whereas 0 followed by 100 would not satisfy it.
        return seen.some((v) => v > 0 && v < 100);
      }, { timeout: 20_000 })
      .toBe(true);
    await expect.poll(() => download.locator('[data-testid="local-model-progress"]').textContent()).toMatch(/\d+MB of \d+MB/);
    await keepScreenshot(ctx, page, 'downloading.png');
    const success = page.locator('[data-testid="onboarding-success"]');
    await success.waitFor({ timeout: 30_000 });
    // Progress must not run backwards: 0, 12, 12, 40 passes, 0, 40, 12 fails. The copy is needed
    // because sort works in place and would otherwise compare the list with itself, and the
    // comparison function because the default order is by text, which puts 100 before 20.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    await expect.poll(() => success.locator('h1').textContent()).toBe('Local model ready');
    await page.locator('[data-testid="onboarding-get-started"]').click();
    await page.locator('[data-testid="hub"]').waitFor({ timeout: 30_000 });
    // The default must be the variant picked from the search, not the recommended model whose
    // download was cancelled.
    expect(agentFile(agentHome, 'defaults')).toEqual({ providerId: 'local', modelId: 'stand-in/tiny-chat-GGUF:Q4_K_M' });
    expect(agentFile(agentHome, 'local-models')['stand-in/tiny-chat-GGUF:Q4_K_M']).toMatchObject({ downloaded: true });
    expect(agentFile(agentHome, 'config').DUNRO_TELEMETRY_ENABLED).toBe(true);
  });
});
