// Local storage of persistent partitions across runs. Chromium's contexts here
// live in memory, so the stand-in keeps each origin's items in a file of the
// partition (written when a page closes and at quit) and puts them back into a
// new context before its first page opens.
import type { BrowserContext, Page } from 'playwright-core';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export type OriginItems = Record<string, Record<string, string>>;

const SEED_PATH = '/__velmo_shell_seed__';

export function readSaved(file: string | null): OriginItems {
  if (!file || !existsSync(file)) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as OriginItems;
  } catch {
    return {};
  }
}

export function writeSaved(file: string, items: OriginItems): void {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(items), { mode: 0o600 });
  renameSync(tmp, file);
}

/** Reads a page's origin and its local storage; null for pages without one (data:, about:) or that do not answer (crashed). */
export async function dumpPage(page: Page): Promise<{ origin: string; items: Record<string, string> } | null> {
  let timer: NodeJS.Timeout | undefined;
  const giveUp = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), 2000)));
  const dump = page
    .evaluate(() => {
      const origin = location.protocol === 'file:' ? 'file://' : location.origin;
      if (origin === 'null') return null;
      const items: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key !== null) items[key] = localStorage.getItem(key) ?? '';
      }
      return { origin, items };
    })
    .catch(() => null);
  const result = await Promise.race([dump, giveUp]);
  clearTimeout(timer);
  return result;
}

/** Writes saved items into a fresh context, one short-lived page per origin. */
export async function seedContext(ctx: BrowserContext, saved: OriginItems): Promise<void> {
  for (const [origin, items] of Object.entries(saved)) {
    if (Object.keys(items).length === 0) continue;
    const url = `${origin === 'file://' ? 'file://' : origin}${SEED_PATH}`;
    const page = await ctx.newPage();
    try {
      await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
      await page.goto(url);
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, items);
    } catch {
    } finally {
      await page.close().catch(() => undefined);
    }
  }
}
