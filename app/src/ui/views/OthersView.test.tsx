/*
 * Drives the Others menu and the screens behind it through accessible names, against a scripted
 * backend and platform fakes that record what reaches them. Most tests start from one helper that
 * prepares the token and app version before the first draw; the two that need particular backend
 * answers in place beforehand render for themselves. Results are read from three places: the page,
 * the requests the backend received, and the links, shares, preferences and analytics of the
 * platform. Taps start promises that nobody hands back to the test, so outcomes are awaited with
 * findBy queries or expect.poll.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { json } from '../../../test/fakeBackend';
import { crewMemberJson, profileAnswer } from '../../../test/fixtures/profileJson';
import { productJson } from '../../../test/fixtures/catalogueJson';
import { renderWithBackend } from '../../../test/renderWithBackend';
import { AuthenticationService } from '../../core/services/AuthenticationService';
import { Navigator } from '../../core/navigation/Navigator';
import { OthersView } from './OthersView';
import { preloadLazyScreens } from '../router/LazyScreens';

/**
 * Returns the app so that a test can reach its backend, registry and platform. With signedIn false
 * no token is set and the menu is the visitor's.
 */
function showOthers(language: 'en' | 'fa' = 'en', signedIn = true) {
  const app = renderWithBackend(() => <OthersView />, { language });
  // The token has to be there before show(), because the view picks its last entries from the
  // signed-in state while it draws.
  if (signedIn) app.backend.api.client.setAuthToken('token-1');
  app.platform.device.version = '1.4.2';
  app.show();
  return app;
}

// The screens opened by a tap are fetched on first use; here they are fetched up front.
beforeAll(() => preloadLazyScreens());

