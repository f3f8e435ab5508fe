/*
 * Drives the profile editor's model through its text fields and calls, then checks the request
 * bodies, the toast shown and the flags the screen draws from. A save whose number is unchanged is
 * a single PUT. A new number takes two steps: a code is requested for it first, and the fourth
 * character typed into the code field then sends the PUT with number and code. The number typed is
 * compared with the one on the profile, so setup loads that profile before a test begins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appWithTables } from '../../../../test/appFixtures';
import { fakeBackend, json, noNetwork } from '../../../../test/fakeBackend';
import { profileAnswer } from '../../../../test/fixtures/profileJson';
import { configure } from '../../../settings';
import { AppLocalizationsDelegate } from '../../../i18n/AppLocalizationsDelegate';
import { Pref } from '../../services/Pref';
import { ToastService } from '../../services/ToastService';
import { EditProfileViewModel } from './EditProfileViewModel';
import { Analytics } from '../../../analytics/Analytics';
import { ImagePickerUtil } from '../../../utils/ImagePickerUtil';
import { PlatformUtil } from '../../../utils/PlatformUtil';
import { GoogleSignInClient } from '../../../utils/GoogleSignInUtil';

/**
 * Waits for the profile, because without its number there would be nothing to tell a changed
 * number from. The texts are loaded in English, which is why the toasts can be compared with
 * English sentences. Only the profile request has an answer here; a test sets the others before
 * the step that sends them.
 */
async function setup() {
  const { platform, registry } = appWithTables();
  const backend = fakeBackend();
  backend.on('GET /user/profile', json(200, profileAnswer({ phone: '09120000000' })));
  const toasts = registry.get(ToastService);
  const en = await registry.get(AppLocalizationsDelegate).load('en');
  const model = new EditProfileViewModel(
    backend.api,
    registry.get(Pref),
    toasts,
    en,
    registry.get(Analytics),
    registry.get(ImagePickerUtil),
    registry.get(PlatformUtil),
    registry.get(GoogleSignInClient),
  );
  await model.getUserProfile();
  return { platform, backend, toasts, model };
}

