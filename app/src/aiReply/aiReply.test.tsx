// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { favourites } from '../favourites/favourites';
import type { JsonObject } from '../model';
import { MemoryPreferences, resetPlatform, setPlatform, type Platform } from '../platform';
import { CustomData } from '../store/CustomData';
import { FirstParloraDetailsPage } from '../talks/FirstParloraDetailsPage';
import { okEnvelope, RecordingServer, refusal, type Reply } from '../testing/recordingServer';
import { recordingToast, type RecordingToast } from '../testing/recordingToast';
import { routeNames, showScreens } from '../testing/screens';
import { resetTextMeasurer, setTextMeasurer } from '../ui/textMeasure';
import { AiReplySheet } from './AiReplySheet';

const STATUS = 'travim/reply/status';
const GENERATE = 'travim/reply/generate';
const SEARCH = 'api/app/searchTalkByKeyword';

const server = RecordingServer.forTestFile();

let toast: RecordingToast;
let copied: string[];

beforeAll(async () => {
  await import('../talks/FirstParloraDetailsScreen');
});

beforeEach(() => {
  toast = recordingToast();
  copied = [];
  const clipboard: Platform['clipboard'] = {
    writeText: async (text) => void copied.push(text),
  };
  setPlatform({ preferences: new MemoryPreferences(), toast, clipboard });
  setTextMeasurer((text, style) => [...text].length * style.fontSize);
});

afterEach(() => {
  favourites._resetForTests();
  CustomData._resetForTests();
  resetPlatform();
  resetTextMeasurer();
});

async function signIn(): Promise<void> {
  await act(() => CustomData.setToken({ token: 'token-1' }));
}

const available = (remainingToday: number): Reply => ({
  body: okEnvelope({ available: true, remainingToday }),
});

const reply = (n: number) => ({
  content: `辛苦啦，第${n}条回复`,
  analysis: `第${n}条会让对方觉得被在乎`,
});

