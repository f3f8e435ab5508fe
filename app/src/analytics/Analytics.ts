// The program's one reporting point: every event, screen view and user identifier goes to the
// analytics service, and a chosen few to the attribution service.

import type {
  AnalyticsSink,
  AttributionSink,
  EventParameters,
} from '../platform/analytics/AnalyticsSink';
import type { ListeningSink } from '../platform/analytics/ListeningSink';
import type { NavigationObserver, RouteInfo } from '../core/navigation/NavigationObserver';

function asTexts(parameters: EventParameters): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(parameters)) out[key] = String(value);
  return out;
}

export class Analytics {
  /** Events that also go to the attribution service, with their slugs there. */
  static readonly eventSlugs: ReadonlyMap<string, string> = new Map([
    ['on_home_product_clicked', 'gxqki'],
  ]);
  /** Screen views that also go to the attribution service: none. */
  static readonly screenSlugs: ReadonlyMap<string, string> = new Map();

  /**
   * The user identifier the reporting services may hold. Their terms forbid personal data in it,
   * so it is built from the profile's numeric id, never from a phone number.
   */
  static userIdOf(profileId: number): string {
    return `id_${profileId}`;
  }

  constructor(
    private readonly _analytics: AnalyticsSink,
    private readonly _attribution: AttributionSink,
    private readonly _listening: ListeningSink | null = null,
  ) {}

  /**
   * Reports an event. `about` names the content whose listening report the parameters are: such
   * events also go to our own listening reports.
   */
  async event(
    name: string,
    parameters: EventParameters = {},
    about?: { contentId: number },
  ): Promise<void> {
    if (about !== undefined) {
      // Our own reports never stand in the way of the analytics service's.
      try {
        this._listening?.record(name, parameters, about.contentId);
      } catch (error) {
        console.warn('listening report not kept:', error);
      }
    }
    await this._analytics.logEvent(name, parameters);
    const slug = Analytics.eventSlugs.get(name);
    if (slug !== undefined) void this._attribution.newEvent(slug, asTexts(parameters));
  }

  async screen(name: string, options: { screenClass?: string } = {}): Promise<void> {
    await this._analytics.setCurrentScreen(name, options.screenClass ?? name);
    const slug = Analytics.screenSlugs.get(name);
    if (slug !== undefined) void this._attribution.newEvent(slug, {});
  }

  async setUser(userId: string): Promise<void> {
    await this._analytics.setUserId(userId);
    void this._attribution.addUserAttributes({ user_id: userId });
  }

  /** Reports a screen view named after each named page route that becomes current. */
  getObserver(): NavigationObserver {
    const report = (route: RouteInfo | null) => {
      if (route?.name) void this.screen(route.name);
    };
    return {
      didPush: (route) => report(route),
      didReplace: (route) => report(route),
      didPop: (_route, previous) => report(previous),
    };
  }
}
