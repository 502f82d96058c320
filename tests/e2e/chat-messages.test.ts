// The messages of a chat against the agent stand-in: tool steps and their
// titles, permission requests, forms, the user bubble, the footer and notices.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';

/**
 * The locator is built anew on each call and resolved when used, so after a fork it reads the pane
 * shown by then and not the one the test began with.
 */
const list = (page: Page) => shownPane(page).locator('[data-testid="velmo-message-list"]');

/** Sends a message from the composer of the shown chat. */
async function send(page: Page, text: string): Promise<void> {
  const box = shownPane(page).locator('[data-testid="chat-input"]');
  // fill replaces whatever the box held. The helper returns once Enter is pressed, without waiting
  // for a reply, so callers wait for a text, a notice or a tool count next.
  await box.fill(text);
  await box.press('Enter');
}

/** Waits until the shown chat's messages hold the text. */
const showsText = (page: Page, text: string, timeout = 30_000) =>
  expect.poll(() => list(page).textContent(), { timeout }).toContain(text);

/** Presses Tab (or Shift+Tab) until the focus is on the element; fails when it never gets there. */
async function tabTo(page: Page, target: Locator, backwards = false, presses = 40): Promise<void> {
  // The handle is fixed to one node. If the page replaced that node while tabbing, the comparison
  // below would no longer match and the helper would end in the error.
  const handle = await target.elementHandle();
  for (let count = 0; count < presses; count++) {
    // The check comes before the key press, so an element that already has the focus is accepted
    // without moving it.
    if (await page.evaluate((element) => document.activeElement === element, handle)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error('the element was not reached with the keyboard');
}

/** The corners of the element (just inside it) where the page shows something else or nothing. */
const uncoveredCorners = (element: Locator) =>
  element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    // Each point lies 2 pixels inside the box: a box from x = 100 to x = 300 is probed at 102 and
    // 298. Exactly on the edge, a neighbour could be hit instead.
    const corners: [string, number, number][] = [
      ['top left', box.left + 2, box.top + 2],
      ['top right', box.right - 2, box.top + 2],
      ['bottom left', box.left + 2, box.bottom - 2],
      ['bottom right', box.right - 2, box.bottom - 2],
    ];
    // elementFromPoint gives null for a point outside the window, and contains(null) is false, so
    // a corner cut off by the window is reported just like one covered by another element. An
    // empty list means the element or something in it is on top at the four points.
    return corners.filter(([, x, y]) => !node.contains(document.elementFromPoint(x, y))).map(([name]) => name);
  });

