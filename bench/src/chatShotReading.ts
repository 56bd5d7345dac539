import type { Browser, Page } from 'playwright-core';
import {
  chatShotHtml,
  expectedMessage,
  KEEP_WHOLLY_VISIBLE,
  type ChatBubble,
  type ChatShot,
} from '../../e2e/fixtures/chatShots.js';

const SHOT_LABEL = '截图回复';
const RESULT_LABEL = '识别结果，可修改';
const WAIT_MS = 120_000;

/**
 * The screenshot of a generated chat, as the phone it was drawn for would take it (PNG), and
 * the message to be read from the bubbles in sight.
 */
export async function drawChatShot(
  browser: Browser,
  shot: ChatShot,
): Promise<{ png: Buffer; expected: string }> {
  const context = await browser.newContext({
    viewport: { width: shot.width, height: shot.height },
    deviceScaleFactor: shot.scale,
  });
  try {
    const page = await context.newPage();
    await page.setContent(chatShotHtml(shot));
    await page.evaluate('document.fonts.ready');
    const visible = (await page.evaluate(KEEP_WHOLLY_VISIBLE)) as ChatBubble[];
    return { png: await page.screenshot({ type: 'png' }), expected: expectedMessage(visible) };
  } finally {
    await context.close();
  }
}

/**
 * Chooses a picture with "截图回复" on the tab home (or "换一张" in the sheet already open) and
 * waits until the sheet has read it: the recognised text, and how long it took from the
 * choice to the text.
 */
export async function readThroughSheet(
  page: Page,
  png: Buffer,
  from: 'home' | 'sheet',
): Promise<{ text: string; ms: number }> {
  const chooser = page.waitForEvent('filechooser', { timeout: WAIT_MS });
  if (from === 'home') await page.getByRole('button', { name: SHOT_LABEL }).first().click();
  else await page.getByRole('button', { name: '换一张' }).click();
  const fileChooser = await chooser;
  const started = await page.evaluate(() => performance.now());
  await fileChooser.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png });
  const sheet = page.getByRole('dialog', { name: SHOT_LABEL });
  await sheet.waitFor({ timeout: WAIT_MS });
  await page.waitForFunction(
    () => document.querySelector('.shot-body')?.getAttribute('aria-busy') === 'false',
    undefined,
    { timeout: WAIT_MS, polling: 20 },
  );
  const ms = (await page.evaluate(() => performance.now())) - started;
  const text = await sheet.getByLabel(RESULT_LABEL).inputValue();
  return { text, ms };
}