describe('OthersView', () => {
  it('lists its entries in order and ends with the version', async () => {
    showOthers();
    const menu = await screen.findByRole('navigation', { name: 'More' });
    // Comparing the whole array checks order and completeness at once: seven entries that
    // everybody gets, then the two that need an account.
    expect([...menu.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Language',
      'About us',
      'Our team',
      'Contact us',
      'Buy tickets',
      'Invite friends',
      'Privacy policy',
      'Sign out',
      'Delete my account',
    ]);
    // This query already matches while the version is still drawn as "...", so the text of the
    // same element is polled until the real number has replaced it.
    const version = await screen.findByText(/^Version:/);
    await expect.poll(() => version.textContent).toBe('Version: 1.4.2 ');
  });

  it('offers a visitor without an account to sign in, and asks before an invitation', async () => {
    const app = showOthers('en', false);
    const menu = await screen.findByRole('navigation', { name: 'More' });
    const entries = [...menu.querySelectorAll('button')].map((b) => b.textContent);
    // Only the tail differs for a visitor: a single sign-in entry stands directly after the
    // privacy policy, in place of signing out and deleting.
    expect(entries.slice(-2)).toEqual(['Privacy policy', 'Sign in']);
    const auth = app.registry.get(AuthenticationService);
    // Resolves without setting a token, like a visitor who closes the sign-in again.
    const opened = vi.fn(() => Promise.resolve());
    auth.setSignInOpener(opened);
    fireEvent.click(screen.getByRole('button', { name: 'Invite friends' }));
    await expect.poll(() => opened.mock.calls.length).toBe(1);
    // Still no account: the invitation does not open.
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    // This opener sets the token before it resolves, so the view finds the user signed in when it
    // looks again.
    auth.setSignInOpener(async () => app.backend.api.client.setAuthToken('token-2'));
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // The entry changes in the mounted menu; the test neither navigates nor renders again.
    await screen.findByRole('button', { name: 'Sign out' });
  });

  it('opens the privacy policy of the interface language', async () => {
    const app = showOthers('fa');
    fireEvent.click(await screen.findByRole('button', { name: 'حریم خصوصی' }));
    // The last part of the address is the locale, so the same tap in English would end in "/en".
    await expect
      .poll(() => app.platform.links.opened)
      .toEqual(['https://backend.test/privacyPolicy/fa']);
  });

  it('deletes the account only once confirmed, then starts again at "/" signed out', async () => {
    const app = showOthers();
    // The view takes its navigator from context, out of the test's reach, so the spy sits on the
    // prototype. It has no replacement, so the real navigation still runs.
    const restart = vi.spyOn(Navigator.prototype, 'pushNamedAndRemoveUntil');
    // The first confirmed attempt is made to fail; the answer is replaced further down for the
    // retry.
    app.backend.on('DELETE /user', json(500, { message: 'down' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete my account' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete your account?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await expect.poll(() => screen.queryByRole('dialog')).toBeNull();
    // Opening and cancelling the dialog must not have sent anything.
    expect(app.backend.sentTo('DELETE /user')).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    const again = await screen.findByRole('dialog', { name: 'Delete your account?' });
    // The menu entry and the confirming button share one name, so the search is limited to the
    // dialog.
    fireEvent.click(within(again).getByRole('button', { name: 'Delete my account' }));
    expect((await within(again).findByRole('alert')).textContent).toBe(
      'Your account could not be deleted. Please try again.',
    );
    // A failed deletion leaves the session as it was, and the dialog stays open for another
    // attempt.
    expect(app.backend.api.client.authToken).toBe('token-1');

    app.backend.on('DELETE /user', json(200, { message: 'deleted' }));
    // The retry uses the dialog element found before the failure, which proves that it was not
    // closed and opened again.
    fireEvent.click(within(again).getByRole('button', { name: 'Delete my account' }));
    await expect.poll(() => restart.mock.calls.length).toBe(1);
    expect(restart.mock.calls[0][0]).toBe('/');
    expect(app.backend.api.client.authToken).toBeNull();
    // Deleting ends the session by itself: the token is gone although no logout request was sent.
    expect(app.backend.sentTo('POST /user/logout')).toHaveLength(0);
    // The message is still readable after the restart has replaced the menu page.
    expect(screen.getByTestId('toast').textContent).toBe('Your account has been deleted.');
    // The prototype is shared by every test here, so the spy is taken off before the next one
    // counts its own calls.
    restart.mockRestore();
  });

  it('reads "Version: " before the version in Persian too', async () => {
    showOthers('fa');
    const version = await screen.findByText(/^Version:/);
    // The version keeps the space that getVersionNumber appends, and textContent does not trim it.
    await expect.poll(() => version.textContent).toBe('Version: 1.4.2 ');
  });

  it('says the ticket entry is coming soon without leaving the menu', async () => {
    const app = showOthers();
    fireEvent.click(await screen.findByRole('button', { name: 'Buy tickets' }));
    // No waiting is needed, since the toast is shown inside the tap handler itself.
    const toast = screen.getByTestId('toast');
    expect(toast.textContent).toBe('Coming soon');
    // The class name comes from the toast's kind and the size from its textSize of 15. The class
    // is matched by pattern because only part of it matters.
    expect([toast.className, toast.style.fontSize]).toEqual([
      expect.stringMatching(/brand/),
      '15px',
    ]);
    // Equality with the full list also rules out a second event for the same tap.
    expect(app.platform.analytics.eventNames).toEqual(['on_purchase_ticket_link_clicked']);
    // getByRole throws when nothing matches, so this bare call is the check that the menu is still
    // there.
    screen.getByRole('navigation', { name: 'More' });
  });

  it('signs out, reports it after the sign-out has started, and starts again at "/"', async () => {
    const app = showOthers();
    const restart = vi.spyOn(Navigator.prototype, 'pushNamedAndRemoveUntil');
    const signOut = app.registry.get(AuthenticationService);
    const order: string[] = [];
    vi.spyOn(signOut, 'logOutUser').mockImplementation(async () => {
      // Records how many events had been reported at the moment the sign-out was called. A count
      // of 0 here, with one event in the list afterwards, proves the order.
      order.push(`sign-out with events ${app.platform.analytics.eventNames.length}`);
      return true;
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await expect.poll(() => restart.mock.calls.length).toBe(1);
    expect(restart.mock.calls[0][0]).toBe('/');
    expect(order).toEqual(['sign-out with events 0']);
    expect(app.platform.analytics.eventNames).toEqual(['on_logout_clicked']);
    restart.mockRestore();
  });

  // Here the real logOutUser runs, unlike in the test before, so that its effect on the stored
  // preferences can be seen.
  it('forgets the stored user on sign-out', async () => {
    const app = showOthers();
    app.platform.preferences.values.set('authToken', 'token-1');
    app.platform.preferences.values.set('lastProfileContents', '{}');
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await expect.poll(() => app.platform.preferences.values.has('authToken')).toBe(false);
    // Checked without polling: once the token is gone, the cached profile must be gone too.
    expect(app.platform.preferences.values.has('lastProfileContents')).toBe(false);
  });

  it('opens the language dialog', async () => {
    showOthers();
    fireEvent.click(await screen.findByRole('button', { name: 'Language' }));
    await screen.findByRole('dialog', { name: 'Select language' });
  });

  it('opens the information screens, each reported, and back returns to the menu', async () => {
    const app = showOthers();
    // Each row holds the entry's label, the reported screen name and the heading. Label and
    // heading can differ, as "About us" and "About Korvel" do.
    const cases = [
      ['About us', 'about_us_view', 'About Korvel'],
      ['Contact us', 'contact_us_view', 'Contact us'],
    ] as const;
    // Both rows run in one app, so the second entry can only be tapped if going back really
    // returned to the menu.
    for (const [entry, screenName, heading] of cases) {
      fireEvent.click(await screen.findByRole('button', { name: entry }));
      await screen.findByRole('heading', { name: heading });
      // Reports pile up over the rows, so the list is searched rather than compared. The view
      // passes only a screen name, and the class is reported with the same value.
      expect(app.platform.analytics.reports).toContainEqual({
        kind: 'screen',
        screenName,
        screenClass: screenName,
      });
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      await expect.poll(() => screen.queryByRole('heading', { name: heading })).toBeNull();
    }
  });

  it('calls and mails support from the contact screen', async () => {
    const app = showOthers();
    fireEvent.click(await screen.findByRole('button', { name: 'Contact us' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Call support' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send us an email' }));
    // Both taps end in the same recorder, in the order they were made. The space in the mail
    // subject has to arrive encoded as %20.
    await expect
      .poll(() => app.platform.links.opened)
      .toEqual(['tel://+982100000000', 'mailto:support@korvel.app?subject=Korvel%20feedback!']);
  });

  it('shares the invitation link, its button busy until the code is known', async () => {
    const app = renderWithBackend(() => <OthersView />);
    app.backend.api.client.setAuthToken('token-1');
    // The profile answer is held back before the app is shown, so the button can be observed while
    // the code is still unknown.
    const held = app.backend.hold('GET /user/profile');
    app.show();
    fireEvent.click(await screen.findByRole('button', { name: 'Invite friends' }));
    const share = await screen.findByRole('button', { name: 'Share' });
    expect(share.getAttribute('aria-busy')).toBe('true');
    // A tap on the busy button must do nothing; the exact counts at the end would also reveal a
    // share that came late.
    fireEvent.click(share);
    expect(app.platform.share.shared).toEqual([]);
    held.release(json(200, profileAnswer({ unique_code: 'ABC123' })));
    await expect.poll(() => share.getAttribute('aria-busy')).toBe('false');
    // The code is itself a button that shares. Its name is matched by pattern because it may hold
    // more than the code.
    fireEvent.click(screen.getByRole('button', { name: /ABC123/ }));
    fireEvent.click(share);
    await expect.poll(() => app.platform.share.shared.length).toBe(2);
    expect(app.platform.share.shared[0]).toContain('https://backend.test/promo/ABC123?');
    // Screen reports are filtered out. The empty parameters belong to the tap on the menu entry,
    // followed by one event for the code and one for the button, so the tap while busy left no
    // event.
    expect(
      app.platform.analytics.reports.filter((r) => r.kind === 'event').map((r) => r.parameters),
    ).toEqual([{}, { source: 'share_chip' }, { source: 'share_button' }]);
  });

  it("lists the crew on the team screen and opens a member's page with their products", async () => {
    // No token is set, so the team and a member's page are reached as a visitor.
    const app = renderWithBackend(() => <OthersView />);
    app.backend.on(
      'GET /crew',
      json(200, {
        data: { crew: [crewMemberJson(1), crewMemberJson(2, { name_en: 'Arash Kamali' })] },
        current_page: 1,
        has_more_pages: false,
      }),
    );
    // The path carries the id of the first member, so the products appear only if that member's
    // page asked for them.
    app.backend.on(
      'GET /crew/1/products',
      json(200, { data: { products: [productJson({ id: 6, name: 'Naqsh-e Jahan' })] } }),
    );
    app.show();
    fireEvent.click(await screen.findByRole('button', { name: 'Our team' }));
    await screen.findByText('Arash Kamali');
    fireEvent.click(screen.getByRole('button', { name: /Mina Rahimi/ }));
    await screen.findByRole('heading', { name: 'Collaborations' });
    await screen.findByRole('button', { name: 'Naqsh-e Jahan' });
    screen.getByText('Narrator and writer');
    const reports = app.platform.analytics.reports;
    // The event carries the member's Persian name although the tapped button showed the English
    // one.
    expect(reports).toContainEqual({
      kind: 'event',
      name: 'on_crew_member_selected',
      parameters: { name: 'مینا رحیمی' },
    });
    expect(reports).toContainEqual({
      kind: 'screen',
      screenName: 'crew_member_profile_view',
      screenClass: 'crew_member_profile_view',
    });
  });
});
