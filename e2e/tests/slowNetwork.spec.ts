import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from '../fixtures/test.js';
import { openMeTab, signInByPhone } from '../fixtures/signIn.js';
import { nextFrame, transitionsEnded } from '../fixtures/settled.js';

const SEARCH = '输入Ta发的话并搜索';
const CATALOGUE = '**/sys/Category/getTags?sctype=tag';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers a request as the network would after `ms`; `fail` cuts it off instead. */
function slowly(ms: number, fail = false): (route: Route) => Promise<void> {
  return async (route) => {
    await pause(ms);
    await (fail ? route.abort('internetdisconnected') : route.continue());
  };
}

/** Taps the middle of `target` with a finger, whether or not it takes taps at the moment. */
async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('The control is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('the tab home on a slow and a failing network', () => {
  test('shows grey cards while the catalogue loads, its failure, and loads it on 重试', async ({
    page,
  }) => {
    let asked = 0;
    await page.route(CATALOGUE, (route) => slowly(1500, ++asked === 1)(route));
    await page.goto('/');

    // Loading: the search box works over grey cards.
    await expect(page.locator('.first-placeholder')).toBeVisible();
    await expect(page.getByRole('textbox', { name: SEARCH })).toBeVisible();
    await expect(page.getByText('至少选择一个分类')).toHaveCount(0);
    await shot(page, 'home-loading');

    await expect(page.getByText('加载失败')).toBeVisible();
    await expect(page.locator('.first-placeholder')).toHaveCount(0);
    await shot(page, 'home-failed');

    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.locator('.first-placeholder')).toBeVisible();
    await expect(page.getByRole('heading', { name: '开场破冰' })).toBeVisible();
    await expect(page.getByText('加载失败')).toHaveCount(0);
    expect(asked).toBe(2);
  });

  test('on a quick network the tab home comes with its groups, never grey cards first', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (document.querySelector('.first-placeholder') === null) return;
        document.documentElement.dataset.greyCardsShown = 'yes';
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '开场破冰' })).toBeVisible();
    await expect(page.locator('html')).not.toHaveAttribute('data-grey-cards-shown', 'yes');
  });

  test('a tab whose code cannot be fetched says so in its place, and loads it on 重试', async ({
    page,
  }) => {
    // The tab's code cannot be fetched until the network is back (the preload and the import alike).
    let offline = true;
    await page.route('**/assets/SecondPage-*.js', (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '开场破冰' })).toBeVisible();

    await page.getByRole('tab', { name: '分类' }).click();
    await expect(page.getByText('加载失败')).toBeVisible();
    // The rest of the app is still there and works.
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await shot(page, 'tab-code-failed');

    offline = false;
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('加载失败')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '场合' })).toBeVisible();
  });

  test('loads a failed catalogue again by itself when the network comes back', async ({
    page,
    context,
  }) => {
    let asked = 0;
    await page.route(CATALOGUE, (route) =>
      ++asked === 1 ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto('/');
    await expect(page.getByText('加载失败')).toBeVisible();
    await context.setOffline(true);
    await pause(200);
    expect(asked).toBe(1);
    await context.setOffline(false);
    await expect(page.getByRole('heading', { name: '开场破冰' })).toBeVisible();
    expect(asked).toBe(2);
  });

  test('the category tab says its load failed rather than asking for a choice', async ({
    page,
  }) => {
    let asked = 0;
    await page.route('**/sys/Category/getTags?sctype=occasionszstages', (route) =>
      ++asked === 1 ? slowly(1500, true)(route) : route.continue(),
    );
    await page.goto('/');
    await page.getByRole('tab', { name: '分类' }).click();
    await expect(page.locator('.second-placeholder')).toBeVisible();
    await expect(page.getByRole('button', { name: '点击进行匹配' })).toBeDisabled();
    await shot(page, 'category-loading');
    await expect(page.getByText('加载失败')).toBeVisible();
    const match = page.getByRole('button', { name: '点击进行匹配' });
    await expect(match).toBeDisabled();
    await shot(page, 'category-failed');
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('heading', { name: '阶段' })).toBeVisible();
    await match.click();
    await expect(page.getByRole('region', { name: '搜索结果' })).toBeVisible();
  });
});

test.describe('the results page on a slow and a failing network', () => {
  test('a failed search keeps the line and the talks it had, and says 刷新失败', async ({
    page,
  }) => {
    await page.goto('/');
    const box = page.getByRole('textbox', { name: SEARCH });
    await box.fill('在吗');
    await box.press('Enter');
    const results = page.getByRole('region', { name: '搜索结果' });
    const line = page.locator('.results-line');
    const firstTitle = results.getByRole('heading', { level: 2 }).first();
    await expect(line).toHaveText('为你找到 [在吗] 相关结果');
    const shownTitle = (await firstTitle.textContent()) ?? '';
    expect(shownTitle).not.toBe('');

    await page.route('**/api/app/searchTalkByKeyword?**', (route) =>
      new URL(route.request().url()).searchParams.get('keyword') === '晚安'
        ? slowly(1500, true)(route)
        : route.continue(),
    );
    await results.getByRole('textbox', { name: SEARCH }).fill('晚安');
    await results.getByRole('button', { name: '搜索', exact: true }).click();
    const header = results.getByRole('status');
    await expect(header).toHaveText('刷新中');
    await expect(line).toHaveText('为你找到 [在吗] 相关结果');
    await shot(page, 'results-searching');

    await expect(header).toHaveText('刷新失败');
    await expect(line).toHaveText('为你找到 [在吗] 相关结果');
    await expect(firstTitle).toHaveText(shownTitle);

    // The reload icon's search shows the same refreshing state, and keeps the talks too.
    await expect(header).toHaveText('下拉刷新');
    await page.route('**/api/app/searchTalkByKeyword?**', slowly(800, true));
    await page.getByRole('button', { name: '刷新' }).click();
    await expect(header).toHaveText('刷新中');
    await expect(header).toHaveText('刷新失败');
    await expect(firstTitle).toHaveText(shownTitle);
  });
});

test.describe('controls while their request runs', () => {
  test('three quick taps on 联系我们 open one dialog, and 保存 shows it works', async ({
    page,
    server,
  }) => {
    await openMeTab(page);
    await signInByPhone(page, server, '13800138051');
    await page.route('**/travim/contactUs/list**', slowly(1500));
    const row = page.getByRole('button', { name: '联系我们' });
    for (let i = 0; i < 3; i++) await tap(page, row);
    await expect(row).toHaveAttribute('aria-busy', 'true');
    await expect(row).toBeDisabled();
    await shot(page, 'contact-busy');

    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(row).toHaveAttribute('aria-busy', 'false');
    // The taps came while the first request ran; once it has answered and a frame is drawn,
    // a second dialog would stand in the page.
    await nextFrame(page);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await page.mouse.click(10, 10);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    let saves = 0;
    await page.route('**/sys/user/updateUserInfo', (route) => {
      saves += 1;
      return slowly(1500)(route);
    });
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '个人资料' }).click();
    await expect(page.getByRole('textbox', { name: '昵称' })).not.toHaveValue('');
    const save = page.getByRole('button', { name: '保存' });
    await transitionsEnded(page);
    for (let i = 0; i < 3; i++) await tap(page, save);
    await expect(save).toHaveAttribute('aria-busy', 'true');
    await expect(save).toBeDisabled();
    await shot(page, 'profile-saving');
    await expect(page.getByText('成功保存')).toBeVisible();
    await expect(page.getByRole('region', { name: '设置' })).toBeVisible();
    expect(saves).toBe(1);
  });
});
