// Pictures in the page of an end-to-end test: bridge operations called as the
// page's own code calls them, the width at which a picture address loads, and a
// picture pasted into a text box.
import type { Locator, Page } from 'playwright-core';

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

/** Pastes a 2048 by 1024 PNG that is transparent but for a red square in its middle. */
export async function pasteTransparentPicture(box: Locator): Promise<void> {
  await box.evaluate(async (element) => {
    const canvas = document.createElement('canvas');
    canvas.width = 2048;
    canvas.height = 1024;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ff0000';
    context.fillRect(924, 412, 200, 200);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'));
    const transfer = new DataTransfer();
    transfer.items.add(new File([blob], 'shot.png', { type: 'image/png' }));
    element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
  });
}
