import { expect, test } from '../fixtures/test.js';
import { transitionsEnded } from '../fixtures/settled.js';

test.describe('tab home', () => {
  test('shows the three tabs, keeps each tab page, and back never shows the splash again', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await page.goto('/');
    const tabs = page.getByRole('tablist', { name: '主导航' });
    await expect(tabs.getByRole('tab')).toHaveText(['首页', '分类', '我的']);
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

    // Each tab's page is created on its first visit and then kept alive.
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('tabpanel', { name: '我的' })).toBeVisible();
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.locator('[role=tabpanel]')).toHaveCount(2);

    await transitionsEnded(page);

    await page.screenshot({ path: test.info().outputPath('tab-home.png') });

    // On the home root's first screen back leaves the app (here: to the page before it); the
    // splash is never shown again on the way.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
