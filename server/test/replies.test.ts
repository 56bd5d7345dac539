import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ReplyRateLimit } from '../src/routes/replies.js';
import type { ReplyModelSettings } from '../src/settings.js';
import { FakeModel, type ModelAnswering } from './support/fakeModel.js';
import { searchFixture } from './support/fixtures.js';
import { callJson, type JsonReply, type TestServer } from './support/server.js';
import { RecordingSmsSender, signInByPhone } from './support/signIn.js';
import { startServer } from './support/server.js';

const KEY = 'sk-test-0123456789abcdef';
const UNAVAILABLE = 'AI 回复暂时不可用，请稍后再试';
const NOTHING_WRITTEN = 'AI 回复生成失败，请重试';

let fake: FakeModel;
let server: TestServer | undefined;
let logLines: string[] = [];

beforeAll(async () => {
  fake = await FakeModel.start();
});
afterAll(() => fake.close());
afterEach(async () => {
  await server?.close();
  server = undefined;
  fake.reset();
});

interface Started {
  server: TestServer;
  token: string;
  sms: RecordingSmsSender;
  tiredTalk: number;
}

/** A server on the search fixture with the fake as its model, and a signed-in account. */
async function start(
  model: Partial<ReplyModelSettings> | null = {},
  replyRateLimit: Partial<ReplyRateLimit> = {},
): Promise<Started> {
  let tiredTalk = 0;
  const sms = new RecordingSmsSender();
  logLines = [];
  server = await startServer({
    sms,
    prepare: (db) => {
      tiredTalk = searchFixture(db).tired;
    },
    replyModel:
      model === null
        ? null
        : {
            url: fake.url,
            model: 'fake-chat',
            key: KEY,
            dailyLimit: 20,
            timeoutMs: 2000,
            ...model,
          },
    replyRateLimit: { perAccount: 100, ...replyRateLimit },
    logger: { level: 'debug', stream: { write: (line) => void logLines.push(line) } },
  });
  const { token } = await signInByPhone(server, sms, '13800138000');
  return { server, token, sms, tiredTalk };
}

const ask = { message: '今天上班好累', tone: 'gentle' };

const generate = (token: string | undefined, body: unknown = ask): Promise<JsonReply> =>
  callJson(server as TestServer, '/travim/reply/generate', { body, token });

const status = (token?: string): Promise<JsonReply> =>
  callJson(server as TestServer, '/travim/reply/status', { token });

const good = (n: number) => ({
  content: `辛苦啦，第${n}条，先好好歇一会儿`,
  analysis: '先接住对方的累，会让对方觉得被在乎',
});

const result = (reply: JsonReply) =>
  reply.body.result as {
    replies: { content: string; analysis: string }[];
    basedOn: string[];
    remainingToday: number;
  };

describe('written replies: settings and access', () => {
  it('without a model: status says unavailable and generate is not there', async () => {
    const { token } = await start(null);
    for (const reply of [await status(), await status(token)]) {
      expect(reply.body.result).toEqual({ available: false, remainingToday: 0 });
    }
    const refused = await generate(token);
    expect(refused.status).toBe(404);
    expect(fake.requests).toHaveLength(0);
  });

  it('with a model: signed out it offers sign-in (nothing left), signed in the day’s count', async () => {
    const { token } = await start({ dailyLimit: 7 });
    expect((await status()).body.result).toEqual({ available: true, remainingToday: 0 });
    expect((await status(token)).body.result).toEqual({ available: true, remainingToday: 7 });
    const signedOut = await generate(undefined);
    expect(signedOut.status).toBe(401);
    expect(signedOut.body.message).toBe('请先登录');
    expect(fake.requests).toHaveLength(0);
  });

  it.each([
    [{ tone: 'gentle' }, 'message 不能为空'],
    [{ message: '   ', tone: 'gentle' }, 'message 不能为空'],
    [{ message: '好'.repeat(501), tone: 'gentle' }, 'message 不能超过 500 个字符'],
    [{ message: '好累', tone: 'angry' }, 'tone 必须是'],
    [{ message: '好累', tone: 'gentle', context: '背'.repeat(201) }, 'context 不能超过 200 个字符'],
    [{ message: '好累', tone: 'gentle', context: 3 }, 'context 必须是文本'],
  ])('%j is refused (%s) and costs nothing', async (body, message) => {
    const { token } = await start({ dailyLimit: 3 });
    const refused = await generate(token, body);
    expect(refused.status).toBe(400);
    expect(refused.body.message).toContain(message);
    expect(fake.requests).toHaveLength(0);
    expect((await status(token)).body.result).toMatchObject({ remainingToday: 3 });
  });
});

