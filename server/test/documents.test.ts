/*
 * Reads the legal texts and the contact entry over HTTP from one server, seeded with documents
 * before the tests. The helper page checks the reply's envelope and returns the paged result, from
 * which the tests take the single record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDocumentsIfNew } from '../src/seed/seedDocuments.js';
import { fetchJson, startServer, type TestServer } from './support/server.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ prepare: (db) => seedDocumentsIfNew(db) });
});

afterAll(() => server.close());

interface DocumentPage {
  records: Record<string, unknown>[];
  total: number;
  size: number;
  current: number;
  orders: unknown[];
  searchCount: boolean;
  pages: number;
}

/**
 * Fails on any reply that is not a success, so the tests can go straight to the records.
 */
async function page(path: string): Promise<DocumentPage> {
  const reply = await fetchJson(server, path);
  expect(reply.status).toBe(200);
  expect(reply.body).toMatchObject({ success: true, code: 200 });
  return reply.body.result as DocumentPage;
}

describe('documents', () => {
  it.each([
    { path: '/travim/agreement/list', title: '用户协议' },
    { path: '/travim/privacyPolicy/list', title: '隐私协议' },
    { path: '/travim/aboutUs/list', title: '关于 Tavelo' },
  ])('$path is a page of one readable document', async ({ path, title }) => {
    const result = await page(path);
    expect(result).toMatchObject({
      total: 1,
      size: 10,
      current: 1,
      orders: [],
      searchCount: true,
      pages: 1,
    });
    const [record] = result.records;
    // Compares the names as a list, so their order counts and an additional field fails the test.
    // The fallback to an empty object turns a missing record into a readable mismatch.
    expect(Object.keys(record ?? {})).toEqual([
      'createTime',
      'updateTime',
      'id',
      'title',
      'content',
    ]);
    expect(record).toMatchObject({ createTime: '2024-05-20 10:00:00', updateTime: null, title });
    expect(record?.id).toMatch(/^\d+$/);
    // A lower bound instead of the text itself, so the wording can change but a short placeholder
    // does not pass.
    expect(String(record?.content).length).toBeGreaterThan(200);
  });

  it('the privacy policy says how to delete the account', async () => {
    const [policy] = (await page('/travim/privacyPolicy/list')).records;
    expect(policy?.content).toContain('注销账号');
  });

  it('the contact entry is the absolute URL of a QR picture that the bucket serves', async () => {
    const result = await page('/travim/contactUs/list');
    const [record] = result.records;
    // Unlike the other documents, the contact entry has no title; its content is a link, not text.
    expect(Object.keys(record ?? {})).toEqual(['createTime', 'updateTime', 'id', 'content']);
    expect(record?.content).toBe(`${server.baseUrl}/bucket/service/contact-qr.png`);
    const picture = await fetch(String(record?.content));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file are the letters of its name. The byte before them is not ASCII,
    // so it is left out.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('pages like the other lists and is seeded once', async () => {
    // With one record and ten to a page, page 2 lies past the end and has to be an empty list, not
    // an error. Pages count from 1 here, as the default reply reports 1 as the current page.
    expect((await page('/travim/agreement/list?pageNo=2')).records).toEqual([]);
    // Seeding again has to report false and add nothing, which the total below confirms. Where the
    // server object carries no database this step is skipped.
    if (server.db) expect(seedDocumentsIfNew(server.db)).toBe(false);
    expect((await page('/travim/agreement/list')).total).toBe(1);
  });
});
