import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAnalyticsSink } from '../../../platform/analytics/MemoryAnalyticsSink';
import { FakePreferenceStore } from '../../../platform/preferences/FakePreferenceStore';
import { FakeRandomSource } from '../../../platform/random/FakeRandomSource';
import { Navigator } from '../../../ui/router/Navigator';
import { PageRoute } from '../../../ui/router/PageRoute';
import { Analytics } from '../../../utils/Analytics';
import { Api } from '../../services/Api';
import { CustomHttpClient } from '../../services/CustomHttpClient';
import { Pref } from '../../services/Pref';
import { MainViewModel, ScaffoldKey } from './MainViewModel';

let sink: MemoryAnalyticsSink;

function setUp() {
  const model = new MainViewModel(
    new ScaffoldKey(),
    new Api(new CustomHttpClient(() => Promise.reject(new Error('offline')))),
    new Pref(new FakePreferenceStore(), new FakeRandomSource()),
  );
  // The nested navigator as the main screen makes it: the tab pager is the route "/".
  const nested = new Navigator({
    onGenerateRoute: ({ name }) => new PageRoute(() => null, { name }),
  });
  nested.pushNamed('/');
  model.navigatorKey.currentState = nested;
  return { model, nested };
}

describe('MainViewModel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    sink = new MemoryAnalyticsSink();
    Analytics.configure(sink, sink);
  });
  afterEach(() => vi.useRealTimers());

  it('reports the main screen when it is made', () => {
    setUp();
    expect(sink.reports).toEqual([
      { kind: 'screen', screenName: 'others_view', screenClass: 'others_view' },
    ]);
  });

  it('behind the full player shrinks it first and switches the tab 450 ms later', async () => {
    const { model } = setUp();
    const seen: [boolean, number][] = [];
    model.addListener(() => seen.push([model.minimized, model.itemIndex]));
    model.onTabTapped(2);
    expect(seen).toEqual([[true, 0]]);
    await vi.advanceTimersByTimeAsync(449);
    expect(model.pageController.page).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.pageController.page).toBe(2);
    expect(seen).toEqual([
      [true, 0],
      [true, 2],
    ]);
  });

  it('with the player small or hidden switches at once', () => {
    const { model } = setUp();
    model.setMinimized(true);
    model.onTabTapped(1);
    expect([model.pageController.page, model.itemIndex]).toEqual([1, 1]);
  });

  it('returns to the tab pager before switching', () => {
    const { model, nested } = setUp();
    model.setMinimized(true);
    nested.push(new PageRoute(() => null, { name: 'product' }));
    nested.push(new PageRoute(() => null, { name: 'crew' }));
    model.jumpToPage(2);
    expect(nested.routes.map((r) => r.name)).toEqual(['/']);
    expect(model.itemIndex).toBe(2);
  });

  it('drops a pending switch when its screen goes', async () => {
    const { model } = setUp();
    model.onTabTapped(1);
    model.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.pageController.page).toBe(0);
  });
});
