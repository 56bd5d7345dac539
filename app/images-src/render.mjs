// Renders the app's pictures from their SVG sources: node app/images-src/render.mjs
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'public', 'images');
const names = ['nan', 'nv', 'shouye', 'wx', 'hantanhao'];
/**
 * CHROMIUM_PATH replaces the default path only when it is set at all, since ?? lets an empty
 * string through.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
/**
 * At scale factor 1 a CSS pixel is one image pixel, so each PNG has exactly the width and height
 * of its clip.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const name of names) {
  const svg = readFileSync(join(here, `${name}.svg`), 'utf8');
  // The two attributes must stand side by side as whole numbers: width="120" height="80" gives w
  // 120 and h 80. Without a match exec returns null and the next line throws.
  const size = /width="(\d+)" height="(\d+)"/.exec(svg);
  const [w, h] = [Number(size[1]), Number(size[2])];
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.screenshot({
    path: join(out, `${name}.png`),
    omitBackground: true,
    clip: { x: 0, y: 0, width: w, height: h },
  });
}
// The installed app's icons, each source drawn at the sizes phones ask for.
const icons = [
  ['icon', 192, 'icon-192.png'],
  ['icon', 512, 'icon-512.png'],
  ['icon', 180, 'apple-touch-icon.png'],
  ['icon-maskable', 512, 'icon-maskable-512.png'],
];
for (const [name, size, file] of icons) {
  // For size 192 the source's width="512" height="512" becomes width="192" height="192". A source
  // with other numbers is left unchanged by replace, and the clip then cuts at the wrong size.
  const svg = readFileSync(join(here, `${name}.svg`), 'utf8').replace(
    /width="512" height="512"/,
    `width="${size}" height="${size}"`,
  );
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.screenshot({
    path: join(here, '..', 'public', 'icons', file),
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  });
}
await browser.close();
