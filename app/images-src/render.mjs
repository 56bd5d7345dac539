// Renders the app's pictures from their SVG sources: node app/images-src/render.mjs
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'public', 'images');
const names = ['nan', 'nv', 'shouye', 'wx', 'hantanhao'];
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const name of names) {
  const svg = readFileSync(join(here, `${name}.svg`), 'utf8');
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
await browser.close();
