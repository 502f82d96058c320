// Driving a chat of the running app as a user would: open a session the agent
// holds, write a message in the chat's composer and send it, and wait (in the
// page, every frame) until what the user waits for is on screen.
import type { Page } from 'playwright-core';
import { settle, type PageProbe } from './pageProbe';

const paneSelector = (sessionId: string) => `[data-testid="chat-pane"][data-session-id="${sessionId}"]`;

/** Opens a chat by its address, as the chat list and the window's routes do. */
export async function openChat(page: Page, sessionId: string): Promise<void> {
  await page.evaluate((id) => {
    window.location.hash = `#/pair?resumeSessionId=${encodeURIComponent(id)}`;
  }, sessionId);
}

/**
 * Page time at which the chat's newest entry ends with text holding `text`
 * (and, with `idle`, the chat shows no status line). Checked every frame, so
 * the check costs what it reads, never the length of the answer: the last
 * markdown block is found walking back from the entry's end (past its footer
 * only), and of its last text only the tail that can hold `text` is read.
 */
function newestEndsWith(probe: PageProbe, sessionId: string, text: string, idle: boolean, timeoutMs?: number): Promise<number> {
  return probe.waitInPage(
    (doc, arg) => {
      const pane = doc.querySelector(arg.pane);
      if (!pane || pane.hasAttribute('hidden')) return false;
      // The list holds its entries in groups: the newest entry ends the last group.
      let entry = pane.querySelector('[data-testid="velmo-message-list"]')?.lastElementChild;
      if (entry?.classList.contains('velmo-message-group')) entry = entry.lastElementChild;
      if (!entry) return false;
      let block: Element | null = null;
      const walker = doc.createTreeWalker(entry, NodeFilter.SHOW_ELEMENT);
      let last: Node = entry;
      while (last.lastChild) last = last.lastChild;
      walker.currentNode = last;
      for (let node: Node | null = walker.currentNode; node && node !== entry; node = walker.previousNode()) {
        if (node.nodeType === 1 && (node as Element).classList.contains('velmo-md-block')) {
          block = node as Element;
          break;
        }
      }
      let leaf: Node = block ?? entry;
      while (leaf.lastChild) leaf = leaf.lastChild;
      // A text node's tail alone; an entry without markdown is short, so all of its text.
      const reach = arg.text.length * 2 + 256;
      const shown = !block
        ? (entry.textContent ?? '')
        : leaf.nodeType === 3
          ? (leaf as CharacterData).substringData(Math.max(0, (leaf as CharacterData).length - reach), reach)
          : (leaf.textContent ?? '');
      if (!shown.includes(arg.text)) return false;
      return !arg.idle || !pane.querySelector('[data-testid="loading-indicator"]');
    },
    { pane: paneSelector(sessionId), text, idle },
    timeoutMs,
  );
}

/** Page time at which the chat's newest message ends with `text` and the chat is idle (no status line). */
export const chatShows = (probe: PageProbe, sessionId: string, text: string, timeoutMs?: number) => newestEndsWith(probe, sessionId, text, true, timeoutMs);

/** Page time at which the chat's newest message first ends with `text` (streaming or not). */
export const newestShows = (probe: PageProbe, sessionId: string, text: string, timeoutMs?: number) => newestEndsWith(probe, sessionId, text, false, timeoutMs);

/** The DOM nodes (of every kind) and the elements that the chat's newest entry holds. */
export async function newestEntrySize(page: Page, sessionId: string): Promise<{ nodes: number; elements: number }> {
  const size = await page.evaluate((pane) => {
    let entry = document.querySelector(`${pane} [data-testid="velmo-message-list"]`)?.lastElementChild;
    if (entry?.classList.contains('velmo-message-group')) entry = entry.lastElementChild;
    if (!entry) return null;
    const walker = document.createTreeWalker(entry, NodeFilter.SHOW_ALL);
    let nodes = 1;
    while (walker.nextNode()) nodes++;
    return { nodes, elements: entry.querySelectorAll('*').length + 1 };
  }, paneSelector(sessionId));
  if (!size) throw new Error('the chat shows no newest entry');
  return size;
}

/** Waits until the chat's list has drawn all it draws: its entry count unchanged for `quietMs`. */
export async function chatDrawn(page: Page, sessionId: string, quietMs = 500): Promise<number> {
  return page.evaluate(
    ([pane, quietMs]) =>
      new Promise<number>((resolve) => {
        const count = () => document.querySelectorAll(`${pane} [data-testid="message-container"]`).length;
        let last = count();
        let since = performance.now();
        const check = () => {
          const now = count();
          if (now !== last) {
            last = now;
            since = performance.now();
          }
          if (performance.now() - since >= quietMs) resolve(now);
          else setTimeout(check, 50);
        };
        check();
      }),
    [paneSelector(sessionId), quietMs] as const,
  );
}

/** Writes a message in the chat's composer and sends it with the send button. */
export async function sendInChat(page: Page, sessionId: string, text: string): Promise<void> {
  const pane = paneSelector(sessionId);
  const box = page.locator(`${pane} [data-testid="chat-input"]`);
  await box.waitFor({ timeout: 60_000 });
  await box.fill(text);
  await page.locator(`${pane} [data-testid="send-button"]`).click();
}

/**
 * Writes a message on the home screen and sends it with the send button (a key
 * would go through the shell's key hook, which asks the main process about
 * it); answers the new chat's session id once its pane shows. The answer may
 * already stream meanwhile, so the wait runs inside the page (a check each
 * frame), not as rounds of the driver.
 */
export async function sendFromHome(page: Page, text: string): Promise<string> {
  const box = page.locator('[data-testid="hub"] [data-testid="chat-input"]');
  await box.waitFor({ timeout: 60_000 });
  await box.fill(text);
  await page.locator('[data-testid="hub"] [data-testid="send-button"]').click();
  return page.evaluate(
    (timeoutMs) =>
      new Promise<string>((resolve, reject) => {
        const deadline = performance.now() + timeoutMs;
        const check = () => {
          const id = /^#\/pair\?(?:.*&)?resumeSessionId=([^&]+)/.exec(window.location.hash)?.[1];
          const sessionId = id ? decodeURIComponent(id) : null;
          const pane = sessionId ? document.querySelector(`[data-testid="chat-pane"][data-session-id="${CSS.escape(sessionId)}"]`) : null;
          if (sessionId && pane && !pane.hasAttribute('hidden')) resolve(sessionId);
          else if (performance.now() > deadline) reject(new Error('the new chat did not show'));
          else requestAnimationFrame(check);
        };
        check();
      }),
    60_000,
  );
}

/** Goes to the home screen. */
export async function goHome(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#/';
  });
  await page.locator('[data-testid="hub"] [data-testid="chat-input"]').waitFor({ timeout: 60_000 });
}

/** Loads the window's page again at the home screen and lets it settle: nothing of any chat is in its store then. */
export async function freshWindow(page: Page): Promise<void> {
  await goHome(page);
  await page.reload();
  await page.locator('[data-testid="hub"] [data-testid="chat-input"]').waitFor({ timeout: 60_000 });
  await settle(page);
}
