/*
 * Exercises the talk search endpoint over HTTP: keyword matching and ranking, category filters,
 * paging, refused parameters and the shape of the records. One server with a small fixture corpus
 * is shared by all the tests, and the ids the fixture returns are what results are compared with.
 * A test that changes the content must therefore put it back, or the later exact comparisons fail.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TalkRecord } from '../src/talks/records.js';
import { bumpSearchVersion } from '../src/search/searchStore.js';
import { insertTalk, OTHER_PERSON, PLAIN_SPEECH } from '../src/talks/store.js';
import { searchFixture, type SearchFixture } from './support/fixtures.js';
import { fetchJson, startServer, type TestServer } from './support/server.js';

let server: TestServer;
let fixture: SearchFixture;

beforeAll(async () => {
  server = await startServer({
    prepare(db) {
      // Assigned while the server is being prepared, so `fixture` can be read inside tests but not
      // in the tables of `it.each`, which are built earlier. That is why those tables hold the
      // names of talks instead of ids.
      fixture = searchFixture(db);
    },
  });
});

afterAll(() => server.close());

/**
 * Insists on status 200, so tests of refused requests call `fetchJson` themselves.
 */
async function search(params: Record<string, string | number>) {
  const query = new URLSearchParams(
    Object.entries(params).map(([key, value]): [string, string] => [key, String(value)]),
  );
  const reply = await fetchJson(server, `/api/app/searchTalkByKeyword?${query}`);
  expect(reply.status).toBe(200);
  return (reply.body.result as { talks: TalkRecord[] }).talks;
}

async function ids(params: Record<string, string | number>) {
  // Records carry their ids as strings while the fixture holds numbers, hence the conversion.
  return (await search(params)).map((talk) => Number(talk.id));
}

async function terms(keyword: string) {
  const query = new URLSearchParams({ keyword });
  const reply = await fetchJson(server, `/api/app/searchTalkByKeyword?${query}`);
  return (reply.body.result as { terms: string[] }).terms;
}

describe('keyword search', () => {
  it.each([
    { keyword: '今天上班好累啊', first: 'tired', why: 'a whole message, as sent' },
    { keyword: '有點發燒，頭好疼😷', first: 'fever', why: 'traditional characters, emoji' },
    { keyword: '好疲惫', first: 'tired', why: 'a synonym of a word of the talk' },
    { keyword: '嗯', first: 'hmm', why: 'a message of one particle' },
    { keyword: '恩', first: 'hmm', why: 'a slip the synonym table knows' },
    { keyword: '今天上班好泪', first: 'tired', why: 'a slip inside a message' },
    { keyword: '嗯嗯嗯嗯', first: 'hmm', why: 'a run of a syllable' },
    { keyword: '😂😂', first: 'emoji', why: 'emoji alone find the talks about emoji' },
    { keyword: 'ＨＥＬＬＯ', first: 'latin', why: 'full-width Latin letters' },
    { keyword: '很开心 呀', first: 'html', why: 'HTML lines by their visible text' },
  ] as const)('$keyword → $first first ($why)', async ({ keyword, first }) => {
    expect((await ids({ keyword }))[0]).toBe(fixture[first]);
  });

  it('ranks what a talk answers above what a reply mentions', async () => {
    // An exact list: it fixes the order of the two talks and also that no third one matches.
    expect(await ids({ keyword: '好累' })).toEqual([fixture.tired, fixture.weekend]);
  });

  it.each([
    { keyword: '量子力学火箭', why: 'unrelated text' },
    { keyword: 'span', why: 'HTML markup is not text' },
    { keyword: `${'x'.repeat(100)}好累`, why: 'only the first 100 characters count' },
  ])('$keyword finds nothing ($why)', async ({ keyword }) => {
    // In the last case the hundred letters fill the part that counts, so 好累, which finds two talks
    // by itself, is cut off.
    expect(await ids({ keyword })).toEqual([]);
  });

  it('tells the matched words, most telling first, without particles', async () => {
    const found = await terms('今天上班好累啊');
    expect(found).toEqual(expect.arrayContaining(['上班', '好累', '累']));
    expect(found).not.toContain('啊');
    expect(await terms('量子力学火箭')).toEqual([]);
  });

  it.each([
    '？？？',
    '"',
    '*',
    'NEAR(',
    '-好累',
    '^',
    'OR',
    'a OR b NOT c',
    "' OR 1=1 --",
    '\ud800好累',
    'x'.repeat(5000),
    '👍🏽👨‍👩‍👧',
  ])('%j is answered with a sound envelope', async (keyword) => {
    // `URLSearchParams` replaces the lone surrogate of one case with U+FFFD, so that is the
    // character the server receives.
    const query = new URLSearchParams({ keyword });
    const reply = await fetchJson(server, `/api/app/searchTalkByKeyword?${query}`);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: true, code: 200 });
    // The list may be empty or not; these inputs only have to be answered without an error.
    expect(Array.isArray((reply.body.result as { talks: unknown }).talks)).toBe(true);
  });

  it.each(['', '   '])('keyword %j does not filter', async (keyword) => {
    // A blank keyword and an empty `tagId` both count as absent, so the whole corpus comes back in
    // its listing order.
    expect(await ids({ keyword, tagId: '' })).toEqual(fixture.all);
  });

  it('offers the most used tags when a message finds nothing', async () => {
    const query = new URLSearchParams({ keyword: '量子力学火箭' });
    const reply = await fetchJson(server, `/api/app/searchTalkByKeyword?${query}`);
    const result = reply.body.result as { suggestedTags: { pid: string }[] };
    const { tagA, tagB } = fixture.categories;
    // The order follows use: the filter cases below list four talks under `tagA` and three under
    // `tagB`.
    expect(result.suggestedTags.map((tag) => Number(tag.pid))).toEqual([tagA, tagB]);
  });

  it('sees a talk stored after the index was built', async () => {
    // Shows that the word is unknown so far, and has the server answer a search before the talk
    // exists.
    expect(await ids({ keyword: '牙疼' })).toEqual([]);
    let added = 0;
    await server.changeContent((db) => {
      // The new id is kept outside the callback because both the check and the removal need it.
      added = insertTalk(db, {
        title: '对方牙疼',
        speechType: PLAIN_SPEECH,
        createDate: '2024-05-20 10:00:00',
        categoryIds: [],
        asks: ['牙好疼'],
        lines: [{ formType: OTHER_PERSON, content: '牙疼得睡不着' }],
      });
    });
    // `finally` removes the talk even when the wait fails, since later tests compare with
    // `fixture.all` on this same server.
    try {
      // On PostgreSQL the index sees the new search version at its next check.
      await vi.waitFor(async () => expect(await ids({ keyword: '牙疼' })).toEqual([added]));
    } finally {
      await server.changeContent((db) => {
        db.prepare('DELETE FROM talks WHERE id = ?').run(added);
        // The row is deleted with plain SQL, so the search version is raised by hand to let the
        // index notice that the talk is gone.
        bumpSearchVersion(db);
      });
    }
  });
});

