/*
 * Checks which sinks receive each report and in what form. The tests build their own `Analytics`
 * over in-memory sinks instead of using the shared instance, so no report carries over from one
 * test to the next. `event` and `screen` wait for the main sink before they consider attribution,
 * which is why the tests await the call and then read both sinks.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAnalyticsSink } from '../platform/analytics/MemoryAnalyticsSink';
import { Analytics } from './Analytics';

function analytics() {
  const main = new MemoryAnalyticsSink();
  const attribution = new MemoryAnalyticsSink();
  return { main, attribution, analytics: new Analytics(main, attribution) };
}

describe('Analytics', () => {
  it('sends the product click to both services, numbers and booleans as texts to attribution', async () => {
    const { main, attribution, analytics: a } = analytics();
    await a.event('on_home_product_clicked', { name: 'Eram Garden', n: 3, debug: false });
    expect(main.reports).toEqual([
      {
        kind: 'event',
        name: 'on_home_product_clicked',
        parameters: { name: 'Eram Garden', n: 3, debug: false },
      },
    ]);
    // The name has a slug in `eventSlugs`, and `asTexts` turns 3 into '3' and false into 'false';
    // the main sink keeps the original types.
    expect(attribution.reports).toEqual([
      {
        kind: 'newEvent',
        slug: 'gxqki',
        attributes: { name: 'Eram Garden', n: '3', debug: 'false' },
      },
    ]);
  });

  it('sends every other event to the analytics service only', async () => {
    const { main, attribution, analytics: a } = analytics();
    await a.event('search', { keyword: 'bazaar' });
    expect(main.eventNames).toEqual(['search']);
    expect(attribution.reports).toEqual([]);
  });

  it('skips attribution when the analytics service refuses the event', async () => {
    const { main, attribution, analytics: a } = analytics();
    // The rejected `logEvent` ends `event` before the slug lookup, so nothing is sent to
    // attribution.
    main.refused.add('on_home_product_clicked');
    await expect(a.event('on_home_product_clicked', { name: 'x' })).rejects.toThrow();
    expect(attribution.reports).toEqual([]);
  });

  it('reports a screen without a class under its own name', async () => {
    const { main, analytics: a } = analytics();
    await a.screen('home_view');
    await a.screen('product_view', { screenClass: 'Eram Garden' });
    expect(main.reports).toEqual([
      { kind: 'screen', screenName: 'home_view', screenClass: 'home_view' },
      { kind: 'screen', screenName: 'product_view', screenClass: 'Eram Garden' },
    ]);
  });

  it('hands the events that describe a content to the listening reports as well', async () => {
    const main = new MemoryAnalyticsSink();
    const recorded: [string, number][] = [];
    const a = new Analytics(main, new MemoryAnalyticsSink(), {
      record: (name, _report, contentId) => recorded.push([name, contentId]),
    });
    await a.event('player_on_complete', { played_duration_millis: 1000 }, { contentId: 101 });
    // Without a content id the listening sink is passed over, so only the first event is recorded.
    await a.event('search', { keyword: 'bazaar' });
    expect(recorded).toEqual([['player_on_complete', 101]]);
    expect(main.eventNames).toEqual(['player_on_complete', 'search']);
  });

  // Four calls give three reports: the unnamed push is skipped, the replacement reports its new
  // route, and the pop reports 'others_view', the route uncovered, not 'product'.
  it('observes named routes becoming current, including those uncovered by a pop', async () => {
    const { main, analytics: a } = analytics();
    const observer = a.getObserver();
    observer.didPush({ name: 'login_view' }, null);
    observer.didPush({ name: null }, { name: 'login_view' });
    observer.didReplace({ name: 'others_view' }, { name: 'login_view' });
    observer.didPop({ name: 'product' }, { name: 'others_view' });
    // The observer does not hand back the promise of `screen`, so the test yields one microtask
    // turn before reading.
    await Promise.resolve();
    expect(main.reports.map((r) => (r.kind === 'screen' ? r.screenName : ''))).toEqual([
      'login_view',
      'others_view',
      'others_view',
    ]);
  });
});
