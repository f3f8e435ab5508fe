import { render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAnalyticsSink } from '../../platform/analytics/MemoryAnalyticsSink';
import { Analytics } from '../../utils/Analytics';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import type { PageRoute } from './PageRoute';
import { Router } from './Router';

function show(route: PageRoute) {
  const navigator = new Navigator();
  navigator.push(route);
  render(<NavigatorView navigator={navigator} />);
}

const screensOf = (sink: MemoryAnalyticsSink) =>
  sink.reports.flatMap((r) => (r.kind === 'screen' ? [r.screenName] : []));

describe('Router.generateRoute', () => {
  let sink: MemoryAnalyticsSink;
  beforeEach(() => {
    sink = new MemoryAnalyticsSink();
    Analytics.configure(sink, sink);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['/login', 'placeholder /login', 'login_view'],
    ['/guestLogin', 'placeholder /guestLogin', 'login_view'],
    [
      '/guestLogin?source=app&user_id=7&name=Sara',
      'placeholder /guestLogin?source=app&user_id=7&name=Sara',
      'login_view',
    ],
  ])('%s opens its screen with the whole name and reports %s', (name, testId, reported) => {
    const route = Router.generateRoute({ name });
    expect(route.name).toBeNull();
    expect(route.address).toBe(name);
    show(route);
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(screensOf(sink)).toEqual([reported]);
  });

  it.each(['/product', '/login/extra', 'login', '/nowhere?x=1'])(
    '%s gets the page of an unknown route, naming the whole route',
    (name) => {
      const route = Router.generateRoute({ name });
      show(route);
      expect(screen.getByText(`No route defined for ${name}`)).toBeTruthy();
      expect(screensOf(sink)).toEqual([]);
    },
  );

  it('writes the settings and the matched name to the console', () => {
    Router.generateRoute({ name: '/guestLogin?a=1' });
    expect(console.log).toHaveBeenCalledWith('route: ', { name: '/guestLogin?a=1' });
    expect(console.log).toHaveBeenCalledWith('routeName: ', '/guestLogin');
  });

  it.each([
    ['/guestLogin?source=x', true],
    ['/login', true],
    ['/', false],
    ['/sample', false],
  ])('opens %s straight from the start address: %s', (address, opens) => {
    expect(Router.opensAtAddress(address)).toBe(opens);
  });
});
