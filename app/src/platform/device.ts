import { Device } from '@capacitor/device';
import { UnavailableError } from './errors';

/**
 * Properties of an Android device, in the order the client reports them. Those the platform
 * does not disclose to apps are null.
 */
export interface AndroidDeviceInfo {
  id: string | null;
  device: string | null;
  androidId: string | null;
  /** The release name of the operating system, for example "14". */
  version: string | null;
  board: string | null;
  bootloader: string | null;
  brand: string | null;
  display: string | null;
  fingerprint: string | null;
  hardware: string | null;
  host: string | null;
  manufacturer: string | null;
  model: string | null;
  product: string | null;
  tags: string | null;
  type: string | null;
  isPhysicalDevice: boolean | null;
}

export const ANDROID_DEVICE_PROPERTIES = [
  'id',
  'device',
  'androidId',
  'version',
  'board',
  'bootloader',
  'brand',
  'display',
  'fingerprint',
  'hardware',
  'host',
  'manufacturer',
  'model',
  'product',
  'tags',
  'type',
  'isPhysicalDevice',
] as const satisfies readonly (keyof AndroidDeviceInfo)[];

export interface DeviceInformation {
  /** Fails with an UnavailableError on every platform but Android. */
  getAndroidInfo(): Promise<AndroidDeviceInfo>;
}

export const capacitorDevice: DeviceInformation = {
  async getAndroidInfo() {
    const info = await Device.getInfo();
    if (info.platform !== 'android') {
      throw new UnavailableError('device', `No Android device record on ${info.platform}`);
    }
    const { identifier } = await Device.getId();
    return {
      id: null,
      device: null,
      androidId: identifier,
      version: info.osVersion,
      board: null,
      bootloader: null,
      brand: null,
      display: null,
      fingerprint: null,
      hardware: null,
      host: null,
      manufacturer: info.manufacturer,
      model: info.model,
      product: null,
      tags: null,
      type: null,
      isPhysicalDevice: !info.isVirtual,
    };
  },
};

export const webDevice: DeviceInformation = {
  getAndroidInfo: async () => {
    throw new UnavailableError('device', 'No Android device record in a browser');
  },
};