describe('EditProfileViewModel', () => {
  // Runs before the body of each test, so the address is set by the time setup builds its backend.
  beforeEach(() => configure({ baseUrl: 'https://backend.test' }));

  describe('the code row', () => {
    // The second row, with its Persian digits read as 0 to 9 and its spaces dropped, is
    // 09120000000, the number setup put on the profile. It counts as unchanged, so no text message
    // is asked for.
    it.each([
      ['an empty field', ''],
      ["the profile's own number, in Persian digits", '۰۹۱۲ ۰۰۰ ۰۰۰۰'],
    ])('stays hidden and asks for no code with %s', async (_case, typed) => {
      const { model, backend } = await setup();
      model.phoneController.text = typed;
      await model.sendPhoneVerificationCode();
      expect(backend.sentTo('POST /user/login/phone')).toEqual([]);
      expect([model.phoneChangeUnderway, model.codeSent]).toEqual([false, false]);
    });

    it('shows once a code is texted to another number', async () => {
      const { model, backend } = await setup();
      backend.on('POST /user/login/phone', json(200, { message: 'sent' }));
      const onDone = vi.fn();
      model.phoneController.text = '09351112233';
      // The number differs from the profile's, so the code is requested. Both flags turn true and
      // the callback runs once the backend has accepted.
      await model.sendPhoneVerificationCode(onDone);
      expect(backend.sentTo('POST /user/login/phone')[0].body).toEqual({ phone: '09351112233' });
      expect([model.phoneChangeUnderway, model.codeSent]).toEqual([true, true]);
      expect(onDone).toHaveBeenCalledOnce();
    });

    it('stays hidden with a message when the code is not sent', async () => {
      const { model, backend, toasts } = await setup();
      // A refused request must not open the row, since the user would be asked for a code that was
      // not sent.
      backend.on('POST /user/login/phone', json(422, { message: 'no' }));
      model.phoneController.text = '09351112233';
      await model.sendPhoneVerificationCode();
      expect(model.phoneChangeUnderway).toBe(false);
      expect(toasts.current?.message).toBe('The code could not be sent. Please check the number.');
    });

    it('saves at the fourth character, confirms, and closes the row', async () => {
      const { model, backend, toasts } = await setup();
      backend.on('POST /user/login/phone', json(200, {}));
      backend.on('PUT /user/profile', json(200, profileAnswer({ phone: '09351112233' })));
      model.nameController.text = 'Sara';
      model.phoneController.text = '09351112233';
      await model.sendPhoneVerificationCode();
      // Three characters are not enough to save. The fourth, set below, starts the save by itself:
      // updateProfile is not called in this test.
      model.codeController.text = '123';
      expect(backend.sentTo('PUT /user/profile')).toEqual([]);
      model.codeController.text = '1234';
      // Setting the text gives no promise to wait for, so the test polls until the row closes,
      // which happens after the save has been answered.
      await expect.poll(() => model.phoneChangeUnderway).toBe(false);
      expect(backend.sentTo('PUT /user/profile').map((r) => r.body)).toEqual([
        { _method: 'PUT', name: 'Sara', phone: '09351112233', code: '1234' },
      ]);
      expect(model.profile.phone).toBe('09351112233');
      // The saved number now belongs to the profile, and the emptied field no longer stands for a
      // change.
      expect(model.phoneController.text).toBe('');
      expect(toasts.current?.message).toBe('Your changes have been saved.');
    });
  });

  describe('a new number saved', () => {
    it('asks for the code texted to it first, and saves with that code', async () => {
      const { model, backend, toasts } = await setup();
      backend.on('POST /user/login/phone', json(200, {}));
      backend.on('PUT /user/profile', json(200, profileAnswer({ phone: '+447911123456' })));
      // The number is put in international form for the code request: 00 becomes + and the spaces
      // go, giving +447911123456. The save further down carries the text as it was typed.
      model.phoneController.text = '0044 7911 123456';
      const onDone = vi.fn();
      await model.updateProfile(onDone);
      expect(backend.sentTo('PUT /user/profile')).toEqual([]);
      expect(backend.sentTo('POST /user/login/phone')[0].body).toEqual({ phone: '+447911123456' });
      expect(model.codeSent).toBe(true);
      // This first call only got as far as asking for the code. Nothing is saved yet, so the
      // callback must not report a finished save.
      expect(onDone).not.toHaveBeenCalled();

      model.codeController.text = '5678';
      await expect.poll(() => model.phoneChangeUnderway).toBe(false);
      expect(backend.sentTo('PUT /user/profile').map((r) => r.body)).toEqual([
        { _method: 'PUT', name: '', phone: '0044 7911 123456', code: '5678' },
      ]);
      expect(toasts.current?.message).toBe('Your changes have been saved.');
    });

    // Retry-After counts seconds, so 600 is told to the user as 600 / 60 = 10 min. The 503 row has
    // no such header and gets a message about the server instead.
    it.each([
      [503, {}, 'This server cannot send text messages'],
      [429, { 'Retry-After': '600' }, 'try again in 10 min.'],
    ])('says why no code came (%s) and saves nothing', async (status, headers, text) => {
      const { model, backend, toasts } = await setup();
      // A function, so that a request gets a fresh Response; the body of a Response can be read
      // only once.
      backend.on('POST /user/login/phone', () => new Response('{}', { status, headers }));
      model.phoneController.text = '09351112233';
      await model.updateProfile();
      expect(toasts.current?.message).toContain(text);
      expect(backend.sentTo('PUT /user/profile')).toEqual([]);
      expect(model.phoneChangeUnderway).toBe(false);
    });

    it('says the number was not saved when the code or the number is refused', async () => {
      const { model, backend, toasts } = await setup();
      backend.on('POST /user/login/phone', json(200, {}));
      backend.on('PUT /user/profile', json(422, { message: 'taken' }));
      model.phoneController.text = '09351112233';
      await model.updateProfile();
      model.codeController.text = '1234';
      // Waits for the PUT first and for the end of busy second. Busy alone could already be false
      // before the save begins, and the toast would then be read too early.
      await expect.poll(() => backend.sentTo('PUT /user/profile').length).toBe(1);
      await expect.poll(() => model.busy).toBe(false);
      expect(toasts.current?.message).toMatch(/^The new number was not saved/);
      // After a refusal the typed number stays in the field, unlike after a save, which empties
      // it.
      expect(model.phoneController.text).toBe('09351112233');
    });

    it('takes the profile`s own number written with +98 as no change', async () => {
      const { model, backend } = await setup();
      backend.on('PUT /user/profile', json(200, profileAnswer({ phone: '09120000000' })));
      // +98 stands in place of the leading 0, so this reads as 09120000000, the profile's own
      // number. The save goes out at once, without a code.
      model.phoneController.text = '+98 912 000 0000';
      await model.updateProfile();
      expect(backend.sentTo('POST /user/login/phone')).toEqual([]);
      expect(backend.sentTo('PUT /user/profile')).toHaveLength(1);
    });
  });

  describe('updateProfile', () => {
    it('hands the saved profile from the server to the hook', async () => {
      const { model, backend } = await setup();
      backend.on('PUT /user/profile', json(200, profileAnswer({ name: 'Sara K.' })));
      model.nameController.text = 'Sara K.';
      const onDone = vi.fn();
      await model.updateProfile(onDone);
      // The callback gets the profile as the backend answered it, and the model's own profile
      // takes the same name. No new number is typed, so one request is enough.
      expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ name: 'Sara K.' }));
      expect(model.profile.name).toBe('Sara K.');
      expect(model.busy).toBe(false);
    });

    // The two failures need different messages: no answer says the backend could not be reached, a
    // refusal says the changes were not saved. In both the callback stays unused and the typed
    // name is kept, so the user can try again.
    it.each([
      ['no answer', noNetwork, 'could not be reached'],
      ['a refusal', () => json(422, { message: 'no' }), 'Your changes were not saved.'],
    ])('ends busy with a message after %s, keeping the editor open', async (_c, answer, text) => {
      const { model, backend, toasts } = await setup();
      backend.on('PUT /user/profile', answer);
      model.nameController.text = 'Sara K.';
      const onDone = vi.fn();
      await model.updateProfile(onDone);
      expect(model.busy).toBe(false);
      expect(onDone).not.toHaveBeenCalled();
      expect(model.nameController.text).toBe('Sara K.');
      expect(toasts.current?.message).toContain(text);
    });

    it('sends one save while one is under way', async () => {
      const { model, backend } = await setup();
      const held = backend.hold('PUT /user/profile');
      const first = model.updateProfile();
      // Awaited while the first save is still held, so this call has to return without waiting for
      // that answer. The first is released only afterwards, and the count shows that the second
      // sent nothing.
      await model.updateProfile();
      held.release(json(200, profileAnswer()));
      await first;
      expect(backend.sentTo('PUT /user/profile')).toHaveLength(1);
    });
  });

  describe('connectGoogleAccount', () => {
    it('links the chosen account and takes its e-mail', async () => {
      const { model, backend, platform } = await setup();
      backend.on('POST /user/connect/accounts/google', json(200, {}));
      // Sets what the sign-in will yield, before the model asks for it. The backend's answer is
      // empty, so the e-mail found on the profile afterwards comes from this account.
      platform.googleSignIn.yieldAccount({ email: 'sara@example.com', id: 'g-1', idToken: 't' });
      await model.connectGoogleAccount();
      expect(backend.sentTo('POST /user/connect/accounts/google')[0].body).toEqual({
        platform: 'other',
        id: 'g-1',
        email: 'sara@example.com',
        id_token: 't',
      });
      expect(model.profile.email).toBe('sara@example.com');
      expect(model.busy).toBe(false);
    });

    // A cancel is the user's own choice and shows no message, hence the null; a failed sign-in
    // does show one. Neither yields an account, so there is nothing to send.
    it.each([
      [
        'a cancel',
        (p: ReturnType<typeof appWithTables>['platform']) => p.googleSignIn.yieldCancel(),
        null,
      ],
      [
        'a failed sign-in',
        (p: ReturnType<typeof appWithTables>['platform']) => p.googleSignIn.yieldFailure(),
        'could not be connected',
      ],
    ])('ends busy after %s and sends nothing', async (_c, arrange, message) => {
      const { model, backend, platform, toasts } = await setup();
      arrange(platform);
      await model.connectGoogleAccount();
      expect(model.busy).toBe(false);
      expect(backend.sentTo('POST /user/connect/accounts/google')).toEqual([]);
      // A missing toast is turned into null, so one comparison serves both rows.
      expect(toasts.current?.message ?? null).toEqual(
        message === null ? null : expect.stringContaining(message),
      );
    });

    it('keeps the e-mail empty when the backend refuses the link', async () => {
      const { model, backend, platform } = await setup();
      backend.on('POST /user/connect/accounts/google', json(403, {}));
      // An account is chosen this time, so it is the backend's 403 that ends the linking. The
      // e-mail is taken over only after the backend accepts, and so stays empty.
      platform.googleSignIn.yieldAccount();
      await model.connectGoogleAccount();
      expect(model.profile.email).toBe('');
      expect(model.busy).toBe(false);
    });
  });
});
