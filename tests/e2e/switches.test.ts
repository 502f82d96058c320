// Switches that are off stand out from the card they lie on: in the light,
// dark and aura themes the off track (its fill or its edge) has a contrast of
// at least 3:1 with what is behind it, as every control needs; the on track
// and its knob are told apart from an off one by more than their place.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { keepScreenshot, startChatApp } from './chat-app';
import { openSettings } from './support/settingsApp';

/** Waits until no animation or transition of the page runs. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

/**
 * The contrast of a switch's track with the colour behind it: the larger of its
 * fill's and its edge's, by the contrast ratio of relative luminances.
 */
const trackContrast = (control: Locator) =>
  control.evaluate((element) => {
    const rgb = (colour: string): [number, number, number, number] => {
      const canvas = document.createElement('canvas').getContext('2d')!;
      canvas.fillStyle = colour;
      canvas.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = canvas.getImageData(0, 0, 1, 1).data;
      return [r!, g!, b!, a! / 255];
    };
    const luminance = ([r, g, b]: number[]) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
    };
    const ratio = (a: number[], b: number[]) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (light + 0.05) / (dark + 0.05);
    };
    let behind = element.parentElement;
    while (behind && rgb(getComputedStyle(behind).backgroundColor)[3] < 1) behind = behind.parentElement;
    const page = rgb(getComputedStyle(behind ?? document.body).backgroundColor);
    const style = getComputedStyle(element);
    const visible = (colour: string) => rgb(colour)[3] > 0;
    const parts = [style.backgroundColor, ...(parseFloat(style.borderTopWidth) > 0 ? [style.borderTopColor] : [])].filter(visible);
    return Math.max(0, ...parts.map((colour) => ratio(rgb(colour), page)));
  });

describe('switches', () => {
  test('an off switch stands out from its card by 3:1 or more in the light, dark and aura themes', async (ctx) => {
    const { page } = await startChatApp(ctx);
    await page.getByTestId('hub').waitFor({ timeout: 60_000 });
    await openSettings(page, 'app');
    const off = page.getByRole('switch', { name: 'Prevent Sleep' });
    const on = page.getByRole('switch', { name: 'Menu bar icon' });
    await expect.poll(() => off.getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => on.getAttribute('aria-checked')).toBe('true');
    for (const theme of ['light', 'dark', 'aura'] as const) {
      await page.getByTestId(`${theme}-mode-button`).click();
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme ?? (document.documentElement.classList.contains('dark') ? 'dark' : 'light'))).toBe(theme);
      await settled(page);
      expect(await trackContrast(off), `an off switch in the ${theme} theme`).toBeGreaterThanOrEqual(3);
      expect(await trackContrast(on), `an on switch in the ${theme} theme`).toBeGreaterThanOrEqual(3);
      await off.scrollIntoViewIfNeeded();
      await keepScreenshot(ctx, page, `switches-${theme}.png`);
    }
  });
});