describe('written replies: the prompt', () => {
  it('holds the message, the tone, the background and the replies of the nearest talk', async () => {
    const { token, tiredTalk } = await start();
    fake.answer({ json: { replies: [good(1), good(2), good(3)] } });
    const reply = await generate(token, { ...ask, tone: 'humorous', context: '刚认识两周' });
    expect(reply.status).toBe(200);
    expect(result(reply).basedOn[0]).toBe(String(tiredTalk));

    const sent = fake.requests[0];
    expect(sent?.path).toBe('/v1/chat/completions');
    expect(sent?.body).toMatchObject({ model: 'fake-chat', stream: false });
    expect(sent?.body.response_format).toEqual({ type: 'json_object' });
    expect(sent?.headers.authorization).toBe(`Bearer ${KEY}`);
    const prompt = fake.lastPrompt();
    expect(prompt).toContain('今天上班好累');
    expect(prompt).toContain('幽默');
    expect(prompt).toContain('刚认识两周');
    // The fixture's tired talk: its reply and analysis are the model's example.
    expect(prompt).toContain('辛苦啦，今天早点休息');
    expect(prompt).toContain('先接住情绪');
  });

  it('a message no talk is near still gets examples of ours, and the prompt stays in its size', async () => {
    const { token } = await start();
    fake.answer({ json: { replies: [good(1)] } });
    const reply = await generate(token, {
      message: '鲸'.repeat(500),
      tone: 'literary',
      context: '鲸'.repeat(200),
    });
    expect(reply.status).toBe(200);
    expect(result(reply).basedOn.length).toBeGreaterThan(0);
    expect(fake.lastPrompt()).toContain('回复：');
    expect([...fake.lastPrompt()].length).toBeLessThanOrEqual(4000);
  });

  it('a service that refuses the JSON option is asked once more without it', async () => {
    const { token } = await start();
    fake.answer((request) =>
      request.body.response_format === undefined
        ? { text: `1. ${good(1).content}\n解析：${good(1).analysis}` }
        : { status: 400, body: { error: { message: 'response_format is not supported' } } },
    );
    const reply = await generate(token);
    expect(reply.status).toBe(200);
    expect(result(reply).replies).toEqual([good(1)]);
    expect(fake.requests).toHaveLength(2);
  });
});

