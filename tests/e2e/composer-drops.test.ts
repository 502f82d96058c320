// Many files dropped on a chat at once: the composer and the chat stay in the
// window, the tiles scroll in a strip of their own, and every file goes with
// the message (the pictures shrunk to inline JPEGs).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { encodePng } from '../../stand-ins/desktop-shell/nativeImage';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';

/**
 * With the 3 pictures this makes 203 tiles, enough to overflow the strip at both widths tested
 * below.
 */
const DOCUMENTS = 200;
const PICTURES = 3;

interface StoredUpdate {
  sessionUpdate: string;
  messageId?: string;
  content?: { type: string; text?: string; data?: string; mimeType?: string };
}

/** The content blocks of the last prompt the agent got, from the session file the stand-in keeps. */
function lastPrompt(agentHome: string, sessionId: string): NonNullable<StoredUpdate['content']>[] {
  const history = (JSON.parse(readFileSync(join(agentHome, 'sessions', `${sessionId}.json`), 'utf8')) as { history: StoredUpdate[] }).history;
  const prompts = history.filter((update) => update.sessionUpdate === 'user_message_chunk');
  // A prompt is stored as one entry per content block, all with the same messageId, so the last
  // entry's id gathers the whole prompt. With no prompt stored the result is an empty list.
  const lastId = prompts.at(-1)?.messageId;
  return prompts.filter((update) => update.messageId === lastId).map((update) => update.content!);
}

/** A 2048 x 1024 picture, blue above and orange below, as PNG. */
function widePicture(): Buffer {
  // Twice as wide as high and larger than the size expected after shrinking, so the test can see
  // both the scaling and the kept proportions.
  const [width, height] = [2048, 1024];
  // Four bytes a pixel (red, green, blue, alpha), 8,388,608 in all.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const colour = y < height / 2 ? [30, 60, 200, 255] : [240, 140, 20, 255];
    // Rows follow one another without padding: pixel x=1, y=1 starts at byte (1 * 2048 + 1) * 4 =
    // 8196.
    for (let x = 0; x < width; x++) data.set(colour, (y * width + x) * 4);
  }
  return encodePng(width, height, data);
}

/** Drops files of the disk on an element in one drop, as the shell hands them (each with its path). */
async function dropFiles(target: Locator, files: { path: string; type: string }[]): Promise<void> {
  // Arguments of evaluate are serialised on their way to the page, so the bytes travel as base64
  // and become File objects there.
  const staged = files.map((file) => ({ ...file, name: file.path.split('/').pop()!, base64: readFileSync(file.path).toString('base64') }));
  await target.evaluate((element, list) => {
    const transfer = new DataTransfer();
    // atob gives a string with one character per byte, which charCodeAt turns back into the bytes.
    for (const file of list) transfer.items.add(new File([Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0))], file.name, { type: file.type }));
    // A browser File has no path of its own, so it is defined on the files that the transfer
    // lists. The index pairs them with the list, as they were added in that order.
    Array.from(transfer.files).forEach((listed, i) => Object.defineProperty(listed, 'path', { value: list[i]!.path }));
    // A dragover comes before the drop, as in a real drag. Both events bubble, so handlers on
    // ancestors get them, and are cancelable, so preventDefault works.
    element.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    element.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
  }, staged);
}

/** The size of a JPEG as the page decodes it. */
function pictureSize(page: Page, base64: string) {
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/jpeg;base64,${data}`;
    // The width and height are 0 until the image has loaded, so decoding is awaited before they
    // are read.
    await image.decode();
    return { width: image.width, height: image.height };
  }, base64);
}

describe('a drop of many files', () => {
  test('keeps the composer in the window with the tiles in a strip of their own, and every file goes with the message', async (ctx) => {
    const { page, agentHome, workDir } = await startChatApp(ctx);
    // A first turn opens the chat that receives the drop, gives the message list something to
    // show, and yields the id that names the session file.
    const sessionId = await sendFromHome(page, 'hello');
    const pane = shownPane(page);
    await pane.locator('[data-testid="loading-indicator"]').waitFor({ state: 'detached', timeout: 60_000 });
    const files: { path: string; type: string }[] = [];
    for (let n = 0; n < DOCUMENTS; n++) {
      const path = join(workDir, `notes-${n}.txt`);
      writeFileSync(path, `notes ${n}`);
      files.push({ path, type: 'text/plain' });
    }
    const picture = widePicture();
    for (let n = 0; n < PICTURES; n++) {
      const path = join(workDir, `photo-${n}.png`);
      writeFileSync(path, picture);
      files.push({ path, type: 'image/png' });
    }

    await dropFiles(pane.locator('[data-testid="velmo-chat-column"] > [data-drop-zone="true"]'), files);
    const strip = pane.getByTestId('velmo-attachment-tiles');
    const tiles = strip.getByTestId('velmo-attachment');
    await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBe(DOCUMENTS + PICTURES);
    // A tile's JPEG data URL shows that its PNG has been converted. Waiting for all three keeps
    // the message from being sent before the pictures are ready.
    await expect.poll(() => strip.locator('img[src^="data:image/jpeg"]').count(), { timeout: 60_000 }).toBe(PICTURES);

    const input = pane.locator('[data-testid="chat-input"]');
    for (const width of [700, 1500]) {
      await page.setViewportSize({ width, height: 900 });
      // The box is measured from the top of the viewport, so the input is fully in view when it
      // lies between 0 and the height of 900 set above.
      const box = (await input.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(900);
      // clientHeight is the part of the strip in view and scrollHeight its whole content; the
      // second being larger means that tiles are left to scroll to.
      const room = await strip.evaluate((element) => ({ shown: element.clientHeight, all: element.scrollHeight }));
      expect(room.shown).toBeLessThan(300);
      expect(room.all).toBeGreaterThan(room.shown);
      // The chat's messages keep their room above the composer.
      expect(await pane.locator('[data-testid="velmo-message-list"]').getByText('You said: "hello"').isVisible()).toBe(true);
      await keepScreenshot(ctx, page, `drop-${width}.png`);
    }

    await input.fill('look at these');
    await input.press('Enter');
    await expect.poll(() => tiles.count(), { timeout: 60_000 }).toBe(0);
    // The tiles can go before the agent has stored the prompt, so the session file is read again
    // until the last prompt has its three pictures.
    await expect.poll(() => lastPrompt(agentHome, sessionId).filter((block) => block.type === 'image').length, { timeout: 60_000 }).toBe(PICTURES);
    const sent = lastPrompt(agentHome, sessionId);
    const text = sent.find((block) => block.type === 'text')!.text!;
    expect(text.startsWith('look at these ')).toBe(true);
    // Documents travel as paths in the text, not as blocks of their own. The extension keeps
    // notes-1.txt from being found in notes-10.txt.
    for (let n = 0; n < DOCUMENTS; n++) expect(text).toContain(join(workDir, `notes-${n}.txt`));
    for (const block of sent.filter((part) => part.type === 'image')) {
      expect(block.mimeType).toBe('image/jpeg');
      // Both sides are halved, 2048 x 1024 to 1024 x 512, so the proportions hold.
      expect(await pictureSize(page, block.data!)).toEqual({ width: 1024, height: 512 });
    }
  });
});
