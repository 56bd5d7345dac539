import type { AnalyticsAttributes } from './analyticsBridge';
import { getPlatform } from './index';

/** Events for the native analytics SDK of the platform in use. */
export class UmplusAnalytics {
  /** Completes at once; the SDK's answer and failures are not waited for. */
  static async event(
    name: string,
    attributes: AnalyticsAttributes,
    { label = null }: { label?: string | null } = {},
  ): Promise<void> {
    getPlatform().analytics.event(name, attributes, label);
  }
}
