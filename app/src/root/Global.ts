import { GlobalKey, type NavigatorState } from '../shell/navigator';

/** Holder of the navigator key attached to the first application root. */
export class Global {
  private static _navKey: GlobalKey<NavigatorState> | null = null;

  static get navKey(): GlobalKey<NavigatorState> {
    Global._navKey ??= new GlobalKey<NavigatorState>();
    return Global._navKey;
  }
}
