import type { Locator, Page } from '@playwright/test';
import { backgroundLuminance, shownAppearance } from '../fixtures/appearance.js';
import { expectAccessible } from '../fixtures/axe.js';
import { shot } from '../fixtures/shots.js';
import { expect, test } from '../fixtures/test.js';
import { openMeTab, signInByPhone } from '../fixtures/signIn.js';

/** A dark screen's background stays below this luminance, a light one above. */
const DARK_AT_MOST = 0.05;
const LIGHT_AT_LEAST = 0.8;

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
}

const schemes = [
  { scheme: 'light', phone: '13800138061' },
  { scheme: 'dark', phone: '13800138062' },
] as const;

for (const { scheme, phone } of schemes) {
  test.describe(`the system in ${scheme} mode`, () => {
    test.use({ colorScheme: scheme });
    test.slow();

    /** The screen's background follows the system, axe finds nothing, and a picture is kept. */
    async function check(page: Page, name: string, background: Locator): Promise<void> {
      const luminance = await backgroundLuminance(background);
      if (scheme === 'dark') expect.soft(luminance, `${name} is dark`).toBeLessThan(DARK_AT_MOST);
      else expect.soft(luminance, `${name} is light`).toBeGreaterThan(LIGHT_AT_LEAST);
      await expectAccessible(page, `${name}, ${scheme}`);
      await shot(page, `${scheme}-${name}`);
    }

    test('every screen follows it and stays readable', async ({ page, server }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: '开场破冰' })).toBeVisible();
      expect(await shownAppearance(page)).toBe(scheme);
      await check(page, 'home', page.locator('.first-page'));

      const box = page.getByRole('textbox', { name: '输入Ta发的话并搜索' });
      await box.fill('在吗');
      await box.press('Enter');
      await expect(page.getByText('为你找到 [在吗] 相关结果')).toBeVisible();
      await expect(page.locator('.chat-row-right').first()).toBeVisible();
      await check(page, 'results', page.locator('.talk-list'));
      await back(page);

      await page.getByRole('tab', { name: '分类' }).click();
      await expect(page.getByRole('heading', { name: '阶段' })).toBeVisible();
      await check(page, 'category', page.locator('.second-page'));

      await page.getByRole('tab', { name: '我的' }).click();
      await expect(page.getByText('点击登录')).toBeVisible();
      await check(page, 'me', page.locator('.me-tab'));

      await page.getByText('点击登录').click();
      await expect(page.getByRole('heading', { name: '登录/注册' })).toBeVisible();
      await check(page, 'sign-in', page.locator('.signin-page'));
      await page.goBack();

      await signInByPhone(page, server, phone);
      await check(page, 'me-signed-in', page.locator('.me-tab'));

      await page.getByRole('button', { name: '联系我们' }).click();
      await expect(page.getByRole('dialog').getByText('客服QQ')).toBeVisible();
      await check(page, 'dialog', page.locator('.dialog-card'));
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: '设置' }).click();
      await expect(page.getByRole('radiogroup', { name: '外观' })).toBeVisible();
      await check(page, 'settings', page.locator('.account-scroll'));

      await page.getByRole('button', { name: '个人资料' }).click();
      await expect(page.getByRole('textbox', { name: '昵称' })).not.toHaveValue('');
      await check(page, 'profile', page.locator('.profile-row').first());
      await page.getByRole('button', { name: '更换头像' }).click();
      await expect(page.getByRole('button', { name: '相册' })).toBeVisible();
      await check(page, 'sheet', page.locator('.sheet-action').first());
      await page.keyboard.press('Escape');
      await back(page);

      await page.getByRole('button', { name: '注销账号' }).click();
      await expect(page.getByText('注销账号须知')).toBeVisible();
      await check(page, 'account-deletion', page.locator('.logout-body'));
    });
  });
}

test.describe('the choice in the settings', () => {
  test.use({ colorScheme: 'dark' });

  test('overrides the system, survives a reload and gives way to it again', async ({
    page,
    server,
  }) => {
    await openMeTab(page);
    await signInByPhone(page, server, '13800138063');
    await page.getByRole('button', { name: '设置' }).click();
    const choices = page.getByRole('radiogroup', { name: '外观' });
    await expect(choices.getByRole('radio', { name: '跟随系统' })).toBeChecked();
    const scroll = page.locator('.account-scroll');
    expect(await backgroundLuminance(scroll)).toBeLessThan(DARK_AT_MOST);

    await choices.getByText('浅色').click();
    await expect(choices.getByRole('radio', { name: '浅色' })).toBeChecked();
    expect(await backgroundLuminance(scroll)).toBeGreaterThan(LIGHT_AT_LEAST);

    // Set before the first paint: the page's own script, ahead of the app's code.
    const atFirstPaint = page.waitForEvent('domcontentloaded').then(() => shownAppearance(page));
    await page.reload();
    expect(await atFirstPaint).toBe('light');
    await page.getByRole('tab', { name: '我的' }).click();
    expect(await backgroundLuminance(page.locator('.me-tab'))).toBeGreaterThan(LIGHT_AT_LEAST);

    // The system switching changes nothing while a choice holds; under 跟随系统 it does, live.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.getByRole('button', { name: '设置' }).click();
    await choices.getByText('深色').click();
    expect(await shownAppearance(page)).toBe('dark');
    await choices.getByText('跟随系统').click();
    expect(await shownAppearance(page)).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => shownAppearance(page)).toBe('dark');
    expect(await backgroundLuminance(scroll)).toBeLessThan(DARK_AT_MOST);
  });
});