describe('category filters', () => {
  it('narrow by tag, occasion and stage, alone or together, with or without a keyword', async () => {
    const { tagA, tagB, occasion, stage } = fixture.categories;
    const { tired, fever, hmm, emoji, weekend, html, latin } = fixture;
    // Filters narrow each other: the occasion has tired and emoji, the stage has hmm and emoji, so
    // both together leave emoji. An empty `tagId` is ignored, whereas an unknown or non-numeric
    // one matches nothing, with or without a keyword.
    const cases: [Record<string, string | number>, number[]][] = [
      [{ tagId: tagA }, [tired, hmm, weekend, html]],
      [{ tagId: tagB }, [fever, emoji, latin]],
      [{ sceneId: occasion }, [tired, emoji]],
      [{ levelId: stage }, [hmm, emoji]],
      [{ sceneId: occasion, levelId: stage, tagId: '' }, [emoji]],
      [{ tagId: tagA, keyword: '好累' }, [tired, weekend]],
      [{ tagId: tagB, keyword: '好累' }, []],
      [{ sceneId: occasion, keyword: '上班' }, [tired]],
      [{ tagId: 'abc' }, []],
      [{ tagId: 999999 }, []],
      [{ tagId: 999999, keyword: '好累' }, []],
    ];
    for (const [params, expected] of cases) {
      // The parameters serve as the failure message, since all the cases run inside one test.
      expect(await ids(params), JSON.stringify(params)).toEqual(expected);
    }
  });
});

describe('pages', () => {
  it('follow each other in a stable order without overlap', async () => {
    const pages = [];
    for (let pageNo = 0; pageNo < 4; pageNo++) pages.push(await ids({ pageNo, pageSize: 2 }));
    const all = fixture.all;
    // Pages count from 0. The last slice is open-ended, so the fixture may hold at most eight
    // talks before this comparison breaks.
    expect(pages).toEqual([all.slice(0, 2), all.slice(2, 4), all.slice(4, 6), all.slice(6)]);
  });

  it('of a ranked search neither overlap nor skip, and end after the first 1000', async () => {
    const whole = await ids({ keyword: '今天上班好累啊早上好', pageSize: 50 });
    // More than two results are needed for the walk below to cross from one page of two to the
    // next.
    expect(whole.length).toBeGreaterThan(2);
    const paged: number[] = [];
    // Runs until the start of a page passes the end: five results would be read as pages 0, 1 and
    // 2.
    for (let pageNo = 0; pageNo * 2 < whole.length; pageNo++) {
      paged.push(...(await ids({ keyword: '今天上班好累啊早上好', pageNo, pageSize: 2 })));
    }
    expect(paged).toEqual(whole);
    expect(await ids({ keyword: '好累', pageNo: 20, pageSize: 50 })).toEqual([]);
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
    // The query goes into the URL as written, because an object of parameters could not repeat
    // `keyword`.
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
    // Only lines of form type 1 are numbered, and the count runs on through the whole talk: the
    // reply after the second question is 2, not 1 again.
    expect(talk?.details.map((line) => [line.formType, line.sort, line.content])).toEqual([
      ['0', null, '早上好'],
      ['1', 1, '早安呀'],
      ['2', null, '说明'],
      ['0', null, '吃了吗'],
      ['1', 2, '吃过了，你呢？'],
      ['1', 3, '一起吃吧'],
    ]);
    expect(talk?.details[1]).toMatchObject({ mainId: id, analyzeDetail: '回应问候', state: 1 });
    // The set folds the types of all line ids into one value, so a single numeric id would add a
    // second member and fail.
    expect(new Set(talk?.details.map((line) => typeof line.id))).toEqual(new Set(['string']));

    const [html] = await search({ keyword: '很开心' });
    expect(html).toMatchObject({ speechType: 0 });
    // The markup is returned untouched, although a search for `span` finds nothing: it is left out
    // of matching, not out of the record.
    expect(html?.details[1]?.content).toBe('<span style="color:#e8618c">红色</span>');
  });
});
