/*
 * Renders small views over `useUserInfo` to check that a record reaches them from the store on
 * mount and from memory after each write. The stored entry and the notification center are both
 * module-wide, so each is reset before a case. The second case holds the hook apart from the
 * center's single observer slot.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginModelUserInfo } from '../model';
import { MemoryPreferences, resetPlatform, setPlatform } from '../platform';
import { CustomData } from './CustomData';
import { NotificationCenter, USER_INFO } from './NotificationCenter';
import { useUserInfo } from './useUserInfo';

function Name({ label }: { label: string }) {
  const user = useUserInfo();
  return <p aria-label={label}>{user?.realname ?? '未登录'}</p>;
}

function user(name: string): LoginModelUserInfo {
  const record = new LoginModelUserInfo();
  record.realname = name;
  return record;
}

let preferences: MemoryPreferences;

beforeEach(() => {
  preferences = new MemoryPreferences();
  setPlatform({ preferences });
  CustomData._resetForTests();
  NotificationCenter._resetForTests();
});

afterEach(() => {
  CustomData._resetForTests();
  resetPlatform();
});

describe('useUserInfo', () => {
  it('reads the stored record, then follows every write, in every view that uses it', async () => {
    // Written straight to the store under the entry's own key, so only the read that the hook
    // starts on mount can bring the name to the views.
    await preferences.set('CustomUserInfoKey', JSON.stringify(user('小林').toJson()));
    CustomData._resetForTests();
    render(
      <>
        <Name label="一" />
        <Name label="二" />
      </>,
    );
    expect(await screen.findByLabelText('一')).toHaveTextContent('小林');

    // `act` waits for the write and flushes the redraw, so the checks after it need no polling.
    await act(() => CustomData.setUserInfo({ loginUserInfoEntity: user('小周') }));
    expect(screen.getByLabelText('一')).toHaveTextContent('小周');
    expect(screen.getByLabelText('二')).toHaveTextContent('小周');

    // Without an argument the record written is null, which is how a sign-out looks to the hook.
    await act(() => CustomData.setUserInfo());
    expect(screen.getByLabelText('一')).toHaveTextContent('未登录');
  });

  it('does not take the place of the notification center’s observer', async () => {
    const seen: unknown[] = [];
    NotificationCenter.instance.addObserver(USER_INFO, (object) => seen.push(object));
    render(<Name label="一" />);
    await act(() => CustomData.setUserInfo({ loginUserInfoEntity: user('小周') }));
    NotificationCenter.instance.postNotification(USER_INFO, null);
    // The one entry comes from the explicit post: writing the record posts nothing, and had the
    // hook registered with the center, this list would be empty.
    expect(seen).toEqual([null]);
    expect(screen.getByLabelText('一')).toHaveTextContent('小周');
  });
});
