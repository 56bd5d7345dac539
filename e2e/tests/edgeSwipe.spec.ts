import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from '../fixtures/test.js';
import { shot } from '../fixtures/shots.js';
import { openMeTab } from '../fixtures/signIn.js';
import { transitionsEnded } from '../fixtures/settled.js';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** A finger on the touch screen, driven through the browser's own input events. */
class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  async down(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y }],
    });
  }

  /** Moves to `x` in `steps` moves, `stepMs` apart. */
  async moveTo(x: number, y: number, steps: number, stepMs: number, fromX: number): Promise<void> {
    for (let i = 1; i <= steps; i++) {
      const at = fromX + ((x - fromX) * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: at, y }],
      });
      await this.page.waitForTimeout(stepMs);
    }
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A slow swipe that rests before lifting, so that it ends without speed. */
  async swipe(fromX: number, toX: number): Promise<void> {
    const y = 400;
    await this.down(fromX, y);
    await this.moveTo(toX, y, 12, 30, fromX);
    await this.page.waitForTimeout(150);
    await this.up();
  }

  /**
   * A quick flick, 16 ms between its touch events. The protocol's round trips take longer
   * than that on a busy machine, so the page sends these events itself.
   */
  async flick(fromX: number, toX: number): Promise<void> {
    await this.page.evaluate(
      ({ from, to }) => {
        const y = 400;
        const target = document.elementFromPoint(from, y) ?? document.body;
        const wait = (ms: number) => {
          const until = performance.now() + ms;
          while (performance.now() < until) {
            // a finger's pace, not a timer's
          }
        };
        const send = (type: string, x: number) => {
          const touch = new Touch({ identifier: 7, target, clientX: x, clientY: y });
          const ending = type === 'touchend';
          target.dispatchEvent(
            new TouchEvent(type, {
              bubbles: true,
              cancelable: true,
              touches: ending ? [] : [touch],
              targetTouches: ending ? [] : [touch],
              changedTouches: [touch],
            }),
          );
        };
        send('touchstart', from);
        for (const share of [0.25, 0.6, 1]) {
          wait(16);
          send('touchmove', from + (to - from) * share);
        }
        wait(8);
        send('touchend', to);
      },
      { from: fromX, to: toX },
    );
  }
}

const signInHeading = (page: Page) => page.getByRole('heading', { name: '登录/注册' });
const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { tavelo?: number } | null)?.tavelo);

async function openSignIn(page: Page): Promise<void> {
  await page.getByText('点击登录').click();
  await expect(signInHeading(page)).toBeVisible();
  await transitionsEnded(page);
}

test.describe('the edge swipe on an iPhone', () => {
  test.use({ userAgent: IPHONE });

  test('follows the finger, springs back short of a third, and pops past it or when flung', async ({
    page,
  }) => {
    await openMeTab(page);
    await openSignIn(page);
    const finger = await Finger.on(page);
    const phone = page.getByRole('textbox', { name: '手机号' });
    await phone.fill('13800138031');

    // Short of a third, slowly: the screen springs back with what was typed.
    await finger.swipe(4, 100);
    await transitionsEnded(page);
    await expect(signInHeading(page)).toBeInViewport({ ratio: 1 });
    await expect(phone).toHaveValue('13800138031');
    expect(await historyDepth(page)).toBe(1);

    // A touch away from the edge moves nothing.
    await finger.swipe(120, 300);
    await transitionsEnded(page);
    await expect(signInHeading(page)).toBeInViewport({ ratio: 1 });

    // Mid-way the screen follows the finger, the me tab showing beneath it.
    await finger.down(4, 400);
    await finger.moveTo(190, 400, 12, 30, 4);
    const section = page.locator('section[aria-labelledby="phone-login-heading"]');
    const box = await section.boundingBox();
    expect(box?.x).toBeGreaterThan(170);
    expect(box?.x).toBeLessThan(200);
    await expect(page.getByText('点击登录')).toBeVisible();
    await shot(page, 'edge-swipe-midway');

    // Released past a third, without speed: the screen slides off and is popped.
    await page.waitForTimeout(150);
    await finger.up();
    await expect(signInHeading(page)).toHaveCount(0);
    await expect(page.getByText('点击登录')).toBeVisible();
    await expect.poll(() => historyDepth(page)).toBe(0);

    // A short quick flick pops as well, and the me tab works as before.
    await openSignIn(page);
    await finger.flick(4, 110);
    await expect(signInHeading(page)).toHaveCount(0);
    await expect.poll(() => historyDepth(page)).toBe(0);
    await page.getByText('点击登录').click();
    await expect(signInHeading(page)).toBeVisible();
  });
});

test.describe('the edge swipe on Android', () => {
  test('is not there: Android has its own back', async ({ page }) => {
    await openMeTab(page);
    await openSignIn(page);
    const finger = await Finger.on(page);
    await finger.down(4, 400);
    await finger.moveTo(250, 400, 12, 30, 4);
    const box = await page.locator('section[aria-labelledby="phone-login-heading"]').boundingBox();
    expect(box?.x).toBe(0);
    await finger.up();
  });
});
