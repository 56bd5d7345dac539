import type { Page } from '@playwright/test';
import { expectAccessible } from '../fixtures/axe.js';
import { shot } from '../fixtures/shots.js';
import { openMeTab, signInByPhone } from '../fixtures/signIn.js';
import { expect, test } from '../fixtures/test.js';
import type { TestServer } from '../fixtures/server.js';

const SEARCH = '输入Ta发的话并搜索';
/** A message no talk of the seed answers. */
const MESSAGE = '量子力学火箭';

test.use({ replyModel: true });

async function searchFromHome(page: Page, text: string): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).click();
  const box = page.getByRole('textbox', { name: SEARCH });
  await box.fill(text);
  await box.press('Enter');
  await expect(page.getByText(`为你找到 [${text}] 相关结果`)).toBeVisible();
}

/** Three replies in the form the server asks the model for, numbered from `first`. */
function answerWith(server: TestServer, first: number): string[] {
  const replies = [first, first + 1, first + 2].map((n) => ({
    content: `听起来好有意思，第${n}个问题我也想听你讲讲`,
    analysis: '接住对方的兴趣，会让对方更愿意多聊',
  }));
  server.model?.answer({ json: { replies }, chunk: 6 });
  return replies.map((reply) => reply.content);
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'AI 帮我回' });

test.describe('AI 帮我回', () => {
  test('signed out, the row leads to sign-in', async ({ page }) => {
    await page.goto('/');
    await searchFromHome(page, MESSAGE);
    await page.getByRole('button', { name: '登录后可使用AI帮我回' }).click();
    await expect(page.getByRole('heading', { name: '登录/注册' })).toBeVisible();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`in the ${scheme} look`, () => {
      test.use({ colorScheme: scheme });

      test('writes three replies in a tone, to copy, keep and change', async ({
        page,
        context,
        server,
      }) => {
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
        await openMeTab(page);
        await signInByPhone(page, server, scheme === 'light' ? '13800138071' : '13800138072');
        await searchFromHome(page, MESSAGE);

        // Nothing fits: the card offers the written replies before the empty page.
        await expect(page.getByRole('region', { name: 'AI 帮我回' })).toBeVisible();
        await shot(page, `ai-reply-results-${scheme}`);
        await page.getByRole('button', { name: 'AI 帮我回', exact: true }).click();
        await expect(sheet(page).getByRole('textbox', { name: '对方发来的消息' })).toHaveValue(
          MESSAGE,
        );
        await expect(sheet(page).getByText('今天还可以生成 20 次')).toBeVisible();

        const texts = answerWith(server, 1);
        await sheet(page).getByRole('radio', { name: '幽默' }).click();
        await sheet(page).getByRole('button', { name: '生成' }).click();
        for (const text of texts) {
          await expect(sheet(page).getByRole('button', { name: new RegExp(text) })).toBeVisible();
        }
        await expect(sheet(page).getByText('AI 生成，仅供参考')).toBeVisible();
        await expect(sheet(page).getByText('今天还可以生成 19 次')).toBeVisible();
        expect(server.model?.lastPrompt()).toContain(MESSAGE);
        expect(server.model?.lastPrompt()).toContain('幽默');
        await shot(page, `ai-reply-sheet-${scheme}`);
        await expectAccessible(page, `the AI reply sheet, ${scheme}`);
        await sheet(page).getByText('今天还可以生成 19 次').scrollIntoViewIfNeeded();
        await shot(page, `ai-reply-sheet-end-${scheme}`);

        // A tap copies the reply exactly; the star keeps it.
        await sheet(page)
          .getByRole('button', { name: new RegExp(texts[0] ?? '') })
          .click();
        await expect(page.getByText('复制成功')).toBeVisible();
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(texts[0]);
        await sheet(page).getByRole('button', { name: '收藏', exact: true }).first().click();
        await expect(sheet(page).getByRole('button', { name: '取消收藏' })).toHaveCount(1);

        // "换一批" writes three others in their place.
        const others = answerWith(server, 4);
        await sheet(page).getByRole('button', { name: '换一批' }).click();
        await expect(
          sheet(page).getByRole('button', { name: new RegExp(others[2] ?? '') }),
        ).toBeVisible();
        await expect(
          sheet(page).getByRole('button', { name: new RegExp(texts[0] ?? '') }),
        ).toHaveCount(0);
        await expect(sheet(page).getByText('今天还可以生成 18 次')).toBeVisible();

        // The kept reply is in "我的收藏".
        await sheet(page).getByRole('button', { name: '关闭' }).click();
        await page.getByRole('button', { name: '返回' }).click();
        await page.getByRole('tab', { name: '我的' }).click();
        await page.getByRole('button', { name: '我的收藏' }).click();
        await expect(page.getByRole('heading', { name: 'AI 帮我回' })).toBeVisible();
        await expect(page.getByText(texts[0] ?? '')).toBeVisible();
      });
    });
  }
});
