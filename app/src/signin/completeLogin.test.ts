// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { okEnvelope } from '../testing/recordingServer';
import { BaseRecordModel, LoginModelEntity } from '../model';
import { MemoryPreferences, resetPlatform, setPlatform } from '../platform';
import { CustomData } from '../store/CustomData';
import { NotificationCenter, USER_INFO } from '../store/NotificationCenter';
import { completeLogin, IncompleteLoginError } from './completeLogin';

// The platform, the stored data and the observers are shared between tests, so an observer left
// over from one would add its steps to the next.
afterEach(() => {
  resetPlatform();
  CustomData._resetForTests();
  NotificationCenter._resetForTests();
});

describe('completeLogin', () => {
  /** Records the order in which analytics, the store and the observer are reached. */
  function recordSteps(onPost: () => void = () => undefined): string[] {
    // Returned while still empty and filled later through the closures below, so callers must look
    // at it after the sign-in has run.
    const steps: string[] = [];
    class RecordingPreferences extends MemoryPreferences {
      override async set(key: string, value: string): Promise<void> {
        steps.push(`store ${key}`);
        await super.set(key, value);
      }
    }
    // The label goes through String so that a null one shows up as the word null in the step.
    setPlatform({
      preferences: new RecordingPreferences(),
      analytics: {
        event: (name, attributes, label) =>
          steps.push(`event ${name} ${JSON.stringify(attributes)} ${String(label)}`),
      },
    });
    NotificationCenter.instance.addObserver(USER_INFO, () => {
      steps.push('post userInfo');
      onPost();
    });
    return steps;
  }

  function reply(result: unknown): BaseRecordModel<LoginModelEntity> {
    return BaseRecordModel.fromJson(okEnvelope(result), LoginModelEntity);
  }

  it('reports the sign-in, stores the user and then the token, then posts "userInfo"', async () => {
    let tokenSeenByObserver: string | null = null;
    const steps = recordSteps(() => {
      // The observer starts this read but nothing waits for it, so its result is checked last,
      // after another awaited read has given it time to finish.
      void CustomData.getToken().then((token) => (tokenSeenByObserver = token));
    });
    await completeLogin(reply({ userInfo: { id: 42, realname: '小明' }, token: 'tok-1' }));

    // The whole list is compared, so an extra, missing or swapped step fails too. The id 42 is a
    // number in the reply but the text "42" in the event.
    expect(steps).toEqual([
      'event __register {"userid":"42"} null',
      'store CustomUserInfoKey',
      'store token',
      'post userInfo',
    ]);
    await expect(CustomData.getUserInfo()).resolves.toMatchObject({ id: '42', realname: '小明' });
    expect(tokenSeenByObserver).toBe('tok-1');
  });

  // The first row has no result at all; the second has a token but no user, which shows that a
  // token alone is not enough to sign in.
  it.each([
    ['without a result', null],
    ['without a user', { token: 'tok-1' }],
  ])('refuses a reply %s: nothing is reported, stored or posted', async (_case, result) => {
    const steps = recordSteps();
    await expect(completeLogin(reply(result))).rejects.toBeInstanceOf(IncompleteLoginError);
    expect(steps).toEqual([]);
    // Only writes are recorded as steps, so this read does not disturb the list checked above.
    await expect(CustomData.getToken()).resolves.toBeNull();
  });
});
