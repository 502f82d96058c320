// The app on an ACP agent that our team did not write: a small agent on the
// ACP SDK that knows none of the agent's own `_dunro/unstable` methods, offers
// no session list or load and takes no pictures, behind the app's external
// backend check. The chat still starts, streams, runs a tool after the user's
// approval, and shows the turns the model declined or cut at its limit.
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';
import { externalAgentEnv, startExternalAgent } from './fixtures/acp-agent/externalAgent';

describe('an external ACP agent without the agent’s own methods', () => {
  test('holds a streamed chat with a tool call and a permission request, and shows declined and cut turns', async (ctx) => {
    const agent = await startExternalAgent();
    ctx.onTestFinished(() => agent.close());
    const { app, page } = await startChatApp(ctx, externalAgentEnv(agent));

    await sendFromHome(page, 'please run a tool for me');
    const pane = shownPane(page);
    const list = pane.locator('[data-testid="velmo-message-list"]');
    const approval = pane.locator('[data-testid="velmo-inline-approval"], [data-testid="velmo-tool-approval"]').first();
    await approval.waitFor({ timeout: 30_000 });
    await keepScreenshot(ctx, page, 'permission.png');
    await approval.getByRole('button', { name: /allow/i }).first().click();
    await expect.poll(() => list.textContent(), { timeout: 30_000 }).toContain('The tool listed two files. Plain agent reply to: please run a tool for me');
    expect(agent.permissionAnswers).toEqual([{ toolCallId: expect.any(String), outcome: { outcome: 'selected', optionId: 'allow' } }]);
    await expect.poll(() => list.locator('[data-testid="velmo-tool-step"]').count()).toBe(1);
    await pane.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached' });

    // A second turn in the same chat, which the model declines.
    const box = pane.locator('[data-testid="chat-input"]');
    await box.fill('I refuse to be ignored');
    await box.press('Enter');
    await expect.poll(() => list.textContent(), { timeout: 30_000 }).toContain('The model declined to respond to this request.');

    // And one cut at the model's output limit.
    await box.fill('tell me a long story');
    await box.press('Enter');
    await expect.poll(() => list.textContent(), { timeout: 30_000 }).toContain("Response reached the model's output-token limit and may be incomplete.");
    await keepScreenshot(ctx, page, 'chat.png');

    // The turns streamed in chunks, and every prompt was one standard session/prompt of one session.
    expect(agent.prompts.map((p) => p.blocks)).toEqual([
      [{ type: 'text', text: 'please run a tool for me' }],
      [{ type: 'text', text: 'I refuse to be ignored' }],
      [{ type: 'text', text: 'tell me a long story' }],
    ]);
    expect(new Set(agent.prompts.map((p) => p.sessionId)).size).toBe(1);
    // Only what the agent offers was asked: no session list or load, and no unhandled failure in the page.
    expect(agent.calls).not.toContain('session/list');
    expect(agent.calls).not.toContain('session/load');
    expect(app.readMainLog()).not.toContain('UNHANDLED REJECTION');
  });
});
