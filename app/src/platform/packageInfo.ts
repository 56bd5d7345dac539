import { App } from '@capacitor/app';
import pkg from '../../package.json';

export interface PackageDetails {
  /** The version name shown to the user. */
  version: string;
  buildNumber: string;
}

export interface PackageInfo {
  getInfo(): Promise<PackageDetails>;
}

export const capacitorPackageInfo: PackageInfo = {
  async getInfo() {
    const { version, build } = await App.getInfo();
    return { version, buildNumber: build };
  },
};

/** A web build is versioned by its package; it has no build number. */
export const webPackageInfo: PackageInfo = {
  getInfo: async () => ({ version: pkg.version, buildNumber: '' }),
};
