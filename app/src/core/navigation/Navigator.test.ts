/*
 * Drives navigators directly, without a view, and compares the names left on the stack, the
 * observer calls and the outcome of back presses. The first suite covers a single navigator. The
 * second links an outer and an inner one in both directions: `parent` on the inner navigator and
 * `attachChild` on the outer route. Back presses and address lookups travel down through the
 * attached child, while tree changes and leaving the app travel up through the parent, so a nested
 * setup needs both links.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavigationObserver, RouteInfo } from './NavigationObserver';
import { Navigator } from './Navigator';
import { PageRoute } from './PageRoute';

/**
 * Without an explicit address the route takes its name as address, so `page('/login')` answers
 * '/login' and `page(null)` has none.
 */
const page = (name: string | null, address?: string) =>
  new PageRoute(() => name, { name, address });

/**
 * Writes each observer call as one line of text, so a single array comparison checks the kind of
 * call, its routes and the order.
 */
function recordingObserver() {
  const calls: string[] = [];
  const n = (r: RouteInfo | null) => (r === null ? 'null' : String(r.name));
  const observer: NavigationObserver = {
    didPush: (route, previous) => calls.push(`push ${n(route)} over ${n(previous)}`),
    didReplace: (route, old) => calls.push(`replace ${n(old)} by ${n(route)}`),
    didPop: (route, previous) => calls.push(`pop ${n(route)} to ${n(previous)}`),
  };
  return { calls, observer };
}

function stackOf(appNavigator: Navigator): (string | null)[] {
  return appNavigator.routes.map((r) => r.name);
}

describe('Navigator stack', () => {
  it('pushes, pops with a result, and never pops its first route', async () => {
    const nav = new Navigator();
    nav.push(page('/'));
    const product = page('product');
    // The promise stays pending until the route leaves the stack, so it is kept here and awaited
    // only after the pop.
    const result = nav.push(product);
    expect(stackOf(nav)).toEqual(['/', 'product']);
    expect(nav.canPop()).toBe(true);

    expect(nav.pop('liked')).toBe(true);
    await expect(result).resolves.toBe('liked');
    expect(product.navigator).toBeNull();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(stackOf(nav)).toEqual(['/']);
  });

  it('pops until a named route, or down to the first route when none matches', () => {
    const nav = new Navigator();
    for (const name of ['/', 'a', 'b', 'c']) nav.push(page(name));
    nav.popUntil(Navigator.withName('a'));
    expect(stackOf(nav)).toEqual(['/', 'a']);
    nav.push(page('d'));
    // No route matches, so the popping ends only because `canPop` turns false with one route left.
    nav.popUntil(Navigator.withName('missing'));
    expect(stackOf(nav)).toEqual(['/']);
  });

  it('replaces the route on top, completing the old one', async () => {
    const nav = new Navigator();
    nav.push(page('/'));
    const old = page('login');
    const done = nav.push(old);
    nav.pushReplacement(page('main'), 'signed in');
    expect(stackOf(nav)).toEqual(['/', 'main']);
    await expect(done).resolves.toBe('signed in');
  });

  it('pushes a named route and removes the routes below it', () => {
    const nav = new Navigator({ onGenerateRoute: ({ name }) => page(name) });
    nav.pushNamed('/');
    nav.pushNamed('/guestLogin');
    // The predicate refuses every route, so both old ones go before the new '/' is added: one
    // route remains, not three.
    nav.pushNamedAndRemoveUntil('/', () => false);
    expect(stackOf(nav)).toEqual(['/']);
    expect(() => new Navigator().pushNamed('/x')).toThrow('no route named "/x"');
  });

  it('refuses a route that is already on a navigator', () => {
    const nav = new Navigator();
    const route = page('/');
    nav.push(route);
    expect(() => nav.push(route)).toThrow();
  });

  it('tells its observers of every push, pop and replacement, in order', () => {
    const { calls, observer } = recordingObserver();
    const nav = new Navigator({ observers: [observer] });
    nav.push(page('/'));
    nav.push(page('a'));
    nav.push(page('b'));
    nav.pushReplacement(page('c'));
    // The stack is '/', a, c at this point, so two routes are popped and each is reported to the
    // observer separately.
    nav.popUntil(Navigator.withName('/'));
    expect(calls).toEqual([
      'push / over null',
      'push a over /',
      'push b over a',
      'replace b by c',
      'pop c to a',
      'pop a to /',
    ]);
  });
});

describe('the back button across nested navigators', () => {
  function mainScreen() {
    const root = new Navigator();
    const first = page(null, '/');
    root.push(first);
    const nested = new Navigator({ parent: root });
    nested.push(page('/'));
    // Without this link the root would see no active child, and `handleBack` and `address` would
    // stop at the outer stack.
    first.attachChild(nested);
    return { root, first, nested };
  }

  it('goes back on the innermost navigator first, then on the outer one', () => {
    const { root, nested } = mainScreen();
    nested.push(page('product'));
    nested.push(page('crew'));
    root.push(page('login'));

    // The top-level route covers the main screen, so its nested stack is not asked.
    expect(root.handleBack()).toBe(true);
    expect(stackOf(root)).toEqual([null]);
    expect(stackOf(nested)).toEqual(['/', 'product', 'crew']);

    // These two presses take 'crew' and then 'product' from the inner stack; the root itself has a
    // single route left.
    expect(root.handleBack()).toBe(true);
    expect(root.handleBack()).toBe(true);
    expect(stackOf(nested)).toEqual(['/']);
    expect(root.handleBack()).toBe(false);
  });

  it('lets an interceptor of the route on top deal with the press', () => {
    const { root, nested } = mainScreen();
    const interceptor = vi.fn(() => true);
    const stop = nested.current!.addBackInterceptor(interceptor);
    expect(root.handleBack()).toBe(true);
    expect(interceptor).toHaveBeenCalledOnce();
    stop();
    // With the interceptor removed, both navigators stand at their first route, so nothing deals
    // with the press.
    expect(root.handleBack()).toBe(false);
  });

  it('asks a panel over the inner navigator before that navigator goes back', () => {
    const { root, nested } = mainScreen();
    nested.push(page('/product'));
    let open = true;
    // While open, the assignment yields false and its negation true, so one press closes the panel
    // and counts as dealt with. Later presses get false and move on to the inner navigator.
    root.current!.addBackInterceptor(() => (open ? !(open = false) : false), {
      beforeChildren: true,
    });
    expect(root.handleBack()).toBe(true);
    expect(stackOf(nested)).toEqual(['/', '/product']);
    expect(root.handleBack()).toBe(true);
    expect(stackOf(nested)).toEqual(['/']);
  });

  it('reports the innermost address, and tree changes up to the top', () => {
    const { root, nested } = mainScreen();
    const changes = vi.fn();
    root.addTreeListener(changes);
    expect(root.address()).toBe('/');
    nested.push(page(null, '/sample'));
    // The push happened on the nested navigator; its `treeChanged` climbs through `parent` and
    // reaches the root's listener once.
    expect(changes).toHaveBeenCalledOnce();
    expect(root.address()).toBe('/sample');
    // A route without an address shows the one beneath it.
    nested.push(page(null));
    expect(root.address()).toBe('/sample');
    root.push(page('/login'));
    expect(root.address()).toBe('/login');
  });

  it('leaves the app through the top-level navigator', () => {
    const { root, nested } = mainScreen();
    const exit = vi.fn();
    root.setExitHandler(exit);
    // The handler is set on the root alone, so the nested navigator has to look it up there.
    nested.exitApp();
    expect(exit).toHaveBeenCalledOnce();
  });
});
