// Pictures in the page of an end-to-end test: bridge operations called as the
// page's own code calls them, and the width at which a picture address loads.
import type { Page } from 'playwright-core';

type PictureBridge = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Calls a bridge operation as the page's own code does. */
export const callBridge = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate(([name, values]) => ((window as unknown as { DesktopBridge: PictureBridge }).DesktopBridge[name as string]!)(...(values as unknown[])), [op, args] as const);

/** The natural width of a picture address as an `<img>` of the page loads it, or "error". */
export const loadedWidth = (page: Page, src: string) =>
  page.evaluate(
    (address) =>
      new Promise<number | string>((resolve) => {
        const img = document.createElement('img');
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve('error');
        img.src = address;
      }),
    src,
  );
