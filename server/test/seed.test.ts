import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CategoryEntryRecord, TagGroupRecord } from '../src/catalogue/records.js';
import { seedIfNew } from '../src/seed/seedDatabase.js';
import type { TalkRecord } from '../src/talks/records.js';
import { fetchJson, startServer, type TestServer } from './support/server.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ prepare: (db) => seedIfNew(db) });
});

afterAll(() => server.close());

async function result<T>(path: string): Promise<T> {
  const reply = await fetchJson(server, path);
  expect(reply.status).toBe(200);
  return reply.body.result as T;
}

async function talks(query: string): Promise<TalkRecord[]> {
  return (await result<{ talks: TalkRecord[] }>(`/api/app/searchTalkByKeyword?${query}`)).talks;
}

describe('seed content', () => {
  it('is inserted once', () => {
    const count = () => server.db.prepare('SELECT count(*) FROM talks').pluck().get();
    const before = count();
    expect(seedIfNew(server.db)).toBe(false);
    expect(count()).toBe(before);
  });

  it('has at least 60 well-formed talks; pages stop at 50 talks', async () => {
    const first = await talks('pageNo=0&pageSize=100');
    expect(first).toHaveLength(50);
    const all = [...first, ...(await talks('pageNo=1&pageSize=50'))];
    expect(all.length).toBeGreaterThanOrEqual(60);
    for (const talk of all) {
      expect(talk.details.length, talk.title).toBeGreaterThanOrEqual(3);
      expect(talk.details.length, talk.title).toBeLessThanOrEqual(8);
      const badges = talk.details.filter((line) => line.formType === '1').map((line) => line.sort);
      expect(badges, talk.title).toEqual(badges.map((_, index) => index + 1));
      expect(badges.length, talk.title).toBeGreaterThan(0);
    }
    expect(all.filter((talk) => talk.speechType === 0).length).toBeGreaterThanOrEqual(3);
    expect(all.some((talk) => talk.details.some((line) => line.content.includes('&nbsp;')))).toBe(
      true,
    );
  });

  it('every tag chip finds a talk', async () => {
    const { tag } = await result<{ tag: TagGroupRecord[] }>('/sys/Category/getTags?sctype=tag');
    for (const entry of tag.flatMap((group) => group.list)) {
      expect((await talks(`tagId=${entry.pid}`)).length, entry.name).toBeGreaterThan(0);
    }
  });

  it('every occasion and stage, alone or matched together, finds a talk', async () => {
    const { occasions, stages } = await result<{
      occasions: CategoryEntryRecord[];
      stages: CategoryEntryRecord[];
    }>('/sys/Category/getTags?sctype=occasionszstages');
    for (const occasion of occasions.slice(1)) {
      for (const stage of stages.slice(1)) {
        const found = await talks(`levelId=${stage.pid}&sceneId=${occasion.pid}&tagId=`);
        expect(found.length, `${occasion.name} × ${stage.name}`).toBeGreaterThan(0);
      }
    }
  });
});
