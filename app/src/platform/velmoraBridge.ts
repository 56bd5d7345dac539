import { registerPlugin } from '@capacitor/core';
import { settings } from '../config';
import { UnavailableError } from './errors';

/** The client's own native bridge: the build's distribution channel and the gallery permission. */
export interface VelmoraBridge {
  /** The distribution channel code that the build carries, or null when it carries none. */
  platformVersion(): Promise<string | null>;
  /** "true" when pictures may be saved to the photo gallery; any other answer means no. */
  getPermission(): Promise<string | null>;
}

/** The name the native half of the bridge is registered under. */
export const VELMORA_CHANNEL = 'velmora';

/**
 * The native half of the "velmora" plugin belongs to the native projects. It must offer:
 * - `platformVersion()` → `{ value: string | null }`: the channel code the build was made
 *   for, null when it has none;
 * - `getPermission()` → `{ value: string }`: "true" once the app holds (or has just been
 *   granted) the permission to save pictures to the photo gallery.
 */
export interface VelmoraPlugin {
  platformVersion(): Promise<{ value?: unknown }>;
  getPermission(): Promise<{ value?: unknown }>;
}

/**
 * A browser build carries its channel as the TAVELO_CHANNEL build setting, and a page may
 * always hand a picture to the browser's download, so the permission is always there.
 */
export function createWebVelmoraPlugin(
  channelCode: string | null = settings.channelCode,
): VelmoraPlugin {
  return {
    platformVersion: async () => ({ value: channelCode }),
    getPermission: async () => ({ value: 'true' }),
  };
}

function answerText(method: string, answer: { value?: unknown } | null | undefined): string | null {
  const value = answer?.value;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new UnavailableError(VELMORA_CHANNEL, `"${method}" answered with a ${typeof value}`);
  }
  return value;
}

/** Reads the plugin's answers; a failing or malformed answer is an UnavailableError. */
export function createVelmora(plugin: VelmoraPlugin): VelmoraBridge {
  async function call(
    method: keyof VelmoraPlugin,
    invoke: () => Promise<{ value?: unknown }>,
  ): Promise<string | null> {
    let answer: { value?: unknown };
    try {
      answer = await invoke();
    } catch (cause) {
      throw new UnavailableError(VELMORA_CHANNEL, `"${method}" failed`, { cause });
    }
    return answerText(method, answer);
  }
  return {
    platformVersion: () => call('platformVersion', () => plugin.platformVersion()),
    getPermission: () => call('getPermission', () => plugin.getPermission()),
  };
}

export function createCapacitorVelmora(
  plugin: VelmoraPlugin = registerPlugin<VelmoraPlugin>(VELMORA_CHANNEL, {
    web: createWebVelmoraPlugin(),
  }),
): VelmoraBridge {
  return createVelmora(plugin);
}

export const webVelmora: VelmoraBridge = createVelmora(createWebVelmoraPlugin());