describe('written replies: what the model writes is checked', () => {
  it.each<{
    name: string;
    answer: ModelAnswering;
    replies: { content: string; analysis: string }[];
  }>([
    {
      name: 'a JSON answer',
      answer: { json: { replies: [good(1), good(2), good(3)] } },
      replies: [good(1), good(2), good(3)],
    },
    {
      name: 'JSON in a code fence, with more than three replies',
      answer: {
        text: `\`\`\`json\n${JSON.stringify({ replies: [good(1), good(2), good(3), good(4)] })}\n\`\`\``,
      },
      replies: [good(1), good(2), good(3)],
    },
    {
      name: 'numbered lines with their analyses, one inline',
      answer: {
        text: [
          '好的，这是三条回复：',
          `1. “${good(1).content}”`,
          `解析：${good(1).analysis}`,
          `2、${good(2).content}（解析：${good(2).analysis}）`,
          `3) ${good(3).content}。`,
          `分析：${good(3).analysis}`,
        ].join('\n'),
      },
      replies: [good(1), good(2), good(3)],
    },
    {
      name: 'replies that break the rules, or are empty or too long, dropped',
      answer: {
        json: {
          replies: [
            { content: '她肯定是太累了，你必须让她早点睡', analysis: '会显得关心' },
            { content: '', analysis: '会让对方开心' },
            { content: '好'.repeat(201), analysis: '会让对方开心' },
            { content: '<b>早点睡</b>', analysis: '会让对方开心' },
            { content: '今晚早点睡吧', analysis: '' },
            good(1),
            { content: '床上躺一会儿就好了', analysis: '会让对方放松' },
            good(1),
          ],
        },
      },
      replies: [good(1)],
    },
  ])('$name', async ({ answer, replies }) => {
    const { token } = await start();
    fake.answer(answer);
    const reply = await generate(token);
    expect(reply.status).toBe(200);
    expect(result(reply).replies).toEqual(replies);
  });

  it.each<{ name: string; answer: ModelAnswering }>([
    { name: 'an empty answer', answer: { text: '' } },
    {
      name: 'only replies that break the rules',
      answer: { json: { replies: [{ content: '必须回我', analysis: '会显得急' }] } },
    },
    {
      name: 'JSON cut off before its first reply ends',
      answer: { text: '{"replies":[{"content":"早点休' },
    },
    { name: 'prose without replies', answer: { text: '抱歉，我无法回答这个问题。' } },
    { name: 'a body that is not the protocol', answer: { raw: '{"choices":"none"}' } },
  ])('$name: 502 "AI 回复生成失败，请重试", and the day’s count is spent', async ({ answer }) => {
    const { token } = await start({ dailyLimit: 5 });
    fake.answer(answer);
    const reply = await generate(token);
    expect(reply.status).toBe(502);
    expect(reply.body).toMatchObject({
      success: false,
      code: 502,
      message: NOTHING_WRITTEN,
      result: null,
    });
    expect((await status(token)).body.result).toMatchObject({ remainingToday: 4 });
  });
});

describe('written replies: failures of the service', () => {
  it.each<{ name: string; answer: ModelAnswering | 'refused'; status: number; costs: boolean }>([
    { name: 'its 401', answer: { status: 401 }, status: 503, costs: false },
    { name: 'its own rate limit (429)', answer: { status: 429 }, status: 503, costs: false },
    { name: 'its 500', answer: { status: 500 }, status: 503, costs: false },
    { name: 'a dropped connection', answer: 'hang-up', status: 503, costs: false },
    { name: 'a refused connection', answer: 'refused', status: 503, costs: false },
    {
      name: 'an answer slower than the time-out',
      answer: { json: { replies: [good(1)] }, delayMs: 5000 },
      status: 504,
      costs: true,
    },
  ])('$name: $status with "AI 回复暂时不可用，请稍后再试"', async (example) => {
    const url = example.answer === 'refused' ? await FakeModel.refusingUrl() : fake.url;
    const { token } = await start({ url, dailyLimit: 5, timeoutMs: 300 });
    if (example.answer !== 'refused') fake.answer(example.answer);
    const reply = await generate(token);
    expect(reply.status).toBe(example.status);
    expect(reply.body).toMatchObject({
      success: false,
      code: example.status,
      message: UNAVAILABLE,
    });
    // What the service turned down cost nothing and is not counted.
    const left = example.costs ? 4 : 5;
    expect((await status(token)).body.result).toMatchObject({ remainingToday: left });
  });

  it('the key is in the request to the service only: in no reply and no log line', async () => {
    const { token } = await start({ timeoutMs: 300 });
    const replies: string[] = [];
    for (const answer of [
      { json: { replies: [good(1)] } },
      { status: 401, body: { error: { message: `Incorrect API key provided: ${KEY}` } } },
      { json: { replies: [] }, delayMs: 2000 },
    ] satisfies ModelAnswering[]) {
      fake.answer(answer);
      replies.push(JSON.stringify((await generate(token)).body));
    }
    replies.push(JSON.stringify((await status(token)).body));
    expect(
      fake.requests.every((request) => request.headers.authorization === `Bearer ${KEY}`),
    ).toBe(true);
    expect(logLines.some((line) => line.includes('the reply model gave no answer'))).toBe(true);
    for (const text of [...replies, ...logLines]) expect(text).not.toContain(KEY);
  });
});

