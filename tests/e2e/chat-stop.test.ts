// Stopping a turn that is still streaming.
import { describe, expect, test } from 'vitest';
import { sendFromHome, shownPane, startChatApp } from './chat-app';

describe('stopping a turn', () => {
  test('the stop button ends a slow turn, keeps what streamed and lets the chat go on', async (ctx) => {
    const { page } = await startChatApp(ctx);
    await sendFromHome(page, 'a slow:300 answer');
    const pane = shownPane(page);
    const stop = pane.getByRole('button', { name: 'Stop' });
    await stop.waitFor({ timeout: 30_000 });
    const assistant = pane.locator('[data-testid="velmo-message-list"]');
    // The trailing space makes the match exact: "tick 3 " is not found inside "tick 30 ". Waiting
    // for it leaves some streamed text for the stop to keep.
    await expect.poll(() => assistant.textContent(), { timeout: 30_000 }).toContain('tick 3 ');
    await stop.click();

    await pane.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached', timeout: 30_000 });
    // Both waits come before the text is read, so that the snapshot below is of a turn that has
    // ended.
    await pane.getByRole('button', { name: 'Stop' }).waitFor({ state: 'detached' });
    const stoppedText = (await assistant.textContent()) ?? '';
    // The turn ended early: its last chunk never came.
    expect(stoppedText).toContain('tick 3 ');
    expect(stoppedText).not.toContain('tick 300 ');

    const box = pane.locator('[data-testid="chat-input"]');
    await box.fill('and now a quick one');
    await box.press('Enter');
    // The new prompt must show first, or the wait for the indicator to go could pass before the
    // second turn has begun.
    await expect.poll(() => assistant.textContent(), { timeout: 30_000 }).toContain('and now a quick one');
    await pane.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached', timeout: 30_000 });
    // The stopped turn stays as it was when it stopped.
    const after = (await assistant.textContent()) ?? '';
    // The highest tick in the snapshot: if it ends at "tick 5 ", the later text must hold "tick 5
    // " but not "tick 6 ".
    const lastTick = Math.max(...[...stoppedText.matchAll(/tick (\d+) /g)].map((m) => Number(m[1])));
    expect(after).toContain(`tick ${lastTick} `);
    expect(after).not.toContain(`tick ${lastTick + 1} `);
  });
});
