// The composer in a running app: attachments, the message queue and an
// interruption, mentions and slash commands, the pickers of the chat, the
// extension selection, the context counter, and the working folder with its
// git branch, each checked against what the agent stand-in received.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';
import { nextBox } from './support/messageBoxes';
import { pasteTransparentPicture } from './support/pagePictures';

/**
 * The few fields these tests read from one entry of the stored history. The file is cast to this
 * shape and not checked, so the optional marks matter: a text block carries `text`, a picture
 * carries `data` and `mimeType`, and an entry may have no content at all.
 */
interface StoredUpdate {
  sessionUpdate: string;
  messageId?: string;
  content?: { type: string; text?: string; data?: string; mimeType?: string };
}

/** The content blocks of each prompt the agent got, in order, from the session file the stand-in keeps. */
function promptsReceived(agentHome: string, sessionId: string): StoredUpdate['content'][][] {
  let history: StoredUpdate[];
  // A missing session file and one whose JSON is incomplete both throw here and count as no
  // prompts yet. That lets callers poll this function while the agent is still writing.
  try {
    history = (JSON.parse(readFileSync(join(agentHome, 'sessions', `${sessionId}.json`), 'utf8')) as { history: StoredUpdate[] }).history;
  } catch {
    return [];
  }
  // A Map keeps the order in which keys were first added, so prompts come out in the order they
  // began, however many chunks each has. Chunks m1 text, m1 image, m2 text give [[text, image],
  // [text]].
  const prompts = new Map<string, StoredUpdate['content'][]>();
  for (const update of history) {
    // Entries of other kinds, such as replies, are passed over. So is a user chunk without an id,
    // since it could not be grouped with its message.
    if (update.sessionUpdate !== 'user_message_chunk' || !update.messageId) continue;
    prompts.set(update.messageId, [...(prompts.get(update.messageId) ?? []), update.content]);
  }
  return [...prompts.values()];
}

/**
 * One string for each prompt, with its text blocks joined without a separator and other blocks
 * dropped. A prompt made of a picture alone still counts, as an empty string, so positions match
 * those of `promptsReceived`.
 */
const promptTexts = (agentHome: string, sessionId: string) =>
  promptsReceived(agentHome, sessionId).map((blocks) =>
    blocks
      .filter((block) => block?.type === 'text')
      .map((block) => block!.text)
      .join(''),
  );

/**
 * Waits until the loading indicator has left the page. It also resolves at once when no indicator
 * is there, so it proves the end of a turn only if that turn has already shown itself in some
 * other way.
 */
const idle = (pane: Locator) => pane.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached', timeout: 60_000 });

/**
 * `fill` replaces whatever the box held, and Enter is pressed as a user would. The function
 * returns without waiting for a reply or for the prompt to reach the agent, so callers poll for
 * the effect they need.
 */
async function send(pane: Locator, text: string): Promise<void> {
  const box = pane.locator('[data-testid="chat-input"]');
  await box.fill(text);
  await box.press('Enter');
}

/** Asks the stand-in for its view of the session and answers the reply's line. */
async function statusReport(pane: Locator): Promise<string> {
  const list = pane.locator('[data-testid="velmo-message-list"]');
  // Earlier reports stay in the list, so the wait is for one more than there were. With one report
  // already shown, `before` is 1 and the poll ends at 2; waiting for mere presence would end at
  // once on the old one.
  const before = await list.getByText(/^Model: /).count();
  await send(pane, 'status-report');
  await expect.poll(() => list.getByText(/^Model: /).count(), { timeout: 60_000 }).toBe(before + 1);
  // The line can appear while the reply is still being written, so its text is read only after the
  // turn has ended.
  await idle(pane);
  return (await list.getByText(/^Model: /).last().textContent()) ?? '';
}

