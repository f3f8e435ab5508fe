/*
 * Checks the top-level route table: which screen a name opens, what address the route keeps, what
 * reaches analytics and the console, and which addresses may open at start. Routes are made
 * directly with `Router.generateRoute` and, where the screen matters, pushed on a bare navigator
 * and rendered. The analytics handed to the router write to a sink made anew before each test, so
 * reports do not carry over. Screens come through lazy loading, so their text has to be awaited.
 */
import { render, screen } from '@testing-library/preact';
import { analyticsOf } from '../../../test/appFixtures';
import { appWithBackend } from '../../../test/backendFixtures';
import { LanguageScope } from '../binding/LanguageScope';
import { ServiceProvider } from '../binding/ServiceProvider';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAnalyticsSink } from '../../platform/analytics/MemoryAnalyticsSink';
import { Navigator } from '../../core/navigation/Navigator';
import { NavigatorView } from './NavigatorView';
import type { PageRoute } from '../../core/navigation/PageRoute';
import { Router } from './Router';
import { fakePlatform } from '../../platform/fakePlatform';
import type { Analytics } from '../../analytics/Analytics';

/**
 * The route is pushed before the render, so it is already the top page when the view first draws.
 */
function show(route: PageRoute) {
  const { registry } = appWithBackend({ deviceLanguages: ['en'] });
  const appNavigator = new Navigator();
  appNavigator.push(route);
  render(
    <ServiceProvider registry={registry}>
      <LanguageScope>
        <NavigatorView navigator={appNavigator} />
      </LanguageScope>
    </ServiceProvider>,
  );
}

/**
 * Names of the reported screens in order; other kinds of report become an empty array, which
 * `flatMap` drops.
 */
const screensOf = (sink: MemoryAnalyticsSink) =>
  sink.reports.flatMap((r) => (r.kind === 'screen' ? [r.screenName] : []));

describe('Router.generateRoute', () => {
  let sink: MemoryAnalyticsSink;
  let analytics: Analytics;
  beforeEach(() => {
    const platform = fakePlatform();
    sink = platform.analytics;
    analytics = analyticsOf(platform);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['/login', 'Welcome to Korvel'],
    ['/guestLogin', 'Taking you to Korvel…'],
    ['/guestLogin?source=app&user_id=7&name=Sara', 'Taking you to Korvel…'],
  ])('%s opens its screen with the whole name and reports login_view', async (name, text) => {
    // The report is made while the route is built, not when its page is drawn, so rendering must
    // not add a second `login_view`.
    const route = Router.generateRoute({ name }, analytics);
    expect(route.name).toBeNull();
    expect(route.address).toBe(name);
    show(route);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screensOf(sink)).toEqual(['login_view']);
  });

  it('hands the guest screen the whole route, query included', async () => {
    const { registry, backend } = appWithBackend();
    const appNavigator = new Navigator();
    appNavigator.push(
      Router.generateRoute({ name: '/guestLogin?source=app&user_id=7&name=Sara' }, analytics),
    );
    render(
      <ServiceProvider registry={registry}>
        <LanguageScope>
          <NavigatorView navigator={appNavigator} />
        </LanguageScope>
      </ServiceProvider>,
    );
    // The guest screen sends its request after its code has loaded, hence the wait. `user_id=7`
    // arrives as the text '7' under `user_id_remote`.
    await vi.waitFor(() => expect(backend.sentTo('/user/login/guest')).toHaveLength(1));
    expect(backend.sentTo('/user/login/guest')[0].body).toMatchObject({
      source: 'app',
      user_id_remote: '7',
      name: 'Sara',
    });
  });

  // Names are compared whole once the query is cut: '/login/extra' does not count as '/login', nor
  // does 'login' without its slash.
  it.each(['/product', '/login/extra', 'login', '/nowhere?x=1'])(
    '%s gets the page of an unknown route, naming the whole route',
    async (name) => {
      const route = Router.generateRoute({ name }, analytics);
      show(route);
      expect(await screen.findByText(`No route defined for ${name}`)).toBeTruthy();
      expect(screensOf(sink)).toEqual([]);
    },
  );

  it('writes the settings and the matched name to the console', () => {
    Router.generateRoute({ name: '/guestLogin?a=1' }, analytics);
    // The settings are logged as JSON text, so the expected value is a string. The '?' is at index
    // 11, which leaves '/guestLogin' as the matched name.
    expect(console.log).toHaveBeenCalledWith('route: ', '{"name":"/guestLogin?a=1"}');
    expect(console.log).toHaveBeenCalledWith('routeName: ', '/guestLogin');
  });

  // '/' is refused because the root navigator has already pushed it as the initial route.
  it.each([
    ['/guestLogin?source=x', true],
    ['/login', true],
    ['/', false],
    ['/sample', false],
  ])('opens %s straight from the start address: %s', (address, opens) => {
    expect(Router.opensAtAddress(address)).toBe(opens);
  });
});
