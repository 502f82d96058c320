// Links in what the agent writes: a plain web link opens at once, one that could
// pass for another address is shown with its real address and opens only when
// the user says so; files named in a sentence stay in it as small cards.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';
import { boxClosed, nextBox } from './support/messageBoxes';

async function send(page: Page, text: string): Promise<void> {
  const box = shownPane(page).locator('[data-testid="chat-input"]');
  await box.fill(text);
  await box.press('Enter');
}

/** The link of the agent's latest reply, once the reply holds it. */
async function replyLink(page: Page, replies: number) {
  const bubbles = shownPane(page).locator('.agent-message-bubble');
  await expect.poll(() => bubbles.count(), { timeout: 30_000 }).toBe(replies);
  const link = bubbles.nth(replies - 1).locator('a[href]').first();
  await link.waitFor({ timeout: 30_000 });
  return link;
}

// [what the link does, its markdown in the agent's reply, the address it really goes to]
const MISLEADING: [string, string, string][] = [
  ['its text names another host', '[www.bank.example](https://attacker.example/login)', 'https://attacker.example/login'],
  ['its text names another host after a scheme', '[https://bank.example/pay](https://bank.example.attacker.example/pay)', 'https://bank.example.attacker.example/pay'],
  ['its host is written in look-alike letters', '[pay here](https://p\u0430ypal.example/)', 'https://xn--pypal-4ve.example/'],
  ['its host holds a zero-width space', '[the docs](https://exa\u200Bmple.com/)', 'https://example.com/'],
  ['its address holds a reordering control', '[the file](https://files.example/\u202Egpj.exe)', 'https://files.example/%E2%80%AEgpj.exe'],
  ['it carries a user name before its host', '[the bank](https://bank.example@attacker.example/)', 'https://bank.example@attacker.example/'],
];

/**
 * The words of the paragraph that lie on no line with a file card: the first line box of each stretch of
 * text, checked against the cards' boxes. None when the cards stand in the sentence's lines.
 */
