import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TalkRecord } from '../src/talks/records.js';
import { searchFixture, type SearchFixture } from './support/fixtures.js';
import { fetchJson, startServer, type TestServer } from './support/server.js';

let server: TestServer;
let fixture: SearchFixture;

beforeAll(async () => {
  server = await startServer({
    prepare(db) {
      fixture = searchFixture(db);
    },
  });
});

afterAll(() => server.close());

async function search(params: Record<string, string | number>) {
  const query = new URLSearchParams(
    Object.entries(params).map(([key, value]): [string, string] => [key, String(value)]),
  );
  const reply = await fetchJson(server, `/api/app/searchTalkByKeyword?${query}`);
  expect(reply.status).toBe(200);
  return (reply.body.result as { talks: TalkRecord[] }).talks;
}

async function ids(params: Record<string, string | number>) {
  return (await search(params)).map((talk) => Number(talk.id));
}

describe('keyword search', () => {
  it.each([
    { keyword: 'World', expected: ['latin'], why: 'in a title' },
    { keyword: '吃过了', expected: ['latin'], why: 'in a line' },
    { keyword: 'hello', expected: ['latin'], why: 'Latin letters, lower case' },
    { keyword: 'HELLO wORLD', expected: ['latin'], why: 'Latin letters, mixed case' },
    { keyword: 'He', expected: ['latin'], why: 'two Latin letters' },
    { keyword: '  早安  ', expected: ['latin'], why: 'surrounding blanks trimmed' },
    { keyword: '早', expected: ['latin'], why: 'one Chinese character' },
    { keyword: '开心', expected: ['percent', 'html'], why: 'two Chinese characters' },
    { keyword: '%', expected: ['percent'], why: '"%" alone is a character' },
    { keyword: '0%开', expected: ['percent'], why: '"%" inside a longer keyword' },
    { keyword: '_', expected: ['underscore'], why: '"_" alone is a character' },
    { keyword: 'e_c', expected: ['underscore'], why: '"_" inside a longer keyword' },
    { keyword: 's_a', expected: [], why: '"_" matches only itself' },
    { keyword: 'e%e', expected: [], why: '"%" matches only itself' },
    { keyword: "'", expected: ['quotes'], why: 'single quote' },
    { keyword: '"你好"', expected: ['quotes'], why: 'double quotes' },
    { keyword: "' OR 1=1 --", expected: [], why: 'SQL text is just text' },
    { keyword: '很开心 呀', expected: ['html'], why: 'HTML: visible text, &nbsp; is a blank' },
    { keyword: 'span', expected: [], why: 'HTML: markup is not text' },
    { keyword: '你好', expected: ['quotes'], why: 'two characters never span two lines' },
    { keyword: '是你好', expected: [], why: 'three characters never span two lines' },
  ] as const)('$keyword → $expected ($why)', async ({ keyword, expected }) => {
    expect(await ids({ keyword })).toEqual(expected.map((name) => fixture[name]));
  });

  it.each(['', '   '])('keyword %j does not filter', async (keyword) => {
    expect(await ids({ keyword, tagId: '' })).toEqual(fixture.all);
  });
});

describe('category filters', () => {
  it('narrow by tag, occasion and stage, alone or together', async () => {
    const { tagA, tagB, occasion, stage } = fixture.categories;
    const { latin, percent, underscore, quotes, html, acrossLines } = fixture;
    const cases: [Record<string, string | number>, number[]][] = [
      [{ tagId: tagA }, [latin, underscore, html]],
      [{ tagId: tagB }, [percent, quotes, acrossLines]],
      [{ sceneId: occasion }, [latin, quotes]],
      [{ levelId: stage }, [underscore, quotes]],
      [{ sceneId: occasion, levelId: stage, tagId: '' }, [quotes]],
      [{ tagId: tagA, keyword: '早' }, [latin]],
      [{ tagId: tagB, keyword: '开心' }, [percent]],
      [{ tagId: 'abc' }, []],
      [{ tagId: 999999 }, []],
    ];
    for (const [params, expected] of cases) {
      expect(await ids(params), JSON.stringify(params)).toEqual(expected);
    }
  });
});

describe('pages', () => {
  it('follow each other in a stable order without overlap', async () => {
    const pages = [];
    for (let pageNo = 0; pageNo < 4; pageNo++) pages.push(await ids({ pageNo, pageSize: 2 }));
    const all = fixture.all;
    expect(pages).toEqual([all.slice(0, 2), all.slice(2, 4), all.slice(4, 6), []]);
    expect(await ids({ keyword: '开心', pageNo: 1, pageSize: 1 })).toEqual([fixture.html]);
  });

  it.each([
    { query: 'pageNo=-1', message: 'pageNo 必须是不小于 0 的整数' },
    { query: 'pageNo=abc', message: 'pageNo 必须是不小于 0 的整数' },
    { query: 'pageNo=1.5', message: 'pageNo 必须是不小于 0 的整数' },
    { query: 'pageNo=99999999999', message: 'pageNo 不能大于 1000000' },
    { query: 'pageSize=0', message: 'pageSize 必须是不小于 1 的整数' },
    { query: 'pageSize=-5', message: 'pageSize 必须是不小于 1 的整数' },
    { query: 'keyword=a&keyword=b', message: '参数 keyword 只能出现一次' },
  ])('$query → 400 "$message"', async ({ query, message }) => {
    const reply = await fetchJson(server, `/api/app/searchTalkByKeyword?${query}`);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ success: false, code: 400, message, result: null });
  });
});

describe('talk records', () => {
  it('carry their lines in order, replies numbered, as the client reads them', async () => {
    const [talk] = await search({ keyword: 'hello' });
    const id = String(fixture.latin);
    expect(talk).toMatchObject({
      id,
      title: 'Hello World 早安',
      queryAll: false,
      sub_title: null,
      create_date: '2024-05-20 10:00:00',
      speechType: 1,
    });
    expect(talk?.details.map((line) => [line.formType, line.sort, line.content])).toEqual([
      ['0', null, '早上好'],
      ['1', 1, '早安呀'],
      ['2', null, '说明'],
      ['0', null, '吃了吗'],
      ['1', 2, '吃过了，你呢？'],
      ['1', 3, '一起吃吧'],
    ]);
    expect(talk?.details[1]).toMatchObject({ mainId: id, analyzeDetail: '回应问候', state: 1 });
    expect(new Set(talk?.details.map((line) => typeof line.id))).toEqual(new Set(['string']));

    const [html] = await search({ keyword: '红色' });
    expect(html).toMatchObject({ speechType: 0 });
    expect(html?.details[1]?.content).toBe('<span style="color:#e8618c">红色</span>');
  });
});
