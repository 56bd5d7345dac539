// @vitest-environment node
import { registerPlugin } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as debug from '../debugLog';
import { StatisticsApi } from '../http/StatisticsApi';
import { RecordingServer } from '../testing/recordingServer';
import {
  MemoryPreferences,
  resetPlatform,
  setPlatform,
  UnavailableError,
  type AndroidDeviceInfo,
  type DeviceInformation,
  type VelmoraBridge,
} from '../platform';
import { createCapacitorVelmora, type VelmoraPlugin } from '../platform/velmoraBridge';
import { CustomData } from '../store/CustomData';
import { getChannelName, NO_CHANNEL_BRIDGE_LINE } from './getChannelName';

const server = RecordingServer.forTestFile({ timeoutMs: 2000 });

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  resetPlatform();
  CustomData._resetForTests();
  vi.restoreAllMocks();
});

function velmora(platformVersion: () => Promise<string | null>): VelmoraBridge {
  return { platformVersion, getPermission: async () => 'true' };
}

const browser: DeviceInformation = {
  getAndroidInfo: async () => {
    throw new UnavailableError('device', 'no record');
  },
};

const android: DeviceInformation = {
  getAndroidInfo: async () => ({ androidId: 'a1b2c3' }) as AndroidDeviceInfo,
};

describe('getChannelName', () => {
  it.each([
    { channel: null, device: browser, report: { baseCode: '', channelCode: 'tavelo' } },
    { channel: '', device: browser, report: { baseCode: '', channelCode: '' } },
    { channel: 'huawei', device: android, report: { baseCode: 'a1b2c3', channelCode: 'huawei' } },
  ])('reports $report for the channel $channel', async ({ channel, device, report }) => {
    setPlatform({
      preferences: new MemoryPreferences(),
      device,
      velmora: velmora(async () => channel),
    });
    await getChannelName();

    expect(CustomData.channelCode).toBe(report.channelCode);
    await vi.waitFor(() =>
      expect(server.requestsTo('travim/talkUserActivation/add')).toHaveLength(1),
    );
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.body).toBe(JSON.stringify(report));
  });

  it('sends no report when the channel bridge fails, and keeps the channel empty', async () => {
    const activation = vi.spyOn(StatisticsApi.prototype, 'activation');
    setPlatform({
      device: browser,
      velmora: velmora(async () => {
        throw new UnavailableError('velmora', 'not implemented');
      }),
    });
    await expect(getChannelName()).resolves.toBeUndefined();
    expect(activation).not.toHaveBeenCalled();
    expect(CustomData.channelCode).toBe('');
  });

  it('says once per run, in the debug log, that an app without the channel bridge never reports', async () => {
    const log = vi.spyOn(debug, 'debugLog');
    const activation = vi.spyOn(StatisticsApi.prototype, 'activation');
    const said = (): number =>
      log.mock.calls.filter(([line]) => line === NO_CHANNEL_BRIDGE_LINE).length;

    // A native half that is there but fails may answer next time: not the missing bridge.
    setPlatform({
      device: browser,
      velmora: velmora(async () => {
        throw new UnavailableError('velmora', 'busy');
      }),
    });
    await getChannelName();
    expect(said()).toBe(0);

    // Capacitor's own answer for a plugin that no native half registered.
    setPlatform({
      velmora: createCapacitorVelmora(registerPlugin<VelmoraPlugin>('velmoraWithoutNativeHalf')),
    });
    await getChannelName();
    await getChannelName();
    expect(said()).toBe(1);
    expect(activation).not.toHaveBeenCalled();
  });
});
