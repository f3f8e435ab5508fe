/*
 * Runs the profile page, and the editor opened from it, against a fake backend whose answers are
 * set per route. Each test makes the app, registers the answers the page needs at once, and only
 * then calls show; routes used later, such as a save, can be added while the page is open. Editor
 * tests share openEditor, which goes in through the profile page as a user would, so the way
 * between the two screens is covered as well.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, noNetwork } from '../../../test/fakeBackend';
import { profileAnswer } from '../../../test/fixtures/profileJson';
import { holdTour } from '../../../test/offlineFixtures';
import { renderWithBackend } from '../../../test/renderWithBackend';
import { ProfileProductTile } from '../widgets/profile/ProfileProductTile';
import { ProfileView } from './ProfileView';
import { preloadLazyScreens } from '../router/LazyScreens';
import { configure } from '../../settings';

// The screens opened by a tap are fetched on first use; here they are fetched up front.
beforeAll(() => preloadLazyScreens());

describe('ProfileView', () => {
  it('shows the user and the products, the downloaded one marked for offline use', async () => {
    const app = renderWithBackend(() => <ProfileView />);
    // Puts a downloaded tour on the device before the page is shown, so that the list can mark it.
    holdTour(app.platform, { id: 7, name: 'Chehel Sotoun', downloaded: true });
    // A name of '0' counts as no name, which is why the page shows the mobile number as the
    // identity.
    app.backend.on('GET /user/profile', json(200, profileAnswer({ name: '0' })));
    app.show();
    await screen.findByText('Mobile 09120000000');
    const tiles = await screen.findAllByRole('button', { name: /Naqsh-e Jahan|Chehel Sotoun/ });
    // The order matters as well as the marks. textContent joins a tile's parts without a space,
    // hence 'SotounOffline'.
    expect(tiles.map((t) => t.textContent)).toEqual([
      'Naqsh-e Jahan Square',
      'Chehel SotounOffline access',
    ]);
    expect(screen.queryByTestId('empty product list')).toBeNull();
    // ProfileView gives no screenClass, and the report then carries the screen's name in both
    // fields.
    expect(app.platform.analytics.reports).toContainEqual({
      kind: 'screen',
      screenName: 'profile_view',
      screenClass: 'profile_view',
    });
  });

  it('ends loading with the empty-list tile when there is no network and nothing stored', async () => {
    const app = renderWithBackend(() => <ProfileView />);
    app.backend.on('GET /user/profile', noNetwork);
    app.show();
    // The tile is drawn only when the model is no longer busy and has no products, so finding it
    // also shows that the failed request ended the loading.
    expect((await screen.findByTestId('empty product list')).textContent).toContain(
      'You have not started any tours yet.',
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('opens the editor and shows the profile it saved when it closes', async () => {
    const app = renderWithBackend(() => <ProfileView />);
    app.backend.on('GET /user/profile', json(200, profileAnswer({ name: 'Sara' })));
    app.backend.on('PUT /user/profile', json(200, profileAnswer({ name: 'Sara K.' })));
    app.show();
    await screen.findByText('Sara');
    fireEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
    const name = await screen.findByRole('textbox', { name: 'Name' });
    // The placeholder is polled because the field can be there before the profile's name has
    // reached it.
    await expect.poll(() => name.getAttribute('placeholder')).toBe('Sara');
    fireEvent.input(name, { target: { value: 'Sara K.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    const identity = await screen.findByTestId('profile identity');
    // GET still answers 'Sara', so the new name cannot come from reading the profile again; it is
    // handed over when the editor closes.
    await expect.poll(() => identity.textContent).toBe('Sara K.');
    expect(screen.queryByRole('textbox', { name: 'Name' })).toBeNull();
    // The total for the whole visit, editor included, which leaves no room for another read after
    // the save.
    expect(app.backend.sentTo('GET /user/profile')).toHaveLength(2);
    expect(app.platform.analytics.eventNames).toContain('on_edit_profile');
  });

  // The height is not a fixed share of the width: 300 is 18.75% of 1600, while 200 is 25% of 800.
  it.each([
    [1600, 300],
    [800, 200],
  ])('gives product pictures on a %i-wide screen a height of %i', (width, height) => {
    expect(ProfileProductTile.imageHeight(width)).toBe(height);
  });
});

describe('EditProfileView through the profile page', () => {
  // A build with a Google client, which the Google link needs.
  beforeEach(() => configure({ googleClientIdWeb: 'web-client' }));
  // The settings are shared by the whole module, so the client is emptied again for whatever runs
  // next.
  afterEach(() => configure({ googleClientIdWeb: '' }));

  // Opens the editor for a profile with the given fields and returns the app, so a test can add
  // the routes its later steps call.
  async function openEditor(profile: Record<string, unknown>) {
    const app = renderWithBackend(() => <ProfileView />);
    app.backend.on('GET /user/profile', json(200, profileAnswer(profile)));
    app.show();
    await screen.findByTestId('profile identity');
    fireEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
    await screen.findByRole('textbox', { name: 'Name' });
    return app;
  }

  it('offers the Google link only to a profile without an e-mail', async () => {
    await openEditor({ email: 'sara@example.com' });
    // Waiting for the address first matters: until the profile has been drawn, a missing link
    // button would prove nothing.
    await screen.findByText('sara@example.com');
    expect(screen.queryByRole('button', { name: 'Connect a Google account' })).toBeNull();
  });

  it('offers no Google link in a build without a Google client', async () => {
    // Overrides the value set by beforeEach, and has to do so before the editor is drawn.
    configure({ googleClientIdWeb: '' });
    await openEditor({ email: '' });
    await screen.findByTestId('profile email');
    expect(screen.queryByRole('button', { name: 'Connect a Google account' })).toBeNull();
  });

  it('shows the code row once a code is texted to a new number, and saves its fourth digit', async () => {
    const app = await openEditor({ email: '' });
    await screen.findByRole('button', { name: 'Connect a Google account' });
    // These two routes can be added late because nothing is sent to them before Enter and the
    // fourth digit.
    app.backend.on('POST /user/login/phone', json(200, {}));
    app.backend.on('PUT /user/profile', json(200, profileAnswer({ phone: '09351112233' })));
    const phone = screen.getByRole('textbox', { name: 'Mobile number' });
    fireEvent.input(phone, { target: { value: '09351112233' } });
    fireEvent.keyDown(phone, { key: 'Enter' });
    const code = await screen.findByRole('textbox', { name: 'Verification code' });
    // getByText throws when nothing matches, so the bare call is itself a check.
    screen.getByText('A code was sent to the new number');
    // Four digits are entered and no button is pressed; the toast that follows shows that the
    // complete code starts the save by itself.
    fireEvent.input(code, { target: { value: '1234' } });
    expect((await screen.findByTestId('toast')).textContent).toContain(
      'Your changes have been saved.',
    );
    expect(screen.queryByRole('textbox', { name: 'Verification code' })).toBeNull();
    // The editor stays open after a save from the code row.
    screen.getByRole('textbox', { name: 'Name' });
  });

  it('stays open with what was typed when a save gets no answer', async () => {
    const app = await openEditor({});
    app.backend.on('PUT /user/profile', noNetwork);
    const name = screen.getByRole('textbox', { name: 'Name' });
    fireEvent.input(name, { target: { value: 'Sara K.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    expect((await screen.findByTestId('toast')).textContent).toContain('could not be reached');
    // The field is looked up again instead of reusing name, so the check holds for what is on the
    // page after the failure.
    expect((screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe(
      'Sara K.',
    );
    const save = screen.getByRole('button', { name: 'Save changes' });
    // The role query could be satisfied by an accessible label alone; this makes sure the words
    // are drawn inside the button, ready for another try.
    expect(within(save).queryByText('Save changes')).not.toBeNull();
  });
});
