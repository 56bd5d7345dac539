/*
 * Reads the tag catalogue over HTTP from one seeded server that all tests here share, which works
 * because they only send GET requests. Both accepted sctype values are checked for the shape of
 * their result, and other values for the 400 answer. The last test goes through node:http to send
 * a Host header of its own and looks at the links in the reply.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CategoryEntryRecord, TagGroupRecord } from '../src/catalogue/records.js';
import { seedIfNew } from '../src/seed/seedDatabase.js';
import { fetchJson, startServer, type TestServer } from './support/server.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ prepare: (db) => seedIfNew(db) });
});

afterAll(() => server.close());

async function catalogue(sctype: string) {
  const reply = await fetchJson(server, `/sys/Category/getTags?sctype=${sctype}`);
  expect(reply.status).toBe(200);
  return reply.body.result as Record<string, unknown>;
}

describe('tag catalogue', () => {
  it('"tag": groups of tags, identifiers as text', async () => {
    const result = await catalogue('tag');
    // Comparing the list of keys, not just reading one, makes sure that the other catalogue is not
    // sent along.
    expect(Object.keys(result)).toEqual(['tag']);
    const groups = result.tag as TagGroupRecord[];
    expect(groups.length).toBeGreaterThanOrEqual(6);
    for (const group of groups) {
      // A group has the parent '0', written as text like the ids. The tags inside it may have any
      // parent made of digits.
      expect(group).toMatchObject({ id: expect.any(String), pid: '0', queryAll: false });
      expect(group.list.length).toBeGreaterThanOrEqual(4);
      expect(group.list.length).toBeLessThanOrEqual(8);
      for (const tag of group.list) {
        expect(tag).toMatchObject({ id: expect.any(String), pid: expect.stringMatching(/^\d+$/) });
        expect(tag.name).not.toBe('');
      }
    }
    expect(groups[0]?.name).toBe('开场破冰');
  });

  it('"occasionszstages": each list starts with its heading; choices have covers in the bucket', async () => {
    const result = await catalogue('occasionszstages');
    // The choices are counted without the heading, so six choices mean a list of seven entries.
    const lists = [
      { list: result.occasions as CategoryEntryRecord[], heading: '场合', choices: 6 },
      { list: result.stages as CategoryEntryRecord[], heading: '阶段', choices: 4 },
    ];
    for (const { list, heading, choices } of lists) {
      const [first, ...rest] = list;
      expect(first).toMatchObject({ name: heading, coverImage: null });
      expect(rest).toHaveLength(choices);
      for (const choice of rest) {
        expect(choice.coverImage).toMatch(new RegExp(`^${server.baseUrl}/bucket/covers/.+\\.svg$`));
        // The link is followed, because a well-formed address alone would not show that the bucket
        // has the picture. A null cover has already failed the match above.
        const picture = await fetch(choice.coverImage ?? '');
        expect(picture.status).toBe(200);
        expect(picture.headers.get('content-type')).toContain('image/svg+xml');
      }
    }
  });

  // The empty query leaves the parameter out, while sctype= sends it empty. The value occasions is
  // refused although a result has a key of that name.
  it.each(['', 'sctype=', 'sctype=tags', 'sctype=occasions'])('"%s" → 400', async (query) => {
    const reply = await fetchJson(server, `/sys/Category/getTags?${query}`);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({
      code: 400,
      message: 'sctype 必须是 tag 或 occasionszstages',
    });
  });

  it('does not copy a Host header that is not a host into its links', async () => {
    const { port } = new URL(server.baseUrl);
    // The connection goes to the local server while the Host header names something else. An error
    // event rejects the promise, so a failed connection ends the test at once instead of leaving
    // it to time out.
    const body = await new Promise<string>((resolve, reject) => {
      const request = http.get(
        {
          host: '127.0.0.1',
          port,
          path: '/sys/Category/getTags?sctype=occasionszstages',
          headers: { Host: 'evil.example/phish?' },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          response.on('end', () => resolve(text));
        },
      );
      request.on('error', reject);
    });
    expect(body).not.toContain('evil.example');
    // Without this check an empty reply or an error would pass too. It shows that the links were
    // built, with the server's own address.
    expect(body).toContain(`${server.baseUrl}/bucket/covers/`);
  });
});
