/*
 * Renders the root navigator, a navigator nested in its first page and the double-back guard
 * together, over a fake history that records addresses and exits. A press on the fake history goes
 * through bindHistory to the innermost navigator, then outwards, and the tests read the outcome
 * from the headings shown and from the recorded addresses. Fake timers hold the toast and the
 * guard's timer still until a test moves them.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { independent, ServiceRegistry } from '../../core/services/ServiceRegistry';
import { ToastService } from '../../core/services/ToastService';
import { FakeAppHistory } from '../../platform/history/FakeAppHistory';
import { LocalizationProvider } from '../binding/LanguageScope';
import { ServiceProvider } from '../binding/ServiceProvider';
import { CustomBackButton } from '../widgets/general/CustomBackButton';
import { ToastHost } from '../widgets/general/ToastHost';
import { CustomNavigator } from './CustomNavigator';
import { DoubleBackToCloseApp } from './DoubleBackToCloseApp';
import { useNavigator, useRootNavigator } from './NavigatorContext';
import { NavigatorKey } from '../../core/navigation/NavigatorKey';
import { PageRoute } from '../../core/navigation/PageRoute';
import { PageRoutes } from './PageRoutes';
import { RootNavigator } from './RootNavigator';
import { AppLocalization } from '../../i18n/AppLocalization';

const texts: Record<string, string> = {
  tap_again_to_exit: 'Press back again to leave',
  back: 'Back',
};
/**
 * Whatever file is asked for, the answer is the same two texts, so nothing is read from disk.
 */
const english = new AppLocalization('en', {
  loadString: () => Promise.resolve(JSON.stringify(texts)),
});
// renderApp hands this object over as it is, so its table has to be loaded before the first
// render.
beforeAll(() => english.load());

/**
 * Holds a count in component state, which would fall back to 0 if the page were unmounted while
 * covered. Its second button pushes on the nearest navigator, the nested one, so the root's stack
 * stays as it was.
 */
function Counter(): VNode {
  const [count, setCount] = useState(0);
  const nested = useNavigator();
  return (
    <div>
      <button onClick={() => setCount(count + 1)}>count {count}</button>
      <button
        onClick={() =>
          void nested.push(
            PageRoutes.materialPageRoute(() => <Page title="Product" />, { address: '/product' }),
          )
        }
      >
        open product
      </button>
    </div>
  );
}

/**
 * Opens "/login" on the root navigator even from a nested page, so the login page covers the main
 * screen together with its nested stack.
 */
function Page(props: { title: string }): VNode {
  const root = useRootNavigator();
  return (
    <section>
      <h1>{props.title}</h1>
      <button onClick={() => void root.pushNamed('/login')}>open login</button>
      <CustomBackButton />
    </section>
  );
}

function MainScreen(): VNode {
  // The key is made once and kept in state. A new key on each render would make CustomNavigator's
  // layout effect run again, detaching the nested navigator and attaching it anew.
  const [key] = useState(() => new NavigatorKey());
  return (
    <CustomNavigator
      navigatorKey={key}
      pageRoute={PageRoutes.materialPageRoute}
      home={() => (
        <DoubleBackToCloseApp>
          <Counter />
        </DoubleBackToCloseApp>
      )}
    />
  );
}

/**
 * The name doubles as the address and, except for "/", as the page title, which is why the tests
 * look for a heading called "/login".
 */
const routes = ({ name }: { name: string }) =>
  new PageRoute(() => (name === '/' ? <MainScreen /> : <Page title={name} />), { address: name });

function renderApp(history = new FakeAppHistory()) {
  const registry = new ServiceRegistry([independent(ToastService, () => new ToastService())]);
  render(
    <ServiceProvider registry={registry}>
      <LocalizationProvider localization={english}>
        <RootNavigator
          history={history}
          initialRoute="/"
          onGenerateRoute={routes}
          opensAtAddress={(address) => address.startsWith('/guestLogin')}
        />
        <ToastHost />
      </LocalizationProvider>
    </ServiceProvider>,
  );
  // Inside act, so that the render caused by the press is done before the test reads the page.
  const back = () => act(() => history.pressBack());
  return { history, back };
}

/**
 * Queries by role leave out elements under a hidden ancestor, so a page that is mounted but
 * covered counts as not visible here.
 */
const visible = (name: string) => screen.queryByRole('heading', { name }) !== null;

describe('the app frame on the navigator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps a covered page alive and shows it again as it was', () => {
    const { back } = renderApp();
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'open product' }));
    expect(visible('Product')).toBe(true);
    // Covered, not gone: still in the page, hidden from everyone.
    const counter = screen.getByText('count 1');
    // The lookup by text above finds hidden elements too; by role the covered counter would not be
    // found.
    expect(counter.closest('[hidden]')).not.toBeNull();

    back();
    expect(visible('Product')).toBe(false);
    expect(screen.getByRole('button', { name: 'count 1' }).closest('[hidden]')).toBeNull();
  });

  it('goes back on the nested navigator first, keeping the address in step', () => {
    const { history, back } = renderApp();
    expect(history.address).toBe('/');
    fireEvent.click(screen.getByRole('button', { name: 'open product' }));
    expect(history.address).toBe('/product');
    fireEvent.click(screen.getByRole('button', { name: 'open login' }));
    expect(history.address).toBe('/login');

    back();
    expect(visible('/login')).toBe(false);
    expect(history.address).toBe('/product');
    back();
    expect(history.address).toBe('/');
    // One entry per change of address: the two pushes, then the root popping login and the nested
    // navigator popping the product.
    expect(history.addresses).toEqual(['/', '/product', '/login', '/product', '/']);
    expect(history.exits).toBe(0);
  });

  it('at the first page asks for a second press while the message shows, then leaves', () => {
    const { history, back } = renderApp();
    back();
    expect(screen.getByTestId('toast').textContent).toBe('Press back again to leave');
    expect(history.exits).toBe(0);

    // The wait lets both the toast and the guard's timer run out. The next press therefore shows
    // the message afresh, and the one after it leaves: three presses in all, one exit.
    act(() => {
      vi.advanceTimersByTime(ToastService.shortDuration);
    });
    expect(screen.queryByTestId('toast')).toBeNull();
    back();
    expect(history.exits).toBe(0);
    back();
    expect(history.exits).toBe(1);
  });

  it('opens a deep address on top of the first route, and goes back to it', () => {
    // The initial route is pushed before the start address, so the back press has "/" beneath to
    // return to.
    const { history, back } = renderApp(new FakeAppHistory('/guestLogin?source=partner'));
    expect(visible('/guestLogin?source=partner')).toBe(true);
    expect(history.address).toBe('/guestLogin?source=partner');
    back();
    expect(history.address).toBe('/');
    expect(screen.getByRole('button', { name: 'count 0' })).toBeTruthy();
  });

  it('lands on the first route for an address it cannot open by itself', () => {
    // The predicate given in renderApp refuses "/product", so the initial route is the one pushed
    // and the address is set to "/".
    const { history } = renderApp(new FakeAppHistory('/product'));
    expect(history.address).toBe('/');
    expect(screen.getByRole('button', { name: 'count 0' })).toBeTruthy();
  });

  it('pops the screen a back button without a handler is on', () => {
    const { history } = renderApp();
    fireEvent.click(screen.getByRole('button', { name: 'open product' }));
    // Narrows the search for the back button to the section of the product page.
    const product = screen.getByRole('heading', { name: 'Product' }).parentElement!;
    fireEvent.click(product.querySelector('button[aria-label="Back"]')!);
    expect(visible('Product')).toBe(false);
    expect(history.address).toBe('/');
  });
});
