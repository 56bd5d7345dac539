import { layoutFaults, setTextSize } from '../fixtures/largeText.js';
import { shot } from '../fixtures/shots.js';
import { expect, test } from '../fixtures/test.js';

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`text at 200%, ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    test('the tab home, the results and the sign-in screen fit the screen and cut no text', async ({
      page,
    }) => {
      await setTextSize(page, 200);
      await page.goto('/');
      // 14 at the standard size.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        '28px',
      );
      const box = page.getByRole('textbox', { name: '输入Ta发的话并搜索' });
      await expect(page.getByText('开场破冰')).toBeVisible();
      await shot(page, `large-${scheme}-home`);
      expect(await layoutFaults(page)).toEqual([]);
      // The box's hint wraps inside the box rather than running under its buttons.
      const hint = await page.getByText('输入Ta发的话并搜索').boundingBox();
      const clear = await page.getByRole('button', { name: '清除' }).boundingBox();
      expect(hint !== null && clear !== null && hint.x + hint.width <= clear.x + 1).toBe(true);
      await box.fill('在吗');
      await box.press('Enter');
      await expect(page.getByText('为你找到 [在吗] 相关结果')).toBeVisible();
      await expect(page.locator('.chat-row-right').first()).toBeVisible();
      await shot(page, `large-${scheme}-results`);
      expect(await layoutFaults(page)).toEqual([]);
      // The bubble's width rule measured the reply as large as it is shown: it fits its box.
      const reply = page.locator('.chat-row-right .chat-text').first();
      expect(
        await reply.evaluate((el) => el.scrollWidth <= el.clientWidth + 1),
        'the reply fits its bubble',
      ).toBe(true);

      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByText('点击登录').click();
      await expect(page.getByRole('heading', { name: '登录/注册' })).toBeVisible();
      await shot(page, `large-${scheme}-sign-in`);
      expect(await layoutFaults(page)).toEqual([]);
      // Every control can still be reached: the screen scrolls to the agreement at its end.
      const agreement = page.getByRole('button', { name: '《用户协议》' });
      await agreement.scrollIntoViewIfNeeded();
      await expect(agreement).toBeInViewport();
    });
  });
}
