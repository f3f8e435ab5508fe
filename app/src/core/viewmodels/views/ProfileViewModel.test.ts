/*
 * Runs the profile model against a fake platform and a fake backend, covering the user's displayed
 * name, profile loading, the merged product list and the avatar upload. The `setup` helper fills
 * preferences and held tours before building the model; a test then scripts the backend's answer,
 * calls the model and checks its state, the requests sent, the analytics reports or the toast.
 * Loading combines three sources: the stored copy, the fresh answer and the tours downloaded on
 * the device. Some effects are polled, so those tests do not depend on them being finished when
 * the call resolves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appWithTables } from '../../../../test/appFixtures';
import { fakeBackend, json, noNetwork } from '../../../../test/fakeBackend';
import { profileAnswer } from '../../../../test/fixtures/profileJson';
import { holdTour, type HeldTour } from '../../../../test/offlineFixtures';
import { ImageReadError } from '../../../platform/image-picker/ImageReadError';
import { configure } from '../../../settings';
import { AppLocalizationsDelegate } from '../../../i18n/AppLocalizationsDelegate';
import { Product } from '../../models/Product';
import { Profile } from '../../models/Profile';
import { OfflineLibrary } from '../../services/OfflineLibrary';
import { Pref } from '../../services/Pref';
import { ToastService } from '../../services/ToastService';
import { ProfileViewModel } from './ProfileViewModel';
import { Analytics } from '../../../analytics/Analytics';
import { ImagePickerUtil } from '../../../utils/ImagePickerUtil';

/**
 * Stored values and held tours go into the same platform the model's services come from, so they
 * must be in place before the model loads anything.
 */
async function setup(stored: Record<string, string | boolean> = {}, held: HeldTour[] = []) {
  const { platform, registry } = appWithTables();
  for (const [key, value] of Object.entries(stored)) platform.preferences.values.set(key, value);
  for (const tour of held) holdTour(platform, tour);
  const backend = fakeBackend();
  const toasts = registry.get(ToastService);
  const en = await registry.get(AppLocalizationsDelegate).load('en');
  const fa = await registry.get(AppLocalizationsDelegate).load('fa');
  const pref = registry.get(Pref);
  // The model is built with the English texts, which is why the toast checks look for English
  // wording; `getUserIdentity` takes its language as an argument instead.
  const model = new ProfileViewModel(
    backend.api,
    pref,
    toasts,
    en,
    registry.get(Analytics),
    registry.get(ImagePickerUtil),
    registry.get(OfflineLibrary),
  );
  return { platform, backend, toasts, model, en, fa, pref };
}

/**
 * Pairs each name with its offline mark, so one comparison checks membership, order and marks
 * together.
 */
const names = (model: ProfileViewModel) => model.products.map((p) => [p.name, p.downloaded]);

