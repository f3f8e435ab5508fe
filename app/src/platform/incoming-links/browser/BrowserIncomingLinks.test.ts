/*
 * Drives the browser's link adapter through a hand-made window, so no real page or launch queue is
 * needed. The adapter's constructor reads the address and registers its queue consumer at once;
 * the tests then play launches by calling that captured consumer. One group covers the opening
 * link and the address bar, the other which launches reach listeners and when. The link rule is
 * CodeLinkUtil's, so the example paths depend on it too.
 */
import { describe, expect, it, vi } from 'vitest';
import { CodeLinkUtil } from '../../../lib/CodeLinkUtil';
import { BrowserIncomingLinks, type LinkWindow } from './BrowserIncomingLinks';

const ORIGIN = 'https://korvel.example';
const isCodeLink = (url: URL) => CodeLinkUtil.isCodeLink(url);

function makeWindow(path: string, withLaunchQueue = false) {
  const state = { navigator: 'kept' };
  const replaceState = vi.fn();
  // Filled when the adapter's constructor calls setConsumer; until then, or without a launch
  // queue, launch does nothing.
  let consumer: ((params: { targetURL?: string | null }) => void) | null = null;
  const win: LinkWindow = {
    location: { href: ORIGIN + path },
    history: { state, replaceState },
    launchQueue: withLaunchQueue ? { setConsumer: (c) => (consumer = c) } : undefined,
  };
  const launch = (url: string | null) => consumer?.({ targetURL: url });
  return { win, replaceState, state, launch };
}

describe('BrowserIncomingLinks', () => {
  describe('the link the app was opened with', () => {
    it.each([
      ['/d/ABC123', `${ORIGIN}/d/ABC123`],
      ['/download/?content=ABC123', `${ORIGIN}/download/?content=ABC123`],
      ['/fa/d/ISF-NJ-2', `${ORIGIN}/fa/d/ISF-NJ-2`],
      ['/tour/download/?content=ISF-CS-1', `${ORIGIN}/tour/download/?content=ISF-CS-1`],
      [
        '/download/12?utm_source=Application&utm_medium=android',
        `${ORIGIN}/download/12?utm_source=Application&utm_medium=android`,
      ],
    ])('%s is handed over and the address bar set back to the app', async (path, link) => {
      const { win, replaceState, state } = makeWindow(path);
      const links = new BrowserIncomingLinks(win, '/', isCodeLink);
      expect(await links.getInitialLink()).toBe(link);
      expect(await links.getInitialLink()).toBe(link);
      // Reading the link twice still rewrites the address once, because the constructor does it;
      // passing the same state object back keeps what the history entry already held.
      expect(replaceState).toHaveBeenCalledExactlyOnceWith(state, '', '/');
    });

    it.each(['/', '/login', '/guestLogin?source=p1&user_id=42', '/dashboard', '/downloads'])(
      'the app address %s is no link and stays in the address bar',
      async (path) => {
        const { win, replaceState } = makeWindow(path);
        const links = new BrowserIncomingLinks(win, '/', isCodeLink);
        expect(await links.getInitialLink()).toBeNull();
        expect(replaceState).not.toHaveBeenCalled();
      },
    );
  });

  describe('links arriving while the app runs', () => {
    it('come through the launch queue, without the launch that opened the page', () => {
      const { win, launch } = makeWindow('/d/FIRST', true);
      const links = new BrowserIncomingLinks(win, '/', isCodeLink);
      const seen: string[] = [];
      links.onLink((link) => seen.push(link));
      launch(`${ORIGIN}/d/FIRST`);
      launch(`${ORIGIN}/d/SECOND`);
      launch(`${ORIGIN}/`);
      launch(null);
      launch(`${ORIGIN}/d/FIRST`);
      // The first launch repeats the opening address and is dropped, while the bare app address
      // and null are no links. The same address launched again at the end is delivered, since only
      // the first launch is compared.
      expect(seen).toEqual([`${ORIGIN}/d/SECOND`, `${ORIGIN}/d/FIRST`]);
    });

    it('wait for the first listener, and stop after unsubscribing', () => {
      const { win, launch } = makeWindow('/', true);
      const links = new BrowserIncomingLinks(win, '/', isCodeLink);
      // Uses up the first-launch comparison; the link after it finds no listener and waits.
      launch(`${ORIGIN}/`);
      launch(`${ORIGIN}/download/7`);
      const first: string[] = [];
      const stop = links.onLink((link) => first.push(link));
      // Waiting links are handed over inside onLink itself, so nothing needs awaiting here.
      expect(first).toEqual([`${ORIGIN}/download/7`]);
      stop();
      const second: string[] = [];
      links.onLink((link) => second.push(link));
      launch(`${ORIGIN}/d/LATER`);
      expect(first).toEqual([`${ORIGIN}/download/7`]);
      expect(second).toEqual([`${ORIGIN}/d/LATER`]);
    });
  });
});
