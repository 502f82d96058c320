// The settings tabs in the stand-in shell, used as a user would: the language
// relabels the window and the application menu; a changed shortcut works at
// once and a clashing one is refused with the clash named; the permission mode
// and a tool's level chosen here are what the agent applies in the next turn;
// the project instructions written here are read by the agent's next session;
// the account tab shows the signed-in account and signs out.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane } from './chat-app';
import { waitFor, type ShellApp } from './harness';
import { boxClosed, nextBox } from './support/messageBoxes';
import { openSettings, restartableApp, showTab } from './support/settingsApp';

/** Sends a message from the composer of the shown chat. */
async function send(page: Page, text: string): Promise<void> {
  // The composer is looked up inside the pane on show, so the text goes to the chat the user would
  // see. Filling replaces whatever the box held, and Enter sends it.
  const box = shownPane(page).locator('[data-testid="chat-input"]');
  await box.fill(text);
  await box.press('Enter');
}

/**
 * Gives the text of the whole message list as one string, user messages and replies together, so
 * callers poll it and look for a part of it with toContain.
 */
const chatText = (page: Page) => shownPane(page).locator('[data-testid="velmo-message-list"]').textContent();

/**
 * Reads the running total of tool runs from the agent's data folder. A file that does not exist
 * yet counts as 0, so this can be polled before the first tool has run. The total spans chats: in
 * the permission test it goes to 1, then 2, and has to stay at 2 in the chat-only chat.
 */