describe('written replies: limits', () => {
  it('the daily limit per account, until the next day in China', async () => {
    const { token, sms } = await start({ dailyLimit: 2 });
    fake.answer({ json: { replies: [good(1)] } });
    expect(result(await generate(token)).remainingToday).toBe(1);
    expect(result(await generate(token)).remainingToday).toBe(0);
    const over = await generate(token);
    expect(over.status).toBe(429);
    expect(over.body.message).toBe('今天的AI回复次数已用完，明天再来吧');
    expect(fake.requests).toHaveLength(2);
    expect((await status(token)).body.result).toEqual({ available: true, remainingToday: 0 });

    // Another account has its own count.
    const other = await signInByPhone(server as TestServer, sms, '13900139000');
    expect((await generate(other.token)).status).toBe(200);

    // The test clock starts at 16:00 in China; the day there ends eight hours later.
    server?.clock.advance(8 * 60 * 60 * 1000);
    expect((await status(token)).body.result).toEqual({ available: true, remainingToday: 2 });
    expect((await generate(token)).status).toBe(200);
  });

  it('the rate limit per account, another account not held back', async () => {
    const { token, sms } = await start({}, { perAccount: 2, windowMs: 60_000 });
    fake.answer({ json: { replies: [good(1)] } });
    expect((await generate(token)).status).toBe(200);
    expect((await generate(token)).status).toBe(200);
    const over = await generate(token);
    expect(over.status).toBe(429);
    expect(over.body.message).toMatch(/^请求太频繁，请\d+秒后再试$/);
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
    const other = await signInByPhone(server as TestServer, sms, '13900139000');
    expect((await generate(other.token)).status).toBe(200);
    expect(fake.requests).toHaveLength(3);
  });
});

interface Event {
  event: string;
  data: Record<string, unknown>;
}

/** POSTs the ask for server-sent events and reads them all. */
async function events(token: string): Promise<{ status: number; type: string; events: Event[] }> {
  const response = await fetch(`${(server as TestServer).baseUrl}/travim/reply/generate`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      'X-Access-Token': token,
    },
    body: JSON.stringify(ask),
  });
  const text = await response.text();
  const found = text
    .split('\n\n')
    .filter((block) => block.startsWith('event:'))
    .map((block) => {
      const [head = '', data = ''] = block.split('\n');
      return {
        event: head.slice('event: '.length),
        data: JSON.parse(data.slice('data: '.length)) as Record<string, unknown>,
      };
    });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    events: found,
  };
}

describe('written replies as server-sent events', () => {
  it('one reply event per reply as the model streams, then done with the result', async () => {
    const { token } = await start();
    fake.answer({
      json: { replies: [good(1), { content: '她累了', analysis: '会显得懂' }, good(2), good(3)] },
      chunk: 5,
    });
    const answer = await events(token);
    expect(answer.status).toBe(200);
    expect(answer.type).toContain('text/event-stream');
    expect(fake.requests[0]?.body.stream).toBe(true);
    expect(answer.events.map((event) => event.event)).toEqual(['reply', 'reply', 'reply', 'done']);
    expect(answer.events.slice(0, 3).map((event) => event.data)).toEqual([
      { index: 0, ...good(1) },
      { index: 1, ...good(2) },
      { index: 2, ...good(3) },
    ]);
    expect(answer.events[3]?.data).toMatchObject({
      success: true,
      code: 200,
      result: { replies: [good(1), good(2), good(3)], remainingToday: 19 },
    });
  });

  it('a reply finished before the model stalls is sent at once; then the time-out’s error', async () => {
    const { token } = await start({ timeoutMs: 300 });
    fake.answer({ stall: `{"replies":[${JSON.stringify(good(1))},{"content":"明天` });
    const answer = await events(token);
    expect(answer.events.map((event) => event.event)).toEqual(['reply', 'error']);
    expect(answer.events[1]?.data).toMatchObject({
      success: false,
      code: 504,
      message: UNAVAILABLE,
    });
  });

  it.each<{ answer: ModelAnswering; code: number; message: string }>([
    { answer: { status: 401 }, code: 503, message: UNAVAILABLE },
    { answer: { text: '' }, code: 502, message: NOTHING_WRITTEN },
  ])('a failure is an error event: $code', async ({ answer, code, message }) => {
    const { token } = await start();
    fake.answer(answer);
    const answered = await events(token);
    expect(answered.events).toEqual([
      { event: 'error', data: expect.objectContaining({ success: false, code, message }) },
    ]);
  });
});
