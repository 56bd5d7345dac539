import { getPlatform } from '../platform';
import { CustomData } from '../store/CustomData';
import { favourites } from './favourites';

let started = false;

/**
 * Keeps the device's favourites and the account's in step for the rest of the session: once
 * now, after every sign-in (which merges what was kept signed out), and whenever the app comes
 * back or the network returns (which sends what was changed offline).
 */
export function startFavouriteSync(): void {
  if (started) return;
  started = true;
  let signedIn = CustomData.currentUserInfo !== null;
  CustomData.subscribeUserInfo(() => {
    const now = CustomData.currentUserInfo !== null;
    if (now && !signedIn) void favourites.sync();
    signedIn = now;
  });
  getPlatform().appActivity.onComeBack(() => void favourites.sync());
  void favourites.sync();
}
