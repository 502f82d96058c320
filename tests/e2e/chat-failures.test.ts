// Chats that fail, as the user sees them: a chat that cannot be started is
// reported and its text kept, from the home screen and from the launcher; a
// turn that the agent ends as failed shows the reply error card.
import { describe, expect, test } from 'vitest';
import { keepScreenshot, promptFromLauncher, sendFromHome, shownPane, startChatApp } from './chat-app';
import { externalAgentEnv, startExternalAgent } from './fixtures/acp-agent/externalAgent';

describe('failed chats', () => {
  test('a chat the agent refuses to start is reported, from the home screen and from the launcher, and the text is kept', async (ctx) => {
    const agent = await startExternalAgent({ refuse: ['session/new'] });
    ctx.onTestFinished(() => agent.close());
    const chat = await startChatApp(ctx, externalAgentEnv(agent));
    const { page } = chat;
    const box = page.locator('[data-testid="hub"] [data-testid="chat-input"]');
    const toast = page.locator('[data-testid="velmo-toast-error"]');
    await box.waitFor({ timeout: 60_000 });

    await box.fill('my first words');
    await box.press('Enter');
    await expect.poll(() => toast.filter({ hasText: 'could not do session/new' }).count()).toBeGreaterThan(0);
    expect(await toast.first().textContent()).toContain("Couldn't start chat");
    expect(await box.inputValue()).toBe('my first words');
    await keepScreenshot(ctx, page, 'home-start-failed.png');

    // The launcher hands its prompt to this window, whose start fails the same way: the text joins the draft.
    await toast.first().click();
    await expect.poll(() => toast.count()).toBe(0);
    await promptFromLauncher(chat, 'from the launcher');
    await expect.poll(() => toast.filter({ hasText: 'could not do session/new' }).count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await page.locator('[data-testid="hub"]').waitFor();
    await expect.poll(() => box.inputValue()).toBe('my first words\n\nfrom the launcher');
    await keepScreenshot(ctx, page, 'launcher-start-failed.png');
  });

  test('a turn that the agent ends as failed shows the reply error card at its end', async (ctx) => {
    const { page } = await startChatApp(ctx);
    await sendFromHome(page, 'please fail:turn now');
    const card = shownPane(page).locator('[data-testid="velmo-reply-error"]');
    await card.waitFor({ timeout: 30_000 });
    expect(await card.getAttribute('data-kind')).toBe('other');
    expect(await card.textContent()).toContain("Velmo couldn't reply");
    await card.getByRole('button', { name: 'Details' }).click();
    expect(await card.textContent()).toContain('The turn failed');
    // Nothing else reports it: no toast beside the card.
    expect(await page.locator('[data-testid="velmo-toast-error"]').count()).toBe(0);
    await keepScreenshot(ctx, page, 'failed-turn.png');
  });
});