function toolRuns(agentHome: string): number {
  const file = join(agentHome, 'data', 'tool-runs.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { count: number }).count : 0;
}

/**
 * Finds the window whose URL contains index.html and gives its id. Tests use the id to minimize
 * that window, to find it again in the control state, and to tell nextBox which window a message
 * box belongs to.
 */
async function chatWindowId(app: ShellApp): Promise<number> {
  return (await app.waitForWindow((w) => w.url.includes('index.html'))).id;
}

describe('settings tabs', () => {
  test('the language chosen in General relabels the open window and the application menu', async (ctx) => {
    const run = await restartableApp(ctx);
    const { app, page } = await run.start();
    // Reads the control state afresh on each call, so it can be polled while the menu is rebuilt.
    // Without an application menu it gives an empty list instead of failing.
    const topMenus = async () => ((await app.control.state()).applicationMenu ?? []).map((menu) => menu.label);
    expect(await topMenus()).toContain('File');
    // Seven digits need two group separators, so one stored number shows which locale formats it:
    // commas before the language change, narrow spaces after it.
    run.cloud.updateUser(run.cloud.users()[0]!.id, { credits: 1234567 });
    await openSettings(page, 'account');
    await expect.poll(() => page.locator('[data-testid="velmo-account-credits"]').textContent()).toBe('1,234,567');

    await showTab(page, 'app');
    // Leaves a mark on the page's window object. A reload makes a new object without the mark, and
    // that is how the wait below knows the page was replaced. An evaluate that lands in the middle
    // of the reload throws, which the wait takes as "not yet".
    await page.evaluate(() => ((window as unknown as { beforeTheChange: boolean }).beforeTheChange = true));
    await page.locator('[data-testid="velmo-language-menu"]').click();
    await page.locator('[data-testid="velmo-language-fr"]').click();

    // The window reloads in the new language and comes back on the settings screen; the menus follow.
    await waitFor('the window to reload', () => page.evaluate(() => !(window as unknown as { beforeTheChange?: boolean }).beforeTheChange).catch(() => false));
    await page.locator('[data-testid="velmo-settings-view"]').waitFor({ timeout: 60_000 });
    await expect.poll(() => page.locator('[data-testid="velmo-language-menu"]').textContent()).toBe('Français');
    // Asks the reloaded page for the locale it was given, apart from the label on the menu. The
    // stored setting is checked separately below, so the page, the menus and the settings each
    // have to agree on French.
    expect(await page.evaluate(() => (window as unknown as { appConfig: { get(key: string): unknown } }).appConfig.get('DUNRO_LOCALE'))).toBe('fr');
    await expect.poll(topMenus).toEqual(expect.arrayContaining(['Fichier', 'Édition', 'Fenêtre']));
    expect(run.settings().language).toBe('fr');
    await showTab(page, 'account');
    // French groups digits with the narrow no-break space, U+202F. It is written as an escape
    // because in the source it would look like a plain space, and a plain space would not match.
    await expect.poll(() => page.locator('[data-testid="velmo-account-credits"]').textContent()).toBe('1\u202f234\u202f567');
    await showTab(page, 'app');

    // Choosing the language already shown neither writes nor reloads.
    await page.evaluate(() => ((window as unknown as { beforeTheChange: boolean }).beforeTheChange = true));
    await page.locator('[data-testid="velmo-language-menu"]').click();
    await page.locator('[data-testid="velmo-language-fr"]').click();
    await page.keyboard.press('Escape');
    // The mark set before the second choice must still be there, since a reload would have dropped
    // it.
    expect(await page.evaluate(() => (window as unknown as { beforeTheChange?: boolean }).beforeTheChange)).toBe(true);
  }, 180_000);

  test('a changed shortcut works at once, and one that clashes is refused with the clash named', async (ctx) => {
    const run = await restartableApp(ctx);
    const { app, page } = await run.start();
    const mainId = await chatWindowId(app);
    await openSettings(page, 'keyboard');

    // Focus Velmo Window, a system-wide shortcut, takes Ctrl+Alt+J from the recorder.
    await page.locator('[data-testid="shortcut-focusWindow-change"]').click();
    // The recorder listens as soon as Change is clicked: the field already shows its prompt and
    // takes the first key without being clicked itself.
    const field = page.locator('[data-testid="shortcut-recorder-field"]');
    await expect.poll(() => field.textContent()).toBe('Press shortcut...');
    // Escape while recording is the shortcut's key, and leaves the settings screen open.
    await page.keyboard.press('Escape');
    await expect.poll(() => field.textContent()).toBe('Esc');
    expect(await page.locator('[data-testid="velmo-settings-view"]').count()).toBe(1);
    // Esc has been taken as the shortcut, so the field is clicked to record again. The next
    // combination replaces Esc, which was not saved.
    await field.click();
    await page.keyboard.press('Control+Alt+KeyJ');
    await expect.poll(() => field.textContent()).toBe('Ctrl+Alt+J');
    await page.locator('[data-testid="shortcut-recorder-save"]').click();
    await expect.poll(() => page.locator('[data-testid="shortcut-focusWindow-value"]').textContent()).toBe('Ctrl+Alt+J');
    // This hotkey is registered while the app runs, so no restart notice may appear. The New Chat
    // shortcut further down does raise one.
    expect(await page.getByText('Restart Required').count()).toBe(0);
    // The control state lists hotkeys as accelerators, so what the settings show as Ctrl+Alt+J is
    // CommandOrControl+Alt+J here. The wait comes first, and then the old Ctrl+Alt+G must be gone
    // as well: a change that added the new key without releasing the old one would fail.
    await waitFor('the new hotkey to be registered', async () => (await app.control.state()).shortcuts.includes('CommandOrControl+Alt+J'));
    expect((await app.control.state()).shortcuts).not.toContain('CommandOrControl+Alt+G');
    // The window is minimized first so that the hotkey has a visible effect to wait for.
    // pressShortcut gives true for the registered accelerator and false for the one given up.
    await app.control.windowAction(mainId, 'minimize');
    expect(await app.control.pressShortcut('CommandOrControl+Alt+J')).toBe(true);
    await waitFor('the window to come back', async () => (await app.control.state()).windows.find((w) => w.id === mainId && !w.minimized));
    expect(await app.control.pressShortcut('CommandOrControl+Alt+G')).toBe(false);

    // Another shortcut's accelerator is named in the recorder, and taking it asks first; Cancel keeps both.
    await page.locator('[data-testid="shortcut-findNext-change"]').click();
    await page.keyboard.press('Control+KeyT');
    await expect.poll(() => page.locator('[data-testid="shortcut-recorder"]').textContent()).toContain('This shortcut is already used by New Chat.');
    const seen = new Set<number>();
    await page.locator('[data-testid="shortcut-recorder-save"]').click();
    const ask = await nextBox(app, mainId, seen);
    // The recorder already named the clash before Save; saving anyway brings up this question,
    // which shows the accelerator in its displayed form, Ctrl+T.
    expect(ask.heading).toBe('The shortcut Ctrl+T is already assigned to "New Chat".');
    await ask.page.getByText('Cancel', { exact: true }).click();
    await boxClosed(app, ask.id);
    // After Cancel, New Chat keeps its key and the recorder for Find Next stays open, which is why
    // the next step can click its field at once.
    expect(await page.locator('[data-testid="shortcut-newChat-value"]').textContent()).toBe('Ctrl+T');

    // One the application's menus keep is refused by the main process, which names the owner; nothing is stored.
    await page.locator('[data-testid="shortcut-recorder-field"]').click();
    await page.keyboard.press('Control+KeyC');
    await page.locator('[data-testid="shortcut-recorder-save"]').click();
    const refused = await nextBox(app, mainId, seen);
    expect(refused.heading).toBe('Ctrl+C is already used by “Copy”.');
    await keepScreenshot(ctx, refused.page, 'shortcut-refused.png');
    await refused.page.locator('a.btn').first().click();
    await boxClosed(app, refused.id);
    // The refusal leaves the recorder open, with no saved value shown for Find Next.
    expect(await page.locator('[data-testid="shortcut-recorder"]').count()).toBe(1);
    expect(await page.locator('[data-testid="shortcut-findNext-value"]').count()).toBe(0);
    // Find Next still has CommandOrControl+G, so neither the cancelled Ctrl+T nor the refused
    // Ctrl+C was written, while the earlier change to focusWindow is kept.
    expect(run.settings().keyboardShortcuts).toMatchObject({ focusWindow: 'CommandOrControl+Alt+J', findNext: 'CommandOrControl+G' });
    expect(app.readMainLog()).toContain('Clashing keyboard shortcuts rejected');

    // An application shortcut raises the restart notice, and after the restart the menu item has it.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('[data-testid="shortcut-newChat-change"]').click();
    await page.keyboard.press('Control+Shift+KeyY');
    await page.locator('[data-testid="shortcut-recorder-save"]').click();
    await expect.poll(() => page.locator('[data-testid="shortcut-newChat-value"]').textContent()).toBe('Ctrl+Shift+Y');
    await page.getByText('Restart Required').waitFor();
    // The first app has to be closed before the same run is started again. The second start uses
    // the settings the first one saved, and from here on the handles come from again, because app
    // and page belong to the closed process.
    await app.close();
    const again = await run.start();
    // Finds the item by its English labels, File and then New Chat. A missing menu or item gives
    // undefined, which fails the match below instead of throwing here.
    const newChatItem = async () =>
      ((await again.app.control.state()).applicationMenu ?? []).find((menu) => menu.label === 'File')?.submenu?.find((item) => item.label === 'New Chat');
    expect(await newChatItem()).toMatchObject({ accelerator: 'CommandOrControl+Shift+Y' });
    // The system-wide hotkey has to survive the restart too, registered anew from the stored
    // settings.
    expect((await again.app.control.state()).shortcuts).toContain('CommandOrControl+Alt+J');
  }, 180_000);

  test('the permission mode and a tool\'s level set in the settings are what the agent applies in the next turn', async (ctx) => {
    const run = await restartableApp(ctx);
    const { page } = await run.start();
    // A function, not a fixed locator, because the shown pane changes as the test moves between
    // chats and settings.
    const approval = () => shownPane(page).locator('[data-testid="velmo-inline-approval"]');

    // "Ask every time": the new chat asks before its tool runs.
    await openSettings(page, 'permissions');
    await page.locator('[data-testid="mode-approve"]').click();
    await expect.poll(() => page.locator('[data-testid="mode-approve"] input').isChecked()).toBe(true);
    await page.locator('[data-testid="velmo-settings-back"]').click();
    await sendFromHome(page, 'please run a tool');
    await approval().waitFor({ timeout: 30_000 });
    await approval().getByRole('button', { name: 'Allow Once' }).click();
    // One approved run makes the count 1, the baseline for the steps that follow.
    await expect.poll(() => toolRuns(run.agentHome), { timeout: 30_000 }).toBe(1);

    // The shell tool at "Always allow", set through the mode's rules for this chat's session: not asked again.
    await openSettings(page, 'permissions');
    await page.locator('[data-testid="mode-approve-rules"]').click();
    // Opening the rules from the mode's row must leave that mode chosen.
    expect(await page.locator('[data-testid="mode-approve"] input').isChecked()).toBe(true);
    await page.locator('[data-testid="permission-rules-modal"] [data-testid="permission-rule-developer"]').click();
    const tool = page.locator('[data-testid="tool-permission-developer__shell"]');
    // The level is polled until it reads "Ask before", so the change starts from a known value
    // once the tool's row has loaded.
    await expect.poll(() => tool.locator('[data-testid="tool-permission-developer__shell-level"]').textContent(), { timeout: 30_000 }).toBe('Ask before');
    await tool.locator('[data-testid="tool-permission-developer__shell-level"]').click();
    await page.locator('[data-testid="tool-permission-option-always_allow"]').click();
    await keepScreenshot(ctx, page, 'tool-permissions.png');
    await page.locator('[data-testid="permission-modal-save"]').click();
    await page.locator('[data-testid="permission-modal"]').waitFor({ state: 'detached' });
    // Read after the dialog has gone. The comparison is exact, so saving must record the changed
    // tool and no other.
    expect(JSON.parse(readFileSync(join(run.agentHome, 'data', 'tool-permissions.json'), 'utf8'))).toEqual({ developer__shell: 'always_allow' });
    // Saving closed the inner dialog; the list of rules it was opened from is still up and has to
    // be closed before the Back button is used.
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="permission-rules-modal"]').waitFor({ state: 'detached' });
    await page.locator('[data-testid="velmo-settings-back"]').click();

    // Sent in the same chat as before, without clicking any approval. The count can reach 2 only
    // if the tool ran unasked.
    await send(page, 'a tool, with permission');
    await expect.poll(() => toolRuns(run.agentHome), { timeout: 30_000 }).toBe(2);
    expect(await approval().count()).toBe(0);

    // "Chat only": a new chat runs no tool at all.
    await openSettings(page, 'permissions');
    await page.locator('[data-testid="mode-chat"]').click();
    await expect.poll(() => page.locator('[data-testid="mode-chat"] input').isChecked()).toBe(true);
    await page.locator('[data-testid="velmo-settings-back"]').click();
    // The mode is tried in a fresh chat, so the test goes back to the home route, whose hash is
    // just "#/", before sending.
    await page.locator('[data-testid="velmo-new-chat"]').click();
    await page.waitForURL(/#\/$/);
    await sendFromHome(page, 'please run a tool');
    await expect.poll(() => chatText(page), { timeout: 30_000 }).toContain('This chat is in chat-only mode, so I use no tools.');
    // Checked after the reply has arrived; before it, an unchanged count would say nothing.
    expect(toolRuns(run.agentHome)).toBe(2);
  }, 240_000);

  test('the commands the agent runs without asking are listed from the agent\'s permission file, and removing one sets it back to ask before', async (ctx) => {
    const run = await restartableApp(ctx);
    // The permission file is written before the first start, so it is in place when the agent
    // comes up.
    mkdirSync(join(run.agentHome, 'config'), { recursive: true });
    writeFileSync(
      join(run.agentHome, 'config', 'permission.yaml'),
      ['user:', '  always_allow:', '    - shell::program::rm', '    - shell::exact::git push --force', '    - developer__shell', '  ask_before: []', ''].join('\n'),
    );
    const { page } = await run.start();
    await openSettings(page, 'permissions');
    const list = page.locator('[data-testid="velmo-remembered-commands"]');
    // The file holds three allowed entries but two are listed: the program rule for rm and the
    // exact rule for one git command. The plain tool entry, developer__shell, is not a remembered
    // command and must not appear.
    await expect.poll(() => list.locator('li').allTextContents()).toEqual([
      expect.stringContaining('Any command that starts with rm'),
      expect.stringContaining('Only this exact command'),
    ]);
    expect(await list.locator('li').nth(1).textContent()).toContain('git push --force');
    await list.locator('li').first().getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => list.locator('li').count()).toBe(1);
    // Removing a command records its full key with the level ask_before. The git rule that stays
    // is not written here.
    expect(JSON.parse(readFileSync(join(run.agentHome, 'data', 'tool-permissions.json'), 'utf8'))).toEqual({ 'shell::program::rm': 'ask_before' });
  }, 120_000);

  test('project instructions written in the Chat tab are read by the agent\'s next session, and a file changed on disk is not overwritten unasked', async (ctx) => {
    const run = await restartableApp(ctx);
    const { app, page } = await run.start();
    const mainId = await chatWindowId(app);
    const hintsFile = join(run.workDir, '.dunrohints');
    const editor = page.locator('[data-testid="velmo-hints-editor"]');
    // Used twice, each time going through the settings screen to the Chat tab, and returns once
    // the editor is on screen.
    const openEditor = async () => {
      await openSettings(page, 'chat');
      await page.locator('[data-testid="velmo-hints-configure"]').click();
      await editor.waitFor();
    };

    await openEditor();
    await expect.poll(() => editor.locator('[data-testid="velmo-hints-status"]').textContent()).toBe(`Creating new .dunrohints file at: ${hintsFile}`);
    await editor.locator('[data-testid="velmo-hints-text"]').fill('Use the brand colour teal.');
    await editor.locator('[data-testid="velmo-hints-save"]').click();
    await editor.getByText('Saved successfully').waitFor();
    await expect.poll(() => editor.locator('[data-testid="velmo-hints-status"]').textContent()).toBe(`.dunrohints file found at: ${hintsFile}`);
    expect(readFileSync(hintsFile, 'utf8')).toBe('Use the brand colour teal.');
    await keepScreenshot(ctx, page, 'hints-editor.png');
    await editor.getByRole('button', { name: 'Close' }).first().click();
    await editor.waitFor({ state: 'detached' });
    await page.locator('[data-testid="velmo-settings-back"]').click();

    // The file is saved before this chat is started from the home screen, so the new session can
    // read it; the reply quotes the text back.
    await sendFromHome(page, 'what are the hints?');
    await expect.poll(() => chatText(page), { timeout: 30_000 }).toContain('Project instructions: Use the brand colour teal.');

    // Changed on disk while the editor is open: saving asks, and Cancel keeps the file as it is on disk.
    await openEditor();
    // The editor must have loaded the first text before the file is changed underneath it. If the
    // write came earlier, the editor could open with the new text and there would be no conflict
    // to ask about.
    await expect.poll(() => editor.locator('[data-testid="velmo-hints-text"]').inputValue()).toBe('Use the brand colour teal.');
    writeFileSync(hintsFile, 'Written by another program.');
    await editor.locator('[data-testid="velmo-hints-text"]').fill('Use the brand colour orange.');
    await editor.locator('[data-testid="velmo-hints-save"]').click();
    const box = await nextBox(app, mainId, new Set());
    expect(box.heading).toBe(`.dunrohints in ${run.workDir} changed on disk after you opened it.`);
    await box.page.getByText('Cancel', { exact: true }).click();
    await boxClosed(app, box.id);
    // Cancel leaves the other program's text on disk, and no success message may appear for a save
    // that did not happen.
    expect(readFileSync(hintsFile, 'utf8')).toBe('Written by another program.');
    expect(await editor.getByText('Saved successfully').count()).toBe(0);

    // Asked again, "Show the file on disk" puts the file's text in the editor; saved from there it asks no more.
    await editor.locator('[data-testid="velmo-hints-save"]').click();
    // The id of the first box is passed as already seen, so that the wait is for the second one.
    const again = await nextBox(app, mainId, new Set([box.id]));
    await again.page.getByText('Show the file on disk', { exact: true }).click();
    await boxClosed(app, again.id);
    await expect.poll(() => editor.locator('[data-testid="velmo-hints-text"]').inputValue()).toBe('Written by another program.');
    // The editor now starts from the text on disk, so this edit builds on it and the save goes
    // through without another question.
    await editor.locator('[data-testid="velmo-hints-text"]').fill('Written by another program. And teal.');
    await editor.locator('[data-testid="velmo-hints-save"]').click();
    await editor.getByText('Saved successfully').waitFor();
    expect(readFileSync(hintsFile, 'utf8')).toBe('Written by another program. And teal.');
  }, 240_000);

  test('the account tab shows the signed-in account and its credits, and signs out after asking', async (ctx) => {
    const run = await restartableApp(ctx);
    const { app, page } = await run.start();
    const mainId = await chatWindowId(app);
    await openSettings(page, 'account');
    const account = page.locator('[data-testid="velmo-settings-account"]');
    await expect.poll(() => account.textContent()).toContain('Test User');
    expect(await account.textContent()).toContain('user-1@example.test');
    expect(await page.locator('[data-testid="velmo-account-credits"]').textContent()).toBe('100');

    const seen = new Set<number>();
    await page.locator('[data-testid="velmo-account-sign-out"]').click();
    const first = await nextBox(app, mainId, seen);
    await first.page.getByText('Sign out of Velmo?').waitFor();
    await first.page.getByText('Cancel', { exact: true }).click();
    await boxClosed(app, first.id);
    // After Cancel the account is still shown, so asking alone signs nobody out.
    expect(await page.locator('[data-testid="velmo-settings-account"]').count()).toBe(1);

    await page.locator('[data-testid="velmo-account-sign-out"]').click();
    const second = await nextBox(app, mainId, seen);
    await second.page.getByText('Sign out', { exact: true }).click();
    // Confirming ends the process, and it must end normally with code 0 before the new instance is
    // looked for.
    expect(await app.exited).toBe(0);
    // The app restarts on its own.
    const again = await app.relaunched();
    // The old handle belongs to the process that has exited, so the window is looked for through
    // the handle of the relaunched one.
    await waitFor('the relaunched instance\'s window', async () => (await again.control.state()).windows.length > 0);
  }, 180_000);
});