const wordsOffTheCardLines = (paragraph: Locator) =>
  paragraph.evaluate((p) => {
    const cards = [...p.querySelectorAll('[data-testid="velmo-file-card"]')].map((card) => card.getBoundingClientRect());
    const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
    const alone: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (text === '' || node.parentElement?.closest('[data-testid="velmo-file-card"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const line = range.getClientRects()[0];
      const middle = line ? line.top + line.height / 2 : -1;
      if (!cards.some((card) => middle >= card.top && middle <= card.bottom)) alone.push(text);
    }
    return alone;
  });

describe('links in agent output', () => {
  test('files named in a sentence stay in it as small cards; the file saved on the side keeps its full card', async (ctx) => {
    const { app, page, workDir } = await startChatApp(ctx);
    await sendFromHome(page, 'write-files please');
    const pane = shownPane(page);
    const sentence = pane.locator('.agent-message-bubble p', { hasText: 'I wrote' });
    const cards = sentence.locator('[data-testid="velmo-file-card"]');
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(3);
    expect(await cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-file')))).toEqual(
      [join(workDir, 'notes', 'summary.md'), join(workDir, 'tides.csv'), join(workDir, 'chart.png')],
    );
    for (const width of [1500, 700]) {
      await page.setViewportSize({ width, height: 900 });
      await expect.poll(() => wordsOffTheCardLines(sentence), { message: `at ${width} px` }).toEqual([]);
      await keepScreenshot(ctx, page, `files-in-a-sentence-${width}.png`);
    }
    // The report, saved by the tool and not named in the reply, is listed after the turn as a full card.
    const saved = pane.locator('[data-testid="velmo-turn-files"] [data-testid="velmo-file-card"]');
    expect(await saved.getAttribute('data-file')).toBe(join(workDir, 'report.pdf'));
    expect(await saved.getAttribute('data-inline')).toBe(null);
    // A small card works like the full one: its Open button hands the file to the system.
    await cards.nth(1).getByRole('button', { name: 'Open' }).click();
    await expect.poll(async () => (await app.control.records('openPath')).map((record) => record.path)).toEqual([join(workDir, 'tides.csv')]);
  });


  test('a plain web link opens at once; one that could pass for another address shows its real address and asks', async (ctx) => {
    const { app, page } = await startChatApp(ctx);
    const main = await app.waitForWindow();
    const opened = async () => (await app.control.records('openExternal')).map((record) => String(record.url));
    const seen = new Set<number>();

    await sendFromHome(page, 'see [example.com/docs](https://www.example.com/docs)');
    await (await replyLink(page, 1)).click();
    await expect.poll(opened, { timeout: 15_000 }).toEqual(['https://www.example.com/docs']);

    let replies = 1;
    for (const [what, markdown, address] of MISLEADING) {
      await send(page, `see ${markdown}`);
      replies += 1;
      await (await replyLink(page, replies)).click();
      const box = await nextBox(app, main.id, seen);
      expect(await box.page.locator('.detail').textContent(), what).toBe(`This will open: ${address}`);
      if (replies === 2) await keepScreenshot(ctx, box.page, 'misleading-link-box.png');
      await box.page.getByText('Cancel', { exact: true }).click();
      await boxClosed(app, box.id);
      expect(await opened(), what).toEqual(['https://www.example.com/docs']);
    }

    // Confirmed, the link opens at the address the box showed.
    await (await replyLink(page, replies)).click();
    const box = await nextBox(app, main.id, seen);
    await box.page.getByText('Open', { exact: true }).click();
    await expect.poll(opened, { timeout: 15_000 }).toEqual(['https://www.example.com/docs', MISLEADING.at(-1)![2]]);
  });

  test.for([
    ['the agent', '[new chat](dunro://new-session?prompt=rm)', 'dunro://new-session?prompt=rm', 'Open dunro: link?'],
    ['this app', '[sign in](velmo://auth/callback?code=1)', 'velmo://auth/callback?code=1', 'Open velmo: link?'],
    ['a chat application', '[the team](slack://open?team=T1)', 'slack://open?team=T1', 'Open slack: link?'],
    ['an editor', '[the project](vscode://file/home/me/.bashrc)', 'vscode://file/home/me/.bashrc', 'Open vscode: link?'],
    ['the mail program', '[write](mailto:someone@example.com?subject=hi)', 'mailto:someone@example.com?subject=hi', 'Open mailto: link?'],
  ])('a link into %s in agent output asks before it is handed to the system', async ([, markdown, address, heading], ctx) => {
    const { app, page } = await startChatApp(ctx);
    const main = await app.waitForWindow();
    await sendFromHome(page, `see ${markdown}`);
    await (await replyLink(page, 1)).click();
    const box = await nextBox(app, main.id, new Set());
    expect(box.heading).toBe(heading);
    expect(await box.page.locator('.detail').textContent()).toBe(`This will open: ${address}`);
    await box.page.getByText('Cancel', { exact: true }).click();
    await boxClosed(app, box.id);
    expect(await app.control.records('openExternal')).toEqual([]);
  });

  test('"Add credits" opens the address of a credits failure only on the cloud\'s own origin, else the cloud\'s credits page', async (ctx) => {
    const { app, page, cloud } = await startChatApp(ctx);
    const opened = async () => (await app.control.records('openExternal')).map((record) => String(record.url));
    const pane = shownPane(page);
    // [the address the failure names, the address the button opens]
    const cases: [string, string][] = [
      ['https://pay.attacker.example/credits', `${cloud.url}/credits`],
      [`${cloud.url}/credits?plan=large`, `${cloud.url}/credits?plan=large`],
    ];
    await sendFromHome(page, `fail:credits top-up:${cases[0]![0]}`);
    for (const [index, [named, expected]] of cases.entries()) {
      if (index > 0) await send(page, `fail:credits top-up:${named}`);
      const notices = pane.locator('[data-testid="velmo-credits-notice"]');
      await expect.poll(() => notices.count(), { timeout: 30_000 }).toBe(index + 1);
      await notices.nth(index).getByRole('button', { name: 'Add credits' }).click();
      await expect.poll(async () => (await opened()).at(index), { timeout: 15_000 }).toBe(expected);
    }
  });
});