/** Drops a file of the disk on an element, as the shell hands a dropped file with its path. */
async function dropFile(target: Locator, path: string, type: string): Promise<void> {
  // The callback runs inside the page, which cannot see this process's variables. Name, type, path
  // and content therefore travel as an argument. The content is read as UTF-8, so this helper
  // suits text files only.
  await target.evaluate(
    (element, file) => {
      const dropped = new File([file.content], file.name, { type: file.type });
      const transfer = new DataTransfer();
      transfer.items.add(dropped);
      const listed = transfer.files[0]!;
      // A `File` built by a page has no disk path, so one is defined on the entry read back from
      // the transfer, which is where a drop handler looks for its files.
      Object.defineProperty(listed, 'path', { value: file.path });
      // A dragover comes before the drop, as in a real drag. Both events bubble, so a handler on
      // an ancestor of the target sees them too, and both are cancelable, so a handler can claim
      // them with `preventDefault`.
      element.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      element.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    },
    { path, name: basename(path), type, content: readFileSync(path, 'utf8') },
  );
}

/** The size of a JPEG and the colour of its top-left pixel and of its middle, decoded by the page. */
function decodePicture(page: Page, data: string) {
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/jpeg;base64,${base64}`;
    // Size and pixels are available only once the image is decoded; reading them earlier would
    // give a width of 0 and an empty canvas.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // Reads one pixel and drops its alpha value. The spread turns the typed array into a plain
    // array of red, green and blue, which passes back to the test as an ordinary value.
    const pixel = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    // The corner is sampled four pixels in from both edges, so the picture must be larger than
    // that: outside the canvas the values read are 0, 0, 0. For a picture of 1024 by 512 the
    // middle is at 512, 256.
    return { width: image.width, height: image.height, corner: pixel(4, 4), middle: pixel(image.width / 2, image.height / 2) };
  }, data);
}

describe('composer', () => {
  test('a pasted picture and a dropped file go with the message; a file dropped by mistake is removed first', async (ctx) => {
    const { page, agentHome, workDir } = await startChatApp(ctx);
    const sessionId = await sendFromHome(page, 'hello');
    const pane = shownPane(page);
    await idle(pane);
    const notes = join(workDir, 'notes.txt');
    const stray = join(workDir, 'stray.txt');
    writeFileSync(notes, 'meeting notes');
    writeFileSync(stray, 'not this one');

    const box = pane.locator('[data-testid="chat-input"]');
    await pasteTransparentPicture(box);
    // The two drops go to different targets, the drop zone directly under the chat column and the
    // composer itself. Together with the pasted picture they must end as three tiles in the same
    // row.
    await dropFile(pane.locator('[data-testid="velmo-chat-column"] > [data-drop-zone="true"]'), notes, 'text/plain');
    await dropFile(pane.locator('[data-testid="chat-composer"]'), stray, 'text/plain');
    const tiles = page.locator('[data-testid="velmo-attachment"]');
    await expect.poll(() => tiles.count()).toBe(3);
    // The number of tiles does not tell whether the picture is ready. This waits until its preview
    // is a JPEG, and the count of 1 also shows that neither text file got a picture preview.
    await expect.poll(() => page.locator('[data-testid="velmo-attachment"] img[src^="data:image/jpeg"]').count(), { timeout: 30_000 }).toBe(1);
    await keepScreenshot(ctx, page, 'attachments.png');
    const strayTile = tiles.filter({ hasText: 'stray.txt' });
    await strayTile.hover();
    await strayTile.getByRole('button', { name: 'Remove file' }).click();
    await expect.poll(() => tiles.count()).toBe(2);

    await send(pane, 'what do you see');
    const list = pane.locator('[data-testid="velmo-message-list"]');
    await expect.poll(() => list.textContent(), { timeout: 60_000 }).toContain('You attached 1 picture(s) (image/jpeg).');
    await expect.poll(() => tiles.count()).toBe(0);

    // The last prompt is the one under test; 'hello' from the home screen came before it.
    const last = promptsReceived(agentHome, sessionId).at(-1)!;
    expect(last.map((block) => block?.type)).toEqual(['text', 'image']);
    // A dropped file is not a block of its own: its path follows the typed text after a space. The
    // exact match also proves that the removed file left no path behind.
    expect(last[0]!.text).toBe(`what do you see ${notes}`);
    expect(last[1]!.mimeType).toBe('image/jpeg');
    const picture = await decodePicture(page, last[1]!.data!);
    // Shrunk to 1024 pixels on its longer side; the transparent part laid on white, not black.
    expect(picture).toMatchObject({ width: 1024, height: 512 });
    // JPEG is lossy, so colours are checked by range. The darkest channel of the corner must be
    // above 240, which near-white passes and black, at 0, fails. The middle must be clearly red:
    // red above 200, green and blue both below 60.
    expect(Math.min(...picture.corner)).toBeGreaterThan(240);
    expect(picture.middle[0]).toBeGreaterThan(200);
    expect(Math.max(picture.middle[1]!, picture.middle[2]!)).toBeLessThan(60);
  });

  test('the attach button is disabled while a chosen picture is taken in', async (ctx) => {
    const { page, workDir } = await startChatApp(ctx);
    const picture = join(workDir, 'chosen.png');
    // A 1 by 1 PNG.
    writeFileSync(picture, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'));
    const hub = page.locator('[data-testid="hub"]');
    const attach = hub.locator('[data-testid="velmo-attach"]');
    await attach.waitFor({ timeout: 60_000 });
    // The disabled state may last too briefly for a poll to catch, so an observer is set up in the
    // page before the file is chosen. Its list hangs on `window` because a later `evaluate` cannot
    // reach the variables of this one.
    await attach.evaluate((button) => {
      const seen: boolean[] = [];
      Object.assign(window, { __attachDisabled: seen });
      new MutationObserver(() => seen.push((button as HTMLButtonElement).disabled)).observe(button, { attributes: true, attributeFilter: ['disabled'] });
    });
    // Sets the file on the input itself, so no system file dialog opens.
    await hub.locator('[data-testid="velmo-attach-input"]').setInputFiles(picture);
    await page.locator('[data-testid="velmo-attachment"] img[src^="data:image/jpeg"]').waitFor({ timeout: 30_000 });
    await expect.poll(() => attach.isEnabled()).toBe(true);
    // Exactly one change to disabled and one back. Further flicker would add entries, and a button
    // that was never disabled would leave the list empty.
    expect(await page.evaluate(() => (window as unknown as { __attachDisabled: boolean[] }).__attachDisabled)).toEqual([true, false]);
  });

  test('messages written during a slow turn wait and go in order; an interruption word stops the turn', async (ctx) => {
    const { page, agentHome } = await startChatApp(ctx);
    const sessionId = await sendFromHome(page, 'take your time slow:80');
    const pane = shownPane(page);
    const list = pane.locator('[data-testid="velmo-message-list"]');
    // The first tick shows that the turn is running, so the next messages are written during it.
    // The trailing space keeps 'tick 10' from matching 'tick 1 '.
    await expect.poll(() => list.textContent(), { timeout: 30_000 }).toContain('tick 1 ');
    await send(pane, 'first queued');
    await send(pane, 'second queued');
    const queued = pane.locator('[data-testid="velmo-queued-message"]');
    await expect.poll(() => queued.allTextContents()).toEqual([expect.stringContaining('first queued'), expect.stringContaining('second queued')]);
    await keepScreenshot(ctx, page, 'queue.png');
    // Both messages show as queued while the agent has only the first prompt: they are held by the
    // app and not yet handed over. The slow turn must still be running at this point, which is
    // what its 80 ticks give time for.
    expect(promptTexts(agentHome, sessionId)).toEqual(['take your time slow:80']);

    await expect.poll(() => promptTexts(agentHome, sessionId), { timeout: 60_000 }).toEqual(['take your time slow:80', 'first queued', 'second queued']);
    await expect.poll(() => queued.count()).toBe(0);
    await idle(pane);
    // The slow turn ran to its end before the first queued message went.
    expect(await list.textContent()).toMatch(/tick 79 tick 80.*first queued.*second queued/s);

    await send(pane, 'once more slow:300');
    await expect.poll(() => list.textContent(), { timeout: 30_000 }).toContain('tick 2 ');
    // Unlike the two messages before, this one is written to end the running turn. It still
    // reaches the agent as a prompt of its own, hence the fifth entry in the list below.
    await send(pane, 'stop');
    await expect.poll(() => promptTexts(agentHome, sessionId), { timeout: 60_000 }).toEqual([
      'take your time slow:80',
      'first queued',
      'second queued',
      'once more slow:300',
      'stop',
    ]);
    await idle(pane);
    const text = (await list.textContent()) ?? '';
    expect(text).toContain('You said: "stop"');
    // The first slow turn ended at tick 80, so 'tick 300 ' could come only from the second one
    // running to its end. Its absence shows that the turn was cut short.
    expect(text).not.toContain('tick 300 ');
  });

  test('@ lists the files of the working folder and inserts the chosen one; / lists the agent commands', async (ctx) => {
    const { page, workDir } = await startChatApp(ctx);
    // Sets up what the mention list must order and filter: a folder, a file beside it, a file one
    // level deeper and an archive. They are written before the chat starts.
    mkdirSync(join(workDir, 'src'));
    writeFileSync(join(workDir, 'src', 'app.ts'), 'export {};\n');
    writeFileSync(join(workDir, 'notes.md'), '# notes\n');
    writeFileSync(join(workDir, 'backup.gz'), 'x');
    await sendFromHome(page, 'hello');
    const pane = shownPane(page);
    await idle(pane);

    const box = pane.locator('[data-testid="chat-input"]');
    await box.fill('look at @');
    const items = page.locator('[data-testid="velmo-mention-item"]');
    // Nearest first, folders before files; the archive is neither a known file nor a folder.
    await expect.poll(() => items.allTextContents()).toEqual([
      expect.stringMatching(/^src/),
      expect.stringMatching(/^notes\.md/),
      expect.stringMatching(/^app\.ts/),
    ]);
    // Types on after the '@', where `fill` would replace the whole text. The query is then 'app',
    // which brings the nested file to the top.
    await box.pressSequentially('app');
    await expect.poll(() => items.first().textContent()).toContain('app.ts');
    await keepScreenshot(ctx, page, 'mention.png');
    await box.press('Enter');
    await expect.poll(() => box.inputValue()).toBe(`look at ${workDir}/src/app.ts`);
    await expect.poll(() => items.count()).toBe(0);

    await box.fill('/');
    await expect.poll(() => items.allTextContents()).toEqual([
      expect.stringContaining('clear'),
      expect.stringContaining('compact'),
      expect.stringContaining('summarise'),
    ]);
    // The first command is selected when the list opens, so one step down moves from 'clear' to
    // 'compact'. Enter then writes the command into the box without sending it.
    await box.press('ArrowDown');
    await box.press('Enter');
    await expect.poll(() => box.inputValue()).toBe('/compact');
  });

  test('Enter sends a message whose mention list has no choice to make: nothing matches, or the command is typed in full', async (ctx) => {
    const { page, agentHome } = await startChatApp(ctx);
    const sessionId = await sendFromHome(page, 'hello');
    const pane = shownPane(page);
    await idle(pane);
    const box = pane.locator('[data-testid="chat-input"]');
    const popover = page.locator('[data-testid="velmo-mention-popover"]');
    // Each case is a message and what the open list shows for it. The '@' inside the mail address
    // opens a search for 'example.com' that finds nothing; '/compact' lists the very command
    // already typed.
    const cases = [
      ['please mail bob@example.com', 'No items found matching "example.com"'],
      ['/compact', 'compact'],
    ] as const;
    for (const [message, listed] of cases) {
      await box.fill(message);
      // The list must be open before Enter is pressed, or the case would only show that Enter
      // sends when there is no list. The emptied box then tells sending from inserting.
      await expect.poll(() => popover.textContent()).toContain(listed);
      await box.press('Enter');
      await expect.poll(() => box.inputValue()).toBe('');
      await popover.waitFor({ state: 'detached' });
      await expect.poll(() => promptTexts(agentHome, sessionId).at(-1), { timeout: 60_000 }).toBe(message);
      // The turn has to end before the next case, whose message would otherwise wait in the queue.
      await idle(pane);
    }
  });

  test('the chat model, the permission mode and an extension are switched for the chat; the counter follows the usage', async (ctx) => {
    const { page } = await startChatApp(ctx);
    await sendFromHome(page, 'hello');
    const pane = shownPane(page);
    await idle(pane);

    const model = pane.locator('[data-testid="velmo-chat-model-picker"]');
    await expect.poll(() => model.textContent()).toBe('Fast');
    await model.click();
    await page.locator('[data-testid="velmo-chat-model-velmo-pro"]').click();
    await expect.poll(() => model.textContent()).toBe('Pro');

    const mode = pane.locator('[data-testid="velmo-permission-picker"]');
    await expect.poll(() => mode.textContent()).toBe('Free in the work folder');
    await mode.click();
    await page.locator('[data-testid="velmo-permission-approve"]').click();
    await expect.poll(() => mode.textContent()).toBe('Ask every time');

    await pane.locator('[data-testid="velmo-extension-selection"]').click();
    const developer = page.locator('[data-testid="velmo-extension-developer"]');
    await expect.poll(() => developer.getAttribute('aria-checked')).toBe('true');
    await developer.click();
    await expect.poll(() => developer.getAttribute('aria-checked'), { timeout: 30_000 }).toBe('false');
    await keepScreenshot(ctx, page, 'extensions.png');
    // Closes the extension menu, so that the report is asked for in the composer with nothing open
    // over it.
    await page.keyboard.press('Escape');

    // The labels above show only what the page believes. The report tells which model, mode and
    // extensions the agent's session really has.
    const report = await statusReport(pane);
    expect(report).toContain('Model: openai/velmo-pro.');
    expect(report).toContain('Mode: approve.');
    // First makes sure that the extensions sentence is there; without it, the negative check that
    // follows would pass on a report lacking the line. `[^.]*` keeps both searches within that one
    // sentence.
    expect(report).toMatch(/Extensions: [^.]*\./);
    expect(report).not.toMatch(/Extensions: [^.]*developer/);

    const counter = pane.locator('[data-testid="velmo-token-counter"]');
    // A small usage is shown in plain digits, while the limit is shortened to thousands. After the
    // next message 190000 is shortened as well, to '190k', which is 95 percent of the limit.
    await expect.poll(() => counter.textContent()).toMatch(/^\d+ \/ 200k$/);
    await send(pane, 'a long one context:190000');
    await expect.poll(() => counter.textContent(), { timeout: 60_000 }).toBe('190k / 200k');
    await idle(pane);
    // A computed style gives the colour in `rgb()` form whatever notation the stylesheet uses, so
    // the comparison is with that form.
    expect(await pane.locator('[data-testid="velmo-alert-dot"]').evaluate((dot) => getComputedStyle(dot).backgroundColor)).toBe('rgb(215, 4, 14)');
    await counter.hover();
    const alert = page.locator('[data-testid="velmo-alert-popover"]');
    await expect.poll(() => alert.textContent()).toContain('Context window');
    expect(await alert.textContent()).toContain('Compact now');
    await keepScreenshot(ctx, page, 'context-alert.png');
  });

  test('the working folder switches to a git repository, whose branches are listed and switched', async (ctx) => {
    const repo = mkdtempSync(join(tmpdir(), 'velmo-e2e-repo-'));
    ctx.onTestFinished(() => rmSync(repo, { recursive: true, force: true }));
    // The identity is given on the command line, so the commit works on a machine with no git user
    // configured. Output is trimmed because git ends it with a newline.
    const git = (...args: string[]) => execFileSync('git', ['-C', repo, '-c', 'user.name=Test', '-c', 'user.email=test@example.com', ...args], { encoding: 'utf8' }).trim();
    // Naming the first branch makes the test independent of the machine's default branch name.
    git('init', '-q', '-b', 'main');
    writeFileSync(join(repo, 'README.md'), 'hello\n');
    git('add', 'README.md');
    git('commit', '-q', '-m', 'first');
    // A branch needs a commit to point at, so this follows the first one. It creates 'feature'
    // without switching, and HEAD stays on 'main'.
    git('branch', 'feature');

    const { app, page } = await startChatApp(ctx);
    await sendFromHome(page, 'hello');
    const pane = shownPane(page);
    await idle(pane);
    const folder = pane.locator('[data-testid="velmo-dir-switcher"]');
    await folder.click();
    const path = page.locator('[data-testid="velmo-dir-path"]');
    // Keys typed into the path field stay there while the pointer rests on an entry of the menu.
    await path.click();
    await page.getByRole('menuitem', { name: 'Open in file manager' }).hover();
    await page.keyboard.type('/tmp/typed');
    await expect.poll(() => path.inputValue()).toBe('/tmp/typed');
    // A relative path is refused with a message and the field stays open, so the real path can be
    // entered in the same field next.
    await path.fill('relative/path');
    await path.press('Enter');
    await expect.poll(() => page.getByText('Working directory must be an absolute path').count()).toBeGreaterThan(0);
    await path.fill(repo);
    await path.press('Enter');
    // A folder typed by hand is one the user has not chosen yet: the main process asks first.
    const main = await app.waitForWindow();
    const box = await nextBox(app, main.id, new Set());
    expect(box.heading).toBe(`Work in ${repo}?`);
    await box.page.getByText('Use Folder', { exact: true }).click();
    // The switcher shows only the last part of the path, and changes once the question is
    // answered.
    await expect.poll(() => folder.textContent()).toBe(basename(repo));

    const branch = pane.locator('[data-testid="velmo-git-branch"]');
    await expect.poll(() => branch.textContent(), { timeout: 30_000 }).toBe('main');
    // The search field has the keys typed right after the menu opens, by the keyboard as by the pointer.
    await branch.focus();
    await page.keyboard.press('Enter');
    const branches = page.locator('[data-testid="velmo-git-branch-item"]');
    await page.keyboard.type('feat');
    await expect.poll(() => branches.allTextContents()).toEqual(['feature']);
    await page.keyboard.press('Escape');
    // The first menu must be gone before the click, so that the second search is typed into a
    // newly opened menu.
    await page.locator('[role="menu"]').waitFor({ state: 'detached' });
    await branch.click();
    await page.keyboard.type('feat');
    await expect.poll(() => branches.allTextContents()).toEqual(['feature']);
    // Deletes the four letters one by one, with `left` going from 4 to 1. The empty search lists
    // both branches again, the current one included.
    for (let left = 'feat'.length; left > 0; left -= 1) await page.keyboard.press('Backspace');
    await expect.poll(() => branches.allTextContents()).toEqual(['feature', 'main']);
    await keepScreenshot(ctx, page, 'branches.png');
    await branches.filter({ hasText: 'feature' }).click();
    await expect.poll(() => branch.textContent()).toBe('feature');
    // Asks git itself, since the label alone could change without a checkout. The status report
    // after it shows that the agent's session moved to the repository as well.
    expect(git('symbolic-ref', '--short', 'HEAD')).toBe('feature');

    expect(await statusReport(pane)).toContain(`Folder: ${repo}.`);
  });
});
