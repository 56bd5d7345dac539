import { registerPlugin } from '@capacitor/core';
import { settings } from '../config';
import { debugLog } from '../debugLog';

/** Attribute names to text values. */
export type AnalyticsAttributes = Readonly<Record<string, string>>;

/** The forwarder to the native analytics SDK. */
export interface AnalyticsBridge {
  /**
   * Hands an event to the SDK and returns at once: the SDK's answer is not waited for, and
   * its failures (an app without the SDK, for one) only reach the debug log.
   */
  event(name: string, attributes: AnalyticsAttributes, label: string | null): void;
}

/** The one argument of the native "event" method, in this key order. */
export interface AnalyticsEventArguments {
  name: string;
  label: string | null;
  var2: Record<string, string>;
}

/**
 * The native half of the analytics plugin, registered under the build setting
 * TAVELO_ANALYTICS_CHANNEL, wraps the analytics SDK (keys and start-up included) and belongs
 * to the native projects. It must offer `event({ name, label, var2 })`.
 */
export interface AnalyticsPlugin {
  event(options: AnalyticsEventArguments): Promise<unknown>;
}

/** A browser has no analytics SDK: the events go to the debug log. */
export const webAnalyticsPlugin: AnalyticsPlugin = {
  event: async (options) => debugLog(`analytics event ${JSON.stringify(options)}`),
};

export function createAnalytics(plugin: AnalyticsPlugin): AnalyticsBridge {
  return {
    event(name, attributes, label) {
      const options: AnalyticsEventArguments = { name, label, var2: { ...attributes } };
      // Started on the next turn, so that a plugin that throws instead of rejecting is caught too.
      Promise.resolve()
        .then(() => plugin.event(options))
        .catch((error: unknown) => debugLog(`analytics event ${name} failed: ${String(error)}`));
    },
  };
}

export function createCapacitorAnalytics(
  plugin: AnalyticsPlugin = registerPlugin<AnalyticsPlugin>(settings.analyticsChannel, {
    web: webAnalyticsPlugin,
  }),
): AnalyticsBridge {
  return createAnalytics(plugin);
}

export const webAnalytics: AnalyticsBridge = createAnalytics(webAnalyticsPlugin);