/** Server-sent events as the server writes them. */
function events(...list: [string, unknown][]): Reply {
  return {
    raw: list.map(([event, data]) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`).join(''),
    headers: { 'Content-Type': 'text/event-stream; charset=utf-8' },
  };
}

function written(first: number, remainingToday: number): Reply {
  const replies = [reply(first), reply(first + 1), reply(first + 2)];
  return events(...replies.map((item, index): [string, unknown] => ['reply', { index, ...item }]), [
    'done',
    okEnvelope({ replies, basedOn: ['7'], remainingToday }),
  ]);
}

function talkPage(weak: boolean): JsonObject {
  const details = [{ id: '1-1', formType: '1', content: '一条话术' }];
  return { talks: [{ id: '1', title: '话术一', details }], terms: [], weak };
}

describe('the results page', () => {
  it('shows nothing of written replies when the server writes none', async () => {
    server.answer(SEARCH, { body: okEnvelope(talkPage(true)) });
    showScreens(<p>home</p>, { routes: {}, pushed: <FirstParloraDetailsPage keyword="在吗" /> });
    await screen.findByText('没有完全匹配的话术，以下内容可能相关');
    await server.settled();
    expect(server.requestsTo(STATUS)).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /AI/ })).toBeNull();
  });

  it.each([
    { weak: true, found: '一条话术' },
    { weak: false, found: '一条话术' },
    { weak: false, found: null },
  ])('weak $weak, found $found: the row, and the card first when nothing fits', async (example) => {
    await signIn();
    server.answer(STATUS, available(5));
    const result = example.found === null ? { talks: [], terms: [] } : talkPage(example.weak);
    server.answer(SEARCH, { body: okEnvelope(result) });
    showScreens(<p>home</p>, { routes: {}, pushed: <FirstParloraDetailsPage keyword="在吗" /> });
    const row = await screen.findByRole('button', { name: 'AI 帮我回' });
    const card = screen.queryByRole('region', { name: 'AI 帮我回' });
    if (example.weak || example.found === null) {
      expect(card).not.toBeNull();
      const talkOrEmpty = screen.getByText(example.found ?? '没有找到合适的回复');
      // The card is offered before the talks or the empty page.
      expect(
        (card as HTMLElement).compareDocumentPosition(talkOrEmpty) &
          Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    } else {
      expect(card).toBeNull();
    }
    // The row opens the sheet with the message searched for.
    fireEvent.click(row);
    const sheet = await screen.findByRole('dialog', { name: 'AI 帮我回' });
    expect(within(sheet).getByRole('textbox', { name: '对方发来的消息' })).toHaveValue('在吗');
  });

  it('signed out, the row leads to sign-in', async () => {
    server.answer(STATUS, available(0));
    server.answer(SEARCH, { body: okEnvelope(talkPage(false)) });
    const navigator = showScreens(<p>home</p>, {
      routes: { phoneLoginPage: () => <p>phone login screen</p> },
      pushed: <FirstParloraDetailsPage keyword="在吗" />,
    });
    fireEvent.click(await screen.findByRole('button', { name: '登录后可使用AI帮我回' }));
    expect(routeNames(navigator).at(-1)).toBe('phoneLoginPage');
  });
});

function openSheet(message = '今天好累'): void {
  showScreens(<p>results</p>, { pushed: <AiReplySheet message={message} onDismiss={() => {}} /> });
}

const generateButton = (name: '生成' | '换一批') => screen.getByRole('button', { name });

describe('the sheet', () => {
  it('asks with the message, tone and background, and draws the replies to copy and keep', async () => {
    await signIn();
    server.answer(STATUS, available(5));
    server.answer(GENERATE, written(1, 4));
    openSheet();
    await screen.findByText('今天还可以生成 5 次');

    fireEvent.input(screen.getByRole('textbox', { name: '对方发来的消息' }), {
      target: { value: '今天好累啊' },
    });
    fireEvent.click(screen.getByRole('radio', { name: '幽默' }));
    expect(screen.getByRole('radio', { name: '幽默' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.input(screen.getByRole('textbox', { name: '补充背景（可选）' }), {
      target: { value: ' 刚认识两周 ' },
    });
    fireEvent.click(generateButton('生成'));

    const first = await screen.findByRole('button', { name: new RegExp(reply(1).content) });
    await screen.findByRole('button', { name: new RegExp(reply(3).content) });
    const at = server.requests.findIndex((request) => request.path === GENERATE);
    const sent = server.requests[at];
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      message: '今天好累啊',
      tone: 'humorous',
      context: '刚认识两周',
    });
    expect(server.requestHeaders[at]?.accept).toBe('text/event-stream');
    expect(screen.getByText('AI 生成，仅供参考')).toBeInTheDocument();
    expect(await screen.findByText('今天还可以生成 4 次')).toBeInTheDocument();

    fireEvent.click(first);
    await waitFor(() => expect(toast.texts).toContain('复制成功'));
    expect(copied).toEqual([reply(1).content]);

    fireEvent.click(screen.getAllByRole('button', { name: '收藏' })[0] as HTMLElement);
    await waitFor(() =>
      expect(favourites.list.items).toMatchObject([
        { content: reply(1).content, talkTitle: 'AI 帮我回', kind: 'reply', removed: false },
      ]),
    );

    // "换一批" asks again and shows the new replies in place of the old.
    server.answer(GENERATE, written(4, 3));
    fireEvent.click(generateButton('换一批'));
    await screen.findByRole('button', { name: new RegExp(reply(6).content) });
    expect(screen.queryByRole('button', { name: new RegExp(reply(1).content) })).toBeNull();
    expect(server.requestsTo(GENERATE)).toHaveLength(2);
  });

  it.each([
    {
      name: 'an error event after a reply keeps the reply and says why',
      answer: events(
        ['reply', { index: 0, ...reply(1) }],
        ['error', refusal(504, 'AI 回复暂时不可用，请稍后再试')],
      ),
      notice: 'AI 回复暂时不可用，请稍后再试',
      shown: 1,
    },
    {
      name: 'the daily limit, refused before any event',
      answer: { status: 429, body: refusal(429, '今天的AI回复次数已用完，明天再来吧') },
      notice: '今天的AI回复次数已用完，明天再来吧',
      shown: 0,
    },
    { name: 'no answer at all', answer: 'hang-up' as const, notice: '网络异常', shown: 0 },
  ])('$name', async ({ answer, notice, shown }) => {
    await signIn();
    server.answer(STATUS, available(2));
    server.answer(GENERATE, answer);
    openSheet();
    await screen.findByText('今天还可以生成 2 次');
    fireEvent.click(generateButton('生成'));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(notice));
    expect(screen.queryAllByRole('button', { name: /辛苦啦/ })).toHaveLength(shown);
  });

  it('cancels a request under way: the connection is closed and the sheet says so', async () => {
    await signIn();
    server.answer(STATUS, available(2));
    server.answer(GENERATE, 'hold');
    openSheet();
    await screen.findByText('今天还可以生成 2 次');
    fireEvent.click(generateButton('生成'));
    await server.untilHeld(1);
    expect(screen.getByRole('status')).toHaveTextContent('AI 正在写回复…');
    fireEvent.click(screen.getByRole('button', { name: '取消生成' }));
    await server.until(() => server.dropped.length === 1, 'the dropped request');
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('已取消生成'));
    expect(generateButton('生成')).toBeEnabled();
  });

  it('with nothing left today, "生成" is off and the sheet says why', async () => {
    await signIn();
    server.answer(STATUS, available(0));
    openSheet();
    await screen.findByText('今天的AI回复次数已用完，明天再来吧');
    expect(generateButton('生成')).toBeDisabled();
  });
});
