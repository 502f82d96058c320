#!/usr/bin/env node
// Renders the app's icons from images/icon.svg with Chromium (playwright-core):
// icon.png (512), icon.ico (16-256, PNG entries), icon.icns (128-1024, PNG
// entries) and the monochrome tray pictures trayTemplate.png (16) and
// trayTemplate@2x.png (32), drawn from the icon's mark alone.
// Usage: node scripts/make-icons.mjs
import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Draws each size to a PNG buffer on one shared browser page, then packs the buffers into the icon
 * containers. The buffers are kept by size, so the 256 picture serves both the .ico and the .icns
 * without being drawn again. `ico` and `icns` only lay out bytes; drawing must finish before they
 * run, and the browser closes after the last tray picture.
 */
const images = resolve(import.meta.dirname, '../images');
const svg = readFileSync(resolve(images, 'icon.svg'), 'utf8');
// The tray shows only the mark, in black on transparent; the shell tints template pictures itself.
const traySvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="96 96 320 320">
  <path d="M136 148 L256 380 L376 148" fill="none" stroke="#000" stroke-width="64" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="256" cy="150" r="38" fill="#000"/>
</svg>`;

/**
 * playwright-core brings no browser of its own, so VELMO_CHROMIUM names one where the default path
 * does not fit.
 */
const browser = await chromium.launch({ executablePath: process.env.VELMO_CHROMIUM ?? '/usr/bin/chromium', args: ['--disable-background-networking', '--no-first-run'] });
const page = await browser.newPage();

/**
 * Each call resizes the shared page and replaces its content, so calls must be awaited one after
 * another.
 */
async function render(source, size) {
  await page.setViewportSize({ width: size, height: size });
  const uri = `data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}`;
  await page.setContent(`<html><body style="margin:0;background:transparent"><img src="${uri}" width="${size}" height="${size}" style="display:block"></body></html>`);
  // Without this wait the screenshot could be taken before the picture has loaded.
  await page.waitForFunction(() => document.images[0]?.complete);
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

function ico(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  const entries = [];
  // Picture data starts after the 6-byte header and one 16-byte entry per picture: with four
  // pictures, at byte 70.
  let offset = 6 + 16 * pngs.length;
  for (const { size, png } of pngs) {
    const e = Buffer.alloc(16);
    // One byte cannot hold 256, so the format writes it as 0.
    e[0] = size >= 256 ? 0 : size;
    e[1] = size >= 256 ? 0 : size;
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(png.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(e);
  }
  // The pictures must follow in the order of their entries, because the offsets were added up in
  // that order.
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.png)]);
}

function icns(pngs) {
  // A size without a type code here cannot be packed.
  const types = { 128: 'ic07', 256: 'ic08', 512: 'ic09', 1024: 'ic10' };
  const chunks = pngs.map(({ size, png }) => {
    const head = Buffer.alloc(8);
    head.write(types[size], 0, 'latin1');
    // The length counts the 8-byte head too: a PNG of 1000 bytes is written as 1008.
    head.writeUInt32BE(png.length + 8, 4);
    return Buffer.concat([head, png]);
  });
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'latin1');
  head.writeUInt32BE(8 + chunks.reduce((n, c) => n + c.length, 0), 4);
  return Buffer.concat([head, ...chunks]);
}

const sizes = [16, 32, 48, 128, 256, 512, 1024];
const rendered = {};
for (const size of sizes) rendered[size] = await render(svg, size);
writeFileSync(resolve(images, 'icon.png'), rendered[512]);
writeFileSync(resolve(images, 'icon.ico'), ico([16, 32, 48, 256].map((size) => ({ size, png: rendered[size] }))));
writeFileSync(resolve(images, 'icon.icns'), icns([128, 256, 512, 1024].map((size) => ({ size, png: rendered[size] }))));
writeFileSync(resolve(images, 'trayTemplate.png'), await render(traySvg, 16));
writeFileSync(resolve(images, 'trayTemplate@2x.png'), await render(traySvg, 32));
await browser.close();
console.log(`icons written to ${images}`);
