// Inline code in the chat wraps as prose does: between words, and inside a
// word only when the word is longer than the line.
import { describe, expect, test } from 'vitest';
import { sendFromHome, shownPane, startChatApp } from './chat-app';

describe('inline code', () => {
  test('keeps its words whole at a line end, and breaks only a word longer than the line', async (ctx) => {
    const { page } = await startChatApp(ctx);
    await sendFromHome(page, 'show `inline code` please');
    await shownPane(page).locator('.velmo-inline-code').first().waitFor({ timeout: 30_000 });
    const seen = await page.evaluate(() => {
      const width = 240;
      const host = document.createElement('div');
      host.className = 'velmo-markdown';
      host.style.width = `${width}px`;
      host.innerHTML = '<span class="spacer" style="display:inline-block"></span> <code class="velmo-inline-code">inline code</code>';
      document.body.append(host);
      const code = host.querySelector('code')!;
      const text = code.firstChild as Text;
      // A range gives a rectangle for each line its text falls on, so a word split across two
      // lines counts 2 and a whole one 1.
      const rectsOf = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, to);
        return range.getClientRects().length;
      };
      // Room at the end of the first line for about half of the word "inline".
      const probe = document.createRange();
      probe.setStart(text, 0);
      probe.setEnd(text, 6);
      const wordWidth = probe.getBoundingClientRect().width;
      const spacer = host.querySelector<HTMLElement>('.spacer')!;
      // A 44 px word gives a spacer of 240 - 22 - 12 = 206 px. The 34 px left cannot hold the
      // word, so it must either move down whole or split.
      spacer.style.width = `${width - wordWidth / 2 - 12}px`;
      // Has to be measured before the next line replaces the markup, which detaches the text node
      // that the ranges use.
      const wholeWord = rectsOf(0, 6);
      host.innerHTML = `<code class="velmo-inline-code">${'x'.repeat(200)}</code>`;
      const long = host.querySelector('code')!;
      // One pixel of slack absorbs fractional layout widths.
      const longFits = long.getBoundingClientRect().right <= host.getBoundingClientRect().right + 1;
      const longLines = long.getClientRects().length;
      host.remove();
      return { wholeWord, longFits, longLines };
    });
    expect(seen.wholeWord).toBe(1);
    expect(seen.longFits).toBe(true);
    // The run of 200 letters offers no break between words, so more than one line box shows that
    // it was broken inside the word instead of overflowing.
    expect(seen.longLines).toBeGreaterThan(1);
  });
});
