// A blank app for the cold-start benchmark: one window with one line of text,
// in the same shell as the product, so the two start times can be compared.
import { app, BrowserWindow } from 'electron';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

void app.whenReady().then(() => {
  const window = new BrowserWindow({ width: 940, height: 800 });
  void window.loadFile(join(here, '../pages/index.html'));
});
