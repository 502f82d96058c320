// Editing a message of the chat in place.
import { describe, expect, test } from 'vitest';
import { sendFromHome, shownPane, startChatApp } from './chat-app';

describe('editing a message', () => {
  test('an edited message replaces the original and gets a new answer', async (ctx) => {
    const { page } = await startChatApp(ctx);
    // The id returned here is the yardstick for the last check, which compares it with the pane's
    // id after the edit.
    const sessionId = await sendFromHome(page, 'first question about apples');
    const pane = shownPane(page);
    const list = pane.locator('[data-testid="velmo-message-list"]');
    await pane.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached', timeout: 60_000 });
    await expect.poll(() => list.textContent()).toContain('first question about apples');

    const userMessage = pane.locator('.velmo-user-message').first();
    await userMessage.hover();
    await userMessage.locator('[data-testid="velmo-edit-message"]').click();
    const editor = pane.locator('[data-testid="velmo-user-message-editor"] textarea');
    // `fill` replaces the editor's whole text, so nothing of the first question is carried into
    // the edited message.
    await editor.fill('second question about pears');
    await pane.getByRole('button', { name: 'Edit message in place' }).click();

    // The new text is awaited before the indicator: the first turn's indicator is already gone, so
    // the next wait alone could pass before the edit took effect.
    await expect.poll(() => list.textContent(), { timeout: 30_000 }).toContain('second question about pears');
    await pane.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached', timeout: 60_000 });
    // The list's text holds questions and answers alike, so an old answer quoting "apples" in full
    // would fail the check too.
    const text = (await list.textContent()) ?? '';
    expect(text).not.toContain('first question about apples');
    // The same chat, not a fork.
    expect(await pane.getAttribute('data-session-id')).toBe(sessionId);
  });
});
