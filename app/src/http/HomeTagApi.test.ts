// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommonError } from '../model';
import { MemoryPreferences, resetPlatform, setPlatform } from '../platform';
import { CustomData } from '../store/CustomData';
import { HomeTagApi } from './HomeTagApi';
import { okEnvelope, RecordingServer } from '../testing/recordingServer';

const server = RecordingServer.forTestFile({ timeoutMs: 2000 });
const TAGS = 'sys/Category/getTags';

beforeEach(() => {
  setPlatform({ preferences: new MemoryPreferences() });
  CustomData._resetForTests();
});
afterEach(() => resetPlatform());

describe('the tab home catalogue asked for early', () => {
  it('is the reply of the first ask for the tag groups, and only of that one', async () => {
    server.answer(TAGS, { body: okEnvelope({ tag: [{ id: 'g1', name: '开场白' }] }) });
    HomeTagApi.askForHomeTagsEarly();
    HomeTagApi.askForHomeTagsEarly();
    const stages = await new HomeTagApi().getHomeTagApi('occasionszstages');
    const first = await new HomeTagApi().getHomeTagApi('tag');
    expect(first.result?.tag?.[0]?.name).toBe('开场白');
    expect(stages.result).not.toBeNull();
    expect(server.requestsTo(TAGS).map((request) => request.search)).toEqual([
      '?sctype=tag',
      '?sctype=occasionszstages',
    ]);
    await new HomeTagApi().getHomeTagApi('tag');
    expect(server.requestsTo(TAGS)).toHaveLength(3);
  });

  it('hands its failure to the first ask; the next one asks again', async () => {
    server.answer(TAGS, { status: 500, body: { code: 500, message: '服务器出错了' } });
    HomeTagApi.askForHomeTagsEarly();
    await expect(new HomeTagApi().getHomeTagApi('tag')).rejects.toBeInstanceOf(CommonError);
    server.answer(TAGS, { body: okEnvelope({ tag: [] }) });
    await expect(new HomeTagApi().getHomeTagApi('tag')).resolves.toBeDefined();
    expect(server.requestsTo(TAGS)).toHaveLength(2);
  });

  it('is waited for at most as long as asked, and not at all when none was asked for', async () => {
    await HomeTagApi.homeTagsSettled(60_000);
    server.answer(TAGS, 'hold');
    HomeTagApi.askForHomeTagsEarly();
    const [held] = await server.untilHeld(1);
    // The wait gives up while the reply is still held.
    await HomeTagApi.homeTagsSettled(10);
    expect(held?.done).toBe(false);
    const waiting = HomeTagApi.homeTagsSettled(60_000);
    held?.release({ body: okEnvelope({ tag: [] }) });
    await waiting;
    expect(HomeTagApi.takeArrivedHomeTags()?.result?.tag).toEqual([]);
  });
});