async function seriousViolations(page: Page): Promise<string[]> {
  // The page can hold hidden chat panes too, so the check is limited to the shown one. It sees the
  // state of that moment: steps, forms and details must be opened before the call to be included.
  const result = await new AxeBuilder({ page }).include('[data-testid="chat-pane"]:not([hidden])').analyze();
  // Findings of lower impact are dropped. The rest become strings of the rule and its elements, so
  // a failed comparison with the empty list prints what is wrong and where.
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/**
 * Reads the count from the agent's folder on disk, so a test can tell whether a command really
 * ran, whatever the page says. Before the first run there is no file, which counts as 0.
 */
function toolRuns(agentHome: string): number {
  const file = join(agentHome, 'data', 'tool-runs.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { count: number }).count : 0;
}

describe('chat messages', () => {
  test('a turn that runs several tools shows their steps with their titles, details, output, sources and subagent', async (ctx) => {
    const { app, page } = await startChatApp(ctx);
    await sendFromHome(page, 'Please run the tools');
    // This text closes the reply, so the steps are complete before the test opens and reads them.
    await showsText(page, 'I ran 6 tools');
    const pane = shownPane(page);
    // The finished turn folds its steps away; the toggle opens it.
    await pane.locator('[data-testid="velmo-worked-for"]').click();

    const steps = pane.locator('[data-testid="velmo-tool-step"]');
    await expect.poll(() => pane.locator('.velmo-tool-title').allTextContents()).toEqual([
      'Run command: Check what changed',
      'writing notes/plan.md',
      'Search the web: tide tables Lisbon',
      'delegating: Read the notes and sum them up.',
      'fetch_page, summarize',
      'Get Forecast city, days',
    ]);
    // The statuses stand in the same order as the titles above, so the error belongs to the last
    // step, the forecast. A single read is enough because the poll has already seen the six steps.
    expect(await steps.locator('.velmo-tool-view').evaluateAll((views) => views.map((view) => view.getAttribute('data-status')))).toEqual([
      'success',
      'success',
      'success',
      'success',
      'success',
      'error',
    ]);

    // The shell step opens to its details and its output.
    const shell = steps.nth(0);
    // The child selector takes the step's own header button. The buttons for details and output
    // lie inside the step and are reached after it is opened.
    await shell.locator('.velmo-tool-view > button').click();
    await shell.getByRole('button', { name: 'Tool Details' }).click();
    await expect.poll(() => shell.locator('.velmo-tool-arguments').textContent()).toContain('git status --short');
    await shell.getByRole('button', { name: 'Output' }).click();
    await expect.poll(() => shell.locator('.velmo-tool-output pre').textContent()).toContain('M notes/plan.md');

    // The file written in the working folder keeps its long text folded to one line until opened.
    const editor = steps.nth(1);
    await editor.locator('.velmo-tool-view > button').click();
    await editor.getByRole('button', { name: 'Tool Details' }).click();
    const fileText = editor.getByRole('button', { name: 'file_text' });
    // Read before the click, so that the text found afterwards is known to come from unfolding and
    // not from a field that was open from the start.
    expect(await fileText.getAttribute('aria-expanded')).toBe('false');
    await fileText.click();
    await expect.poll(() => editor.locator('.velmo-tool-arguments pre').textContent()).toContain('3. Share the table');

    // The search names its sources.
    await expect.poll(() => pane.locator('[data-testid="velmo-web-sources"] button').allTextContents()).toEqual([
      'tides.example.com',
      'almanac.example.org',
    ]);

    // The subagent step counts its activity and opens the subagent's own session in a window.
    const delegate = steps.nth(3);
    await delegate.locator('.velmo-tool-view > button').click();
    await expect.poll(() => delegate.getByRole('button', { name: /^Activity \(1\)/ }).count()).toBe(1);
    await delegate.getByRole('button', { name: /^Activity/ }).click();
    await expect.poll(() => delegate.locator('[data-testid="velmo-subagent-line"]').textContent()).toContain('text_editor');
    // The id is taken before the click, while the chat's own window is the one to be found. The
    // wait below then accepts just a window with another id, the one opened for the subagent.
    const firstWindow = (await app.waitForWindow()).id;
    await delegate.getByRole('button', { name: 'View subagent session' }).click();
    const second = await app.waitForWindow((window) => window.id !== firstWindow);
    const subagentPage = await app.page(second.id);
    await expect
      .poll(() => subagentPage.locator('[data-testid="chat-pane"]:not([hidden]) [data-testid="velmo-message-list"]').textContent(), { timeout: 60_000 })
      .toContain('The notes hold a plan of three steps.');

    // The code-mode call lists its tool graph; the failed call shows its error.
    const code = steps.nth(4);
    await code.locator('.velmo-tool-view > button').click();
    // "uses 1" ties the second entry of the graph to the first, so the check covers the link
    // between the two calls as well as their names.
    await expect.poll(() => code.locator('[data-testid="velmo-tool-graph"]').textContent()).toContain('2. summarize: Sum it up (uses 1)');
    await keepScreenshot(ctx, page, 'tool-steps.png');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a permission request is answered by each of its buttons, from the keyboard too, and "always" is not asked again', async (ctx) => {
    const { page, agentHome } = await startChatApp(ctx);
    await sendFromHome(page, 'Please run the tools first');
    await showsText(page, 'I ran 6 tools');
    const pane = shownPane(page);
    // This one locator serves the three requests below. Playwright refuses to click when several
    // elements match, so an answered request that kept its buttons beside a new one would fail the
    // test.
    const approval = pane.locator('[data-testid="velmo-inline-approval"]');

    await send(page, 'now with permission:command please');
    await approval.waitFor({ timeout: 30_000 });
    // The earlier turn's steps open beside the waiting question.
    await pane.locator('[data-testid="velmo-worked-for"]').first().click();
    await expect.poll(() => approval.textContent()).toContain('A command can change files and settings on this computer.');
    expect(await approval.textContent()).toContain('"Always Allow" means Velmo will not ask again before commands that start with rm.');
    expect(await approval.locator('.velmo-tool-arguments').textContent()).toContain('rm -rf build');
    // Brings the question to the middle of the view, since the screenshot would otherwise show
    // whatever the opened steps had pushed there.
    await approval.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await keepScreenshot(ctx, page, 'approval.png');
    expect(await seriousViolations(page)).toEqual([]);

    // Deny, from the keyboard: reached with Shift+Tab from the composer and pressed with Enter.
    await pane.locator('[data-testid="chat-input"]').focus();
    // The request stands before the composer in the tab order, hence the backward direction.
    await tabTo(page, approval.getByRole('button', { name: 'Deny' }), true);
    await page.keyboard.press('Enter');
    await showsText(page, 'I did not run the command, as you asked.');
    // The agent's reply to the denial is already shown, so the turn has gone past the point where
    // the command would have run. From here the count goes 0, 1, 2, 3 through the test.
    expect(toolRuns(agentHome)).toBe(0);

    await send(page, 'permission:command once more');
    await approval.getByRole('button', { name: 'Allow Once' }).click();
    await showsText(page, 'The command rm -rf build ran and listed 2 entries.');
    expect(toolRuns(agentHome)).toBe(1);

    await send(page, 'permission:command for good');
    await approval.getByRole('button', { name: 'Always Allow' }).click();
    // The count is polled here instead of the reply text: the sentence about the 2 listed entries
    // is still in the chat from "Allow Once", so waiting for it would succeed at once and prove
    // nothing.
    await expect.poll(() => toolRuns(agentHome), { timeout: 30_000 }).toBe(2);

    // Asked for the same tool again, the agent runs it without a question.
    const before = await pane.locator('[data-testid="velmo-tool-step"]').count();
    await send(page, 'permission:command after always');
    await expect.poll(() => toolRuns(agentHome), { timeout: 30_000 }).toBe(3);
    await expect.poll(() => pane.locator('[data-testid="velmo-tool-step"]').count()).toBe(before + 1);
    // A request left waiting would have held the count at 2, so by now the run has passed without
    // one. This also shows that no earlier request is left in the pane.
    expect(await approval.count()).toBe(0);
    // The whole file is compared, so a permission saved for another tool would fail the test as
    // well.
    expect(JSON.parse(readFileSync(join(agentHome, 'data', 'tool-permissions.json'), 'utf8'))).toEqual({ developer__shell: 'always_allow' });
  });

  test('a form with every kind of field is checked, answered from the keyboard with typed values, and one left too long expires', async (ctx) => {
    const { page } = await startChatApp(ctx);
    await sendFromHome(page, 'Please run the tools, then fill a form');
    const pane = shownPane(page);
    // The locator matches a form only while it is open. Once the form is submitted or expired it
    // finds nothing, which is why the later state checks use the selector without data-state.
    const form = pane.locator('[data-testid="velmo-elicitation"][data-state="open"]');
    await form.waitFor({ timeout: 30_000 });
    expect(await pane.locator('[data-testid="velmo-tool-step"]').count()).toBe(6);
    expect(await form.textContent()).toContain('Tell me about your project');
    // The minutes may read 4 or 5, because the countdown starts at five minutes and some seconds
    // may pass before it is read: 5:00 and 4:57 both match.
    await expect.poll(() => form.locator('[data-testid="velmo-elicitation-countdown"]').textContent()).toMatch(/Waiting for your response \([45]:\d\d remaining\)/);
    await form.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await keepScreenshot(ctx, page, 'form.png');
    expect(await seriousViolations(page)).toEqual([]);

    const field = (name: string) => form.locator(`[name="${name}"]`);
    // Submitting as it starts: the required name is empty.
    await field('name').focus();
    // Enter in a text field submits the form. The empty name stops it, and the focus stays in the
    // field, so the typing below goes on without another click.
    await page.keyboard.press('Enter');
    await expect.poll(() => form.locator('[data-field="name"]').textContent()).toContain('This field is required');
    await page.keyboard.type('X');
    await expect.poll(() => form.locator('[data-field="name"]').textContent()).toContain('Minimum length is 2');
    // Added to the "X" already there, this makes "XOrbit", the name expected in the agent's
    // answer.
    await page.keyboard.type('Orbit');
    await page.keyboard.press('Tab');
    // The team size starts at its minimum; 99 is too many.
    expect(await field('size').inputValue()).toBe('1');
    // Selects the present value so that typing replaces it. Without this, 99 would be added to the
    // 1 instead of taking its place.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('99');
    await expect.poll(() => form.locator('[data-field="size"]').textContent()).toContain('Maximum value is 50');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('3');
    await page.keyboard.press('Tab');
    // The budget is optional: emptied, it is left out of the answer.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Tab');
    // Space toggles the checkbox, so the check below also relies on it starting unticked.
    await page.keyboard.press('Space');
    expect(await field('public').isChecked()).toBe(true);
    await page.keyboard.press('Tab');
    // The arrow key changes the choice of the focused select without opening it. One press reaches
    // "green" here, and two reach "Normal" in the priority field.
    await page.keyboard.press('ArrowDown');
    expect(await field('colour').locator('option:checked').textContent()).toBe('green');
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await field('priority').locator('option:checked').textContent()).toBe('Normal');
    await page.keyboard.press('Tab');
    await page.keyboard.type('next Friday');
    // Enter in the last text field submits the form, so no button is needed.
    await page.keyboard.press('Enter');

    await expect.poll(() => pane.locator('[data-testid="velmo-elicitation"]').getAttribute('data-state')).toBe('submitted');
    // The size and the tick come back without quotes, as a number and a boolean, and there is no
    // budget between them. The priority arrives as "p2", the value behind the label "Normal".
    await showsText(page, 'Thanks, the form gave: name="XOrbit", size=3, public=true, colour="green", priority="p2", deadline="next Friday".');

    // A second form waits while the computer sleeps past its five minutes: the clock jumps, its timers have not run.
    await send(page, 'another form please');
    await form.waitFor({ timeout: 30_000 });
    // 301 seconds is one more than the five minutes allowed. setFixedTime changes what Date
    // reports but does not fire timers early, so the form can only expire by comparing the time.
    // The form must be open before the jump, or its deadline would be counted from the new time.
    await page.clock.setFixedTime(Date.now() + 301_000);
    // The submitted form is still in the pane, so the last one is the form under test. The
    // 10-second limit is far below five real minutes, so a plain five-minute timer could not pass.
    await expect.poll(() => pane.locator('[data-testid="velmo-elicitation"]').last().getAttribute('data-state'), { timeout: 10_000 }).toBe('expired');
    // An exact match of the text: the expired form shows no fields, buttons or countdown beside
    // this notice.
    expect(await pane.locator('[data-testid="velmo-elicitation"]').last().textContent()).toBe(
      'This request has expired. The extension will need to ask again.',
    );
  });

  test('a user message is edited in place and forked', async (ctx) => {
    const { page } = await startChatApp(ctx);
    const sessionId = await sendFromHome(page, 'first question about apples');
    await showsText(page, 'You said: "first question about apples"');
    const pane = shownPane(page);

    // Edits the first user message and ends with the named button, which decides whether the chat
    // is changed in place or forked.
    const edit = async (text: string, button: string) => {
      const bubble = pane.locator('.velmo-user-message').first();
      await bubble.hover();
      await bubble.getByRole('button', { name: /^Edit message: / }).click();
      const editor = shownPane(page).locator('[data-testid="velmo-user-message-editor"] textarea');
      await editor.fill(text);
      await shownPane(page).getByRole('button', { name: button }).click();
    };

    await edit('second question about pears', 'Edit message in place');
    await showsText(page, 'You said: "second question about pears"');
    expect(await list(page).textContent()).not.toContain('apples');
    // The same session id tells an edit in place from a fork, where the text alone would look
    // alike.
    expect(await shownPane(page).getAttribute('data-session-id')).toBe(sessionId);

    await edit('third question about plums', 'Fork session with edited message');
    // The fork is a session of its own. Waiting for the new id first makes sure that the texts
    // below are read from the fork's pane.
    await expect.poll(() => shownPane(page).getAttribute('data-session-id'), { timeout: 30_000 }).not.toBe(sessionId);
    await showsText(page, 'You said: "third question about plums"');
    expect(await list(page).textContent()).not.toContain('pears');
  });

  test('the footer copies a reply and shows its usage', async (ctx) => {
    const { page } = await startChatApp(ctx);
    await sendFromHome(page, 'hello there');
    await showsText(page, 'Ask for a tool, a form or a slow turn to see more.');
    const pane = shownPane(page);
    const reply = pane.locator('.dunro-message').last();
    await reply.locator('.agent-message-bubble').hover();

    const usage = reply.locator('[data-testid="velmo-usage-stats"]');
    // A reply's line shows its speed and tokens; the cost is left to replies of reasoning alone.
    await expect.poll(() => usage.locator('button').textContent()).toMatch(/^[\d.]+ tok\/s·\d+ tok$/);
    await usage.locator('button').hover();
    const card = usage.locator('[data-testid="velmo-usage-card"]');
    await expect.poll(() => card.isVisible()).toBe(true);
    // The card stands out of the reply's entry, above the line, and is drawn whole.
    expect(await uncoveredCorners(card)).toEqual([]);
    const cardText = (await card.textContent()) ?? '';
    for (const row of ['Input', 'cache read', 'Output', 'Total', 'First token', 'Total time', 'Speed']) expect(cardText).toContain(row);
    expect(cardText).not.toContain('Cost');

    // Copy writes the reply as text and as HTML.
    await page.evaluate(() => {
      // Replaces the page's clipboard write with one that keeps what it is given, so the test
      // neither changes nor reads the system clipboard. It must be in place before Copy is
      // clicked.
      const written: Record<string, string>[] = [];
      (window as unknown as { copied: typeof written }).copied = written;
      navigator.clipboard.write = async (items: ClipboardItem[]) => {
        for (const item of items) {
          const entry: Record<string, string> = {};
          // The content is turned from a Blob into text here, since evaluate can hand plain
          // strings back to the test but not Blobs.
          for (const type of item.types) entry[type] = await (await item.getType(type)).text();
          written.push(entry);
        }
      };
    });
    // The pointer was last on the usage line, so the reply is hovered again before its Copy button
    // is used.
    await reply.locator('.agent-message-bubble').hover();
    await reply.getByRole('button', { name: 'Copy' }).click();
    await expect.poll(() => reply.locator('[data-testid="velmo-copy-message"]').textContent()).toBe('Copied!');
    const copied = await page.evaluate(() => (window as unknown as { copied: Record<string, string>[] }).copied);
    // One entry holding both types means that text and HTML were written together as one clipboard
    // item.
    expect(copied).toHaveLength(1);
    expect(copied[0]!['text/plain']).toMatch(/^Hello! This is the Dunro stand-in agent\. You said: "hello there"\./);
    expect(copied[0]!['text/html']).toMatch(/<p[^>]*>Hello! This is the Dunro stand-in agent/);
  });

  test('a switch of the chat model is noted between the replies by the models\' names', async (ctx) => {
    const { page } = await startChatApp(ctx);
    await sendFromHome(page, 'hello there');
    await showsText(page, 'You said: "hello there"');
    const pane = shownPane(page);
    await pane.locator('[data-testid="velmo-chat-model-picker"]').click();
    await page.locator('[data-testid="velmo-chat-model-velmo-pro"]').click();
    // The picker shows the short name, while the note below uses the full one. Waiting for it here
    // keeps the next message from being sent before the switch has taken effect.
    await expect.poll(() => pane.locator('[data-testid="velmo-chat-model-picker"]').textContent()).toBe('Pro');
    await send(page, 'and again');
    await showsText(page, 'You said: "and again"');
    await showsText(page, 'Model changed: Velmo Fast → Velmo Pro');
    await keepScreenshot(ctx, page, 'model-changed.png');
  });

  test('a turn that runs out of credits shows the credits notice, whose button opens the top-up page', async (ctx) => {
    const { app, page } = await startChatApp(ctx);
    await sendFromHome(page, 'fail:credits now');
    const notice = shownPane(page).locator('[data-testid="velmo-credits-notice"]');
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.textContent()).toContain('Insufficient Credits');
    expect(await notice.textContent()).toContain("You've used up your credits.");
    await notice.getByRole('button', { name: 'Add credits' }).click();
    // Only the fact that something was opened outside the app is checked, not which page it was.
    await expect.poll(async () => (await app.control.records('openExternal')).length, { timeout: 15_000 }).toBeGreaterThan(0);

    await send(page, 'fail:hourly please');
    const hourly = shownPane(page).locator('[data-testid="velmo-hourly-limit-notice"]');
    await hourly.waitFor({ timeout: 30_000 });
    expect(await hourly.textContent()).toContain('Velmo has used 1,000 credits in the past hour.');
    await send(page, 'fail:unreachable please');
    const unreachable = shownPane(page).locator('[data-testid="velmo-model-unreachable-notice"]');
    await unreachable.waitFor({ timeout: 30_000 });
    expect(await unreachable.textContent()).toMatch(/can't be reached right now\./);
    await keepScreenshot(ctx, page, 'notices.png');

    // Continuing past the hourly limit asks the cloud, then sends the agent on.
    await hourly.getByRole('button', { name: 'Continue' }).click();
    await showsText(page, 'You said: "Carry on from where you stopped."');
    expect(await hourly.getByRole('button', { name: 'Continue' }).count()).toBe(0);
  });
});
