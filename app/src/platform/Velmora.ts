import { getPlatform } from './index';

/** The channel-and-permission bridge of the platform in use. */
export class Velmora {
  /** The build's distribution channel code, or null when it has none. */
  static platformVersion(): Promise<string | null> {
    return getPlatform().velmora.platformVersion();
  }

  /** "true" when pictures may be saved to the photo gallery. */
  static getPermission(): Promise<string | null> {
    return getPlatform().velmora.getPermission();
  }
}