describe('ProfileViewModel', () => {
  beforeEach(() => configure({ baseUrl: 'https://backend.test' }));

  describe('getUserIdentity', () => {
    // The rows fix the order of preference: name, then phone, then email, then a row of dashes. A
    // name of "0" counts as no name, and the Persian text also turns the phone's digits into
    // Persian ones.
    it.each([
      ['a name', { name: 'Sara', phone: '0912', email: 'a@b.c' }, 'en', 'Sara'],
      [
        'the name "0" with a phone, in English',
        { name: '0', phone: '09123' },
        'en',
        'Mobile 09123',
      ],
      [
        'the name "0" with a phone, in Persian',
        { name: '0', phone: '09123' },
        'fa',
        'موبایل ۰۹۱۲۳',
      ],
      ['no name and no phone', { name: '', phone: '', email: 'a@b.c' }, 'en', 'a@b.c'],
      ['nothing at all', { name: '', phone: '', email: '' }, 'fa', '-----'],
    ] as const)('names the user by %s', async (_case, fields, language, expected) => {
      const { model, en, fa } = await setup();
      model.profile = Object.assign(new Profile(), fields);
      expect(model.getUserIdentity(language === 'en' ? en : fa)).toBe(expected);
    });
  });

  describe('getUserProfile', () => {
    it('shows the stored copy with its offline marks first, then empties the list on a 401', async () => {
      const { model, backend } = await setup(
        { lastProfileContents: JSON.stringify(profileAnswer({ name: 'Stored' })) },
        [{ id: 7, name: 'Chehel Sotoun', downloaded: true }],
      );
      // Holding the answer back opens a window in which only the stored copy can be on show.
      const held = backend.hold('GET /user/profile');
      const loading = model.getUserProfile();
      await expect.poll(() => backend.sentTo('GET /user/profile').length).toBe(1);
      expect(model.profile.name).toBe('Stored');
      expect(names(model)).toEqual([
        ['Naqsh-e Jahan Square', false],
        ['Chehel Sotoun', true],
      ]);
      // The stored copy is already listed, so the model is not busy although the request is still
      // open.
      expect(model.busy).toBe(false);

      held.release(json(401, { message: 'Unauthenticated.' }));
      await loading;
      // The downloaded tour stays: its files are on the device whoever the backend says is here.
      expect(names(model)).toEqual([['Chehel Sotoun', true]]);
      // The 401 removes the listed products that are not downloaded, but the name from the stored
      // copy stays.
      expect(model.profile.name).toBe('Stored');
      expect(model.busy).toBe(false);
    });

    // The offline mark comes from the device: tour 6 is held as downloaded, so it is marked in the
    // fresh list while the other product is not.
    it('takes a fresh answer, stores its text and reports the user by id only', async () => {
      const { model, backend, pref, platform } = await setup({}, [
        { id: 6, name: 'Naqsh-e Jahan Square', downloaded: true },
      ]);
      // The phone is set so that the exact comparison of user reports below would fail if it were
      // sent along with the id.
      const answer = profileAnswer({ id: 42, phone: '09120000000' });
      backend.on('GET /user/profile', json(200, answer));
      await model.getUserProfile();
      expect(model.profile.name).toBe('Sara');
      expect(names(model)).toEqual([
        ['Naqsh-e Jahan Square', true],
        ['Chehel Sotoun', false],
      ]);
      await expect.poll(() => pref.getProfile()).toBe(JSON.stringify(answer));
      // Both reporting services learn the user, by an identifier built from the profile's id.
      await expect
        .poll(() => platform.analytics.reports.filter((r) => r.kind.startsWith('user')))
        .toEqual([
          { kind: 'user', userId: 'id_42' },
          { kind: 'userAttributes', attributes: { user_id: 'id_42' } },
        ]);
    });

    it('keeps a stored copy that cannot be read from counting, and ends busy with no network', async () => {
      // The JSON is cut off, so parsing it fails; the profile must then stay at its default id of
      // 0 and the call must still resolve.
      const { model, backend } = await setup({ lastProfileContents: '{"data": ' });
      backend.on('GET /user/profile', noNetwork);
      await model.getUserProfile();
      expect(model.busy).toBe(false);
      expect(model.products).toEqual([]);
      expect(model.profile.id).toBe(0);
    });

    it('lists the tours downloaded on the device with nothing stored and no network', async () => {
      // Of the three tours only 9 may be listed: 8 is held without being downloaded, and 5 loses a
      // file below.
      const { model, backend, platform } = await setup({}, [
        { id: 9, name: 'Vank Cathedral', downloaded: true },
        { id: 8, name: 'Kept only' },
        { id: 5, name: 'Lost a file', downloaded: true },
      ]);
      // Removed after `setup`, once the tour is held with its mark, so that loading meets a mark
      // whose file is gone.
      await platform.fileCache.removeFile('5_501');
      backend.on('GET /user/profile', noNetwork);
      await model.getUserProfile();
      expect(names(model)).toEqual([['Vank Cathedral', true]]);
      // The tour whose file went missing is no longer marked.
      expect(platform.preferences.values.has('hasDownloadedPrefix_5')).toBe(false);
    });
  });

  describe('the merged list', () => {
    const p = (id: number, downloaded = false) =>
      Object.assign(new Product(), { id, name: `P${id}`, downloaded });
    // A product in both lists appears once, at its listed place and marked; one that is only
    // downloaded follows the listed ones. With nothing listed, the downloaded order stands, so 4
    // comes before 3.
    it.each([
      ['nothing downloaded', [p(1), p(2)], [], ['P1 ', 'P2 ']],
      ['a listed product downloaded', [p(1), p(2)], [p(2, true)], ['P1 ', 'P2 offline']],
      ['a downloaded product not listed', [p(1)], [p(3, true)], ['P1 ', 'P3 offline']],
      ['only downloaded products', [], [p(4, true), p(3, true)], ['P4 offline', 'P3 offline']],
    ])('%s', (_case, listed, downloaded, expected) => {
      const merged = ProfileViewModel.mergeProducts(listed, downloaded);
      // The space is there with or without a mark, hence expected values such as "P1 " with a
      // trailing blank.
      expect(merged.map((x) => `${x.name} ${x.downloaded ? 'offline' : ''}`)).toEqual(expected);
    });
  });

  describe('the avatar', () => {
    it('uploads a chosen picture, shows it and reports the page', async () => {
      const { model, backend, platform } = await setup();
      backend.on(
        'POST /user/avatar',
        json(200, { data: { avatar: 'https://backend.test/new.jpg' } }),
      );
      platform.imagePicker.yieldImage(new Uint8Array([0xff, 0xd8, 0xff, 1]));
      await model.changeAvatar('profile');
      // Polled first, so the busy check after it runs once the new address has arrived.
      await expect.poll(() => model.profile.avatar).toBe('https://backend.test/new.jpg');
      expect(model.busy).toBe(false);
      // The picture travels as a file in the form field `avatar`, with its image type set.
      const form = backend.sentTo('POST /user/avatar')[0].body as FormData;
      expect((form.get('avatar') as File).type).toBe('image/jpeg');
      expect(platform.analytics.reports).toContainEqual({
        kind: 'event',
        name: 'on_avatar_changed',
        parameters: { page: 'profile' },
      });
    });

    it('does nothing when no picture is chosen', async () => {
      const { model, backend, platform } = await setup();
      // A null stands for a picker closed without a choice: neither a request nor an analytics
      // event may follow.
      platform.imagePicker.next = null;
      await model.changeAvatar('profile');
      expect(backend.sent).toEqual([]);
      expect(platform.analytics.eventNames).toEqual([]);
    });

    // The first two rows share one message. The third has status 200 with a broken body, so the
    // backend may already hold the picture, and a different message is expected.
    it.each([
      ['refused', () => json(422, { message: 'bad' }), 'The picture could not be uploaded.'],
      ['never sent', noNetwork, 'The picture could not be uploaded.'],
      [
        'cut off after it was taken',
        () => new Response('{"data": {', { status: 200 }),
        'could not be reached',
      ],
    ])(
      'keeps the old picture and says so when the upload is %s',
      async (_case, answer, message) => {
        const { model, backend, toasts } = await setup();
        model.profile.avatar = 'https://backend.test/old.jpg';
        backend.on('POST /user/avatar', answer);
        // Called directly, past the picker, so arbitrary bytes will do; the call must resolve even
        // when the upload fails.
        await model.updateUserAvatar(new Uint8Array([1, 2, 3]));
        expect(model.profile.avatar).toBe('https://backend.test/old.jpg');
        expect(model.busy).toBe(false);
        expect(toasts.current?.message).toContain(message);
      },
    );

    it('says so when the chosen file is not a picture', async () => {
      const { model, backend, platform, toasts } = await setup();
      // Here the picker's outcome is a read error instead of bytes; `changeAvatar` must turn it
      // into a toast and send nothing.
      platform.imagePicker.next = new ImageReadError('notes.txt');
      await model.changeAvatar('profile');
      expect(backend.sent).toEqual([]);
      expect(toasts.current?.message).toContain('not a picture');
    });
  });
});
