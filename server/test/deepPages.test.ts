/*
 * Pages through a search without a keyword, up to and past the bound on ranked talks. The server
 * is filled once with slightly more talks than the bound, and the tests only read from it. The id
 * of the first talk is kept, so that results can be compared as positions instead of ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_RANKED_TALKS } from '../src/talks/search.js';
import { insertTalk, OTHER_PERSON, PLAIN_SPEECH } from '../src/talks/store.js';
import { fetchJson, startServer, type TestServer } from './support/server.js';

// Just past the bound, so that the last pages inside it and the first outside it both exist.
const TALKS = MAX_RANKED_TALKS + 20;
let server: TestServer;
let firstId = 0;

beforeAll(async () => {
  server = await startServer({
    prepare(db) {
      // One transaction for all rows, as a commit for each insert would make the setup much
      // slower.
      db.transaction(() => {
        for (let n = 0; n < TALKS; n++) {
          const id = insertTalk(db, {
            title: `第${n}段`,
            speechType: PLAIN_SPEECH,
            createDate: '2024-01-01 00:00:00',
            categoryIds: [],
            lines: [{ formType: OTHER_PERSON, content: `你好${n}` }],
          });
          // Positions are worked out as id minus this one, which relies on the ids running on
          // without gaps.
          if (n === 0) firstId = id;
        }
      })();
    },
  });
}, 60_000);

afterAll(() => server.close());

/**
 * Page numbers count from 0 here, and the ids arrive as text and are turned into numbers for the
 * subtraction.
 */
async function pageIds(pageNo: number, pageSize: number): Promise<number[]> {
  const reply = await fetchJson(
    server,
    `/api/app/searchTalkByKeyword?pageNo=${pageNo}&pageSize=${pageSize}`,
  );
  expect(reply.status).toBe(200);
  return (reply.body.result as { talks: { id: string }[] }).talks.map((talk) => Number(talk.id));
}

/** Positions in id order, from the first talk. */
const range = (from: number, count: number) => Array.from({ length: count }, (_, n) => from + n);

describe('a search without a keyword pages through its first 1000 talks only', () => {
  // A page starts at pageNo * pageSize. Page 33 of 30 starts at 990 and would run to 1019, but
  // ends at 999, so 10 talks remain. Page 100 of 10 starts at 1000 and is empty although talks are
  // stored there.
  it.each([
    { pageNo: 19, pageSize: 50, expected: range(950, 50) },
    { pageNo: 99, pageSize: 10, expected: range(990, 10) },
    // A page that reaches past the bound ends at it.
    { pageNo: 33, pageSize: 30, expected: range(990, 10) },
    { pageNo: 100, pageSize: 10, expected: [] },
    { pageNo: 20, pageSize: 50, expected: [] },
    { pageNo: 1_000_000, pageSize: 50, expected: [] },
  ])('page $pageNo of $pageSize', async ({ pageNo, pageSize, expected }) => {
    const ids = await pageIds(pageNo, pageSize);
    expect(ids.map((id) => id - firstId)).toEqual(expected);
  });
});
