// The app's own Api against the running server on a loopback port: every operation, read by the
// app's records. The readers take an absent key as an empty value, so each check asks for the
// demo catalogue's actual values: a renamed key or a value of another type shows up as a failed
// read or a wrong value.

import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AvatarUploadResponse } from '../../app/src/core/models/AvatarUploadResponse';
import { GoogleLoginParams } from '../../app/src/core/models/GoogleLoginParams';
import { GuestLoginParams } from '../../app/src/core/models/GuestLoginParams';
import { HomeItemType } from '../../app/src/core/models/HomeItem';
import { ProductSearchParams } from '../../app/src/core/models/ProductSearchParams';
import { Api, LoginError } from '../../app/src/core/services/Api';
import { CustomHttpClient } from '../../app/src/core/services/CustomHttpClient';
import { FakeListeningQueue } from '../../app/src/platform/analytics/FakeListeningQueue';
import { ListeningReportSink } from '../../app/src/platform/analytics/ListeningReportSink';
import { configure, settings } from '../../app/src/settings';
import { startGoogleKeys, type GoogleKeys, GOOGLE_CLIENT_ID } from './googleKeys';
import { newPhone, startHarness, type Harness } from './harness';
import { listeningReport } from './listeningReports';
import { jpegPicture } from './pictures';

/**
 * The app's upload is given plain bytes, so the Buffer is copied into a Uint8Array. It is awaited
 * at module level and ready before the first case.
 */
const JPEG = new Uint8Array(await jpegPicture());
/**
 * A null list gives undefined, which equals no expected list, not even `[]`. A list that was not
 * read therefore fails instead of passing as empty.
 */
const ids = (list: readonly { id: number }[] | null) => list?.map((item) => item.id);

// All cases share one server and its stored rows. The shared `api` stays anonymous throughout; a
// case that signs in makes an Api of its own, and most of those use a fresh user, so that profiles
// and products do not mix.
describe('the app`s Api against the running server', () => {
  let h: Harness;
  let google: GoogleKeys;
  // Known only once the server listens, as the system picks the port.
  let base: string;
  // Read before `beforeAll` changes it. `settings` belongs to the app's module and not to this
  // suite, so the address is put back at the end.
  const saved = settings.baseUrl;
  // Each comment's request id is drawn afresh, as on a phone.
  const random = { fill: (bytes: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(bytes) };
  // Each Api gets its own client, and the client holds the bearer token. Signing one in leaves the
  // others anonymous.
  const newApi = () => new Api(new CustomHttpClient(fetch), random);
  const api = newApi();

  /** A signed-in Api of its own, for a user no other case uses. */
  async function signedIn(): Promise<{ api: Api; phone: string }> {
    // The order is fixed: asking for a code creates it, the harness then reads it back by phone
    // number, and `verifyApi` leaves the token on this Api's client. Callers get the phone too, to
    // compare it with the profile.
    const own = newApi();
    const phone = newPhone();
    expect(await own.sendVerificationCode(phone)).toBe(true);
    await own.verifyApi(phone, await h.lastCode(phone));
    return { api: own, phone };
  }

  // The id and the email stand both beside the token and inside it, as in a real sign-in. With
  // 'stranger' the same claims are signed by a key the server must refuse, so the signature is the
  // one difference between the good and the forged case.
  const googleParams = async (sub: string, email: string, key: 'own' | 'stranger' = 'own') =>
    new GoogleLoginParams(
      'other',
      sub,
      email,
      'Visitor',
      'https://lh3.googleusercontent.com/a/photo=s96-c',
      await google.sign({ sub, email, name: 'Visitor' }, { key }),
    );

  beforeAll(async () => {
    // The Api writes each request and upload step to the console.
    google = await startGoogleKeys();
    // Given the key server's address, so that Google tokens are checked against the test's own
    // keys. That is why the key server starts first.
    h = await startHarness({
      GOOGLE_CLIENT_IDS: GOOGLE_CLIENT_ID,
      GOOGLE_JWKS_URL: google.jwksUrl,
    });
    // The app's client goes through `fetch`, so a real socket is needed. Port 0 asks the system
    // for a free port, which spares clashes with other runs; the number can be read only after
    // listening has begun.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
    // `api` was made before this line, so the cases rely on the address being read when a request
    // is sent and not when the Api is built.
    configure({ baseUrl: base });
  });
  // Undoes the set-up from the last step to the first: the app's address, the server, then the key
  // server.
  afterAll(async () => {
    configure({ baseUrl: saved });
    vi.restoreAllMocks();
    await h.close();
    await google.close();
  });

  describe('the catalogue', () => {
    it('reads the home feed in its two steps, section by section', async () => {
      // Language 2 is English and 1 is Persian, as the list returned at sign-in shows. The last
      // check of this case asks for 1 and gets the Persian title of the same section.
      const home = await api.getHomeItems(2);
      expect(home.isSuccessful).toBe(true);
      expect(JSON.parse(home.rawResponse)).toHaveProperty('data');
      // The order counts as well as the types, because the next statement takes the six items
      // apart by position.
      expect(home.data.map((item) => item.type)).toEqual([
        HomeItemType.BANNER,
        HomeItemType.CATEGORY,
        HomeItemType.NEARBY,
        HomeItemType.CATEGORY,
        HomeItemType.AD,
        HomeItemType.AD,
      ]);
      const [banners, sights, nearby, walks, packageAd, guideAd] = home.data;
      expect(banners.banners).toMatchObject([
        { title: 'Hear Naqsh-e Jahan Square', url: null, product: { id: 6 } },
        { title: 'Invite your friends', url: '/promo/WELCOME', product: null },
      ]);
      expect(banners.banners?.[0].image).toMatch(/^\/storage\/catalogue\/[0-9a-f]+\.png$/);
      expect(sights.category?.title).toBe('Sights of Isfahan');
      // `toEqual` holds the ids to this order, so `products[1]` below is product 6.
      expect(ids(sights.category!.products)).toEqual([9, 6, 7, 8]);
      expect(sights.category?.products[1]).toMatchObject({
        name: 'Naqsh-e Jahan Square',
        city: 'Isfahan',
        cityId: 1,
      });
      expect(nearby.nearby?.title).toBe('Near you');
      expect(walks.category).toMatchObject({ title: 'Walking tours', products: [{ id: 10 }] });
      expect(packageAd.ad).toMatchObject({ title: 'Isfahan in a day', product: { id: 9 } });
      expect(guideAd.ad).toMatchObject({ title: 'Travel guide', url: '/promo/GUIDE' });
      expect((await api.getHomeItems(1)).data[1].category?.title).toBe('دیدنی‌های اصفهان');
    });

    it('reads a product with its contents in playing order, chapters and packages', async () => {
      const answer = await api.getProductById(1);
      expect(answer.isSuccessful).toBe(true);
      // The raw answer is checked beside the record read from it: a reader that fell back to empty
      // values would still leave the original JSON to compare.
      expect(JSON.parse(answer.rawResponse)).toHaveProperty('data.product.id', 1);
      const p = answer.product;
      expect(p).toMatchObject({
        id: 1,
        name: 'میدان نقش جهان',
        dailyStart: '08:00',
        dailyEnd: '22:00',
        cityId: 1,
        isPackage: false,
        isWalkingTour: false,
        location: { latitude: 32.657415, longitude: 51.677628 },
      });
      expect(p.description).toMatch(/اصفهان/);
      expect(p.details).not.toBe('');
      expect(p.city).not.toBe('');
      expect(p.language).not.toBe('');
      expect(p.audioDuration).toBeGreaterThan(0);
      // Product images come as full addresses, unlike the banner images of the home feed, which
      // are paths that begin with /storage.
      expect(p.image.startsWith(`${base}/`)).toBe(true);
      // The link between a package and its parts is read from both ends: here product 1 names 4 as
      // its parent, and further down product 4 lists 1, 2 and 3.
      expect(ids(p.parentProducts)).toEqual([4]);
      // The welcome is in no chapter, so it plays first, in a chapter of its own.
      expect(ids(answer.contents)).toEqual([101, 102, 103, 104]);
      expect(answer.chapters.map((c) => c.name)).toEqual(['خوش آمدید', 'تاریخ', 'معماری']);
      expect(answer.chapters[1].chapterContents.map((e) => e.content?.id)).toEqual([102, 103]);
      const welcome = answer.contents[0];
      expect(welcome).toMatchObject({
        productId: 1,
        parentId: 0,
        title: 'خوش آمدید',
        qrCode: 'ISF-NJ-1',
      });
      expect(welcome.description).not.toBe(null);
      expect(welcome.image).not.toBe('');
      expect(welcome.path.startsWith(`${base}/`)).toBe(true);
      // The address must not only look right but lead to a file, and do so for a request without a
      // token.
      expect((await fetch(welcome.path)).status).toBe(200);

      expect(ids((await api.getProductById(4)).product.subProducts)).toEqual([1, 2, 3]);
      const walk = await api.getProductById(10);
      expect(walk.product.isWalkingTour).toBe(true);
      expect(walk.product.walkingRoutes).toHaveLength(6);
      // Two digits allow a difference of less than 0.005, so a latitude from about 29.631 to
      // 29.641 passes.
      expect(walk.contents[0].location?.latitude).toBeCloseTo(29.636, 2);
    });

    it('searches by text, by position and by QR code', async () => {
      // Product 1 and product 6 are the Persian and the English record of the same square. With
      // '0' as the language both are found by one English word; with '2' below, the ids must all
      // lie above 5. `arrayContaining` leaves room for further hits and for any order.
      const byText = await api.getProductSearchResult(new ProductSearchParams('isfahan', 0, '0'));
      expect(byText.isSuccessful).toBe(true);
      expect(byText.currentPage).toBe(1);
      expect(ids(byText.products)).toEqual(expect.arrayContaining([1, 6]));
      // The point lies a few metres from the square's own position of 32.657415, 51.677628, so
      // product 6 has to come first.
      const near = await api.getProductSearchResult(
        new ProductSearchParams(null, 0, '2', 32.6574, 51.6776),
      );
      expect(near.products[0].id).toBe(6);
      expect(near.products.every((product) => product.id > 5)).toBe(true);

      const qr = await api.getQrCodeSearchResult('ISF-NJ-2', 2);
      expect(qr.isSuccessful).toBe(true);
      expect(qr.product).toMatchObject({ id: 6, name: 'Naqsh-e Jahan Square' });
    });

    it('reads walking routes and the crew', async () => {
      const routes = await api.getWalkingRoutes(10);
      expect(routes.isSuccessful).toBe(true);
      expect(routes.routes).toHaveLength(6);
      expect(routes.routes[0]).toMatchObject({ latitude: 29.636473, longitude: 52.525543 });
      expect(routes.routes[0].id).toBeGreaterThan(0);

      const crew = await api.getCrew(1);
      expect(crew).toMatchObject({ isSuccessful: true, currentPage: 1, hasMorePages: false });
      expect(crew.crew.map((m) => m.crewId)).toEqual([1, 2, 3, 4]);
      expect(crew.crew[0]).toMatchObject({
        name: 'مینا رحیمی',
        nameEn: 'Mina Rahimi',
        bio: 'راوی و نویسنده تورهای صوتی اصفهان.',
        bioEn: 'Narrator and writer of the Isfahan audio tours.',
      });
      expect(crew.crew[0].avatar).toMatch(/^\/storage\/catalogue\/[0-9a-f]+\.png$/);
      // Each role is followed by a space, the last one too, which is why the expected texts end in
      // one.
      expect(crew.crew[0].getRoles(false)).toBe('Narrator Writer ');
      expect(crew.crew[0].getRoles(true)).toBe('راوی نویسنده ');

      const products = await api.getCrewProducts(1, 1);
      expect(products.isSuccessful).toBe(true);
      expect(products.currentPage).toBe(1);
      expect(ids(products.products)).toEqual(expect.arrayContaining([1, 2, 3, 6]));

      const productCrew = await api.getProductCrew(1);
      expect(productCrew.isSuccessful).toBe(true);
      // Reduced to three values a row, so that one comparison covers the people, their roles and
      // the order.
      expect(
        productCrew.crewRole.map((m) => [m.crew.crewId, m.crew.nameEn, m.type.titleEn]),
      ).toEqual([
        [1, 'Mina Rahimi', 'Narrator'],
        [2, 'Arash Kamali', 'Writer'],
        [3, 'Sara Nouri', 'Sound designer'],
      ]);
      expect(productCrew.crewRole[0].type.titleFa).toBe('راوی');
    });

    // The calls are wrapped in functions because this table is built while the tests are
    // collected, before `beforeAll` has started the server.
    it.each([
      ['an unknown product', (a: Api) => a.getProductById(999)],
      ['an unknown QR code', (a: Api) => a.getQrCodeSearchResult('NO-SUCH-CODE', 2)],
      ['the route of an unknown product', (a: Api) => a.getWalkingRoutes(999)],
      ['the products of an unknown crew member', (a: Api) => a.getCrewProducts(999, 1)],
      ['the crew of an unknown product', (a: Api) => a.getProductCrew(999)],
    ])('answers %s with "not found", read as a failure record', async (_name, call) => {
      // A failure record alone would also come from a server error or no server at all.
      const statuses: number[] = [];
      // The Api turns a refusal into a record and keeps the status to itself, so `fetch` is
      // wrapped to note it on the way. The list must equal `[404]`, which also shows that one
      // request was made and not repeated.
      const seen = new Api(
        new CustomHttpClient(async (input, init) => {
          const response = await fetch(input, init);
          statuses.push(response.status);
          return response;
        }),
        random,
      );
      expect((await call(seen)).isSuccessful).toBe(false);
      expect(statuses).toEqual([404]);
    });
  });

  describe('accounts', () => {
    it('signs in by phone: the token becomes the bearer, with the content languages', async () => {
      const own = newApi();
      const phone = newPhone();
      expect(await own.sendVerificationCode(phone)).toBe(true);
      const code = await h.lastCode(phone);
      // Sure to differ from the real code: if that happens to be '0000', '1111' is sent.
      const wrong = code === '0000' ? '1111' : '0000';
      // `catch` turns the rejection into a value to inspect. Had the call gone through, this would
      // be the answer of a good sign-in, and the class check below would fail.
      const refused = await own.verifyApi(phone, wrong).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(LoginError);
      expect((refused as LoginError).status).toBeGreaterThanOrEqual(400);
      expect((refused as LoginError).message).not.toBe('');
      // A refused code must leave the client without a token.
      expect(own.client.authToken).toBe(null);

      // The right code still works after one wrong try.
      const verify = await own.verifyApi(phone, code);
      expect(verify.token).not.toBe('');
      expect(own.client.authToken).toBe(verify.token);
      // The record keeps the languages as JSON text, so they are parsed before comparing.
      expect(JSON.parse(verify.languages)).toEqual([
        { id: 1, name: 'فارسی', latinName: 'fa' },
        { id: 2, name: 'English', latinName: 'en' },
      ]);
    });

    it('refuses to text a code to something that is not a phone number', async () => {
      // A refusal comes back as false here, where `verifyApi` throws a `LoginError`.
      expect(await newApi().sendVerificationCode('not a phone')).toBe(false);
    });

    it('keeps a profile: name, avatar, linked Google account, devices', async () => {
      // The steps build on one another: each changes one thing about the same user, and the
      // profile read near the end has to show all of them together.
      const { api: own, phone } = await signedIn();
      const first = await own.getUserProfile();
      expect(first.isSuccessful).toBe(true);
      expect(JSON.parse(first.rawResponse)).toHaveProperty('data.profile');
      expect(first.profile.id).toBeGreaterThan(0);
      // Compares the last ten digits, so the server may write the number in another form:
      // 09120000000 and +98 912 000 0000 both come down to 9120000000.
      expect(first.profile.phone.replace(/\D/g, '').slice(-10)).toBe(phone.slice(-10));
      expect(first.profile.uniqueCode).toMatch(/^[A-Z0-9]+$/);
      // No picture yet: the generated one.
      expect(first.profile.avatar).toBe(
        `https://www.gravatar.com/avatar/${first.profile.id}?s=128&d=identicon&r=PG`,
      );
      expect(first.products).toEqual([]);

      const renamed = await own.updateUserProfile('Neda', '', '');
      expect(renamed.isSuccessful).toBe(true);
      expect(renamed.profile).toMatchObject({ id: first.profile.id, name: 'Neda' });

      let uploaded: AvatarUploadResponse | undefined;
      // The result arrives through the callback, and the checks below rely on it having been
      // called by the time the promise resolves.
      await own.uploadAvatar(JPEG, (r) => (uploaded = r));
      expect(uploaded?.isSuccessful).toBe(true);
      expect(uploaded?.avatar).toMatch(/\/storage\/avatars\/[0-9a-f]{32}\.jpg$/);
      // `new URL` with a base takes a full address as well as a path, so the check holds for
      // either form.
      expect((await fetch(new URL(uploaded!.avatar, base))).status).toBe(200);

      const results: AvatarUploadResponse[] = [];
      // Five bytes that are no picture. Gathering the answers in a list shows that the callback
      // ran exactly once.
      await own.uploadAvatar(new Uint8Array([1, 2, 3, 4, 5]), (r) => results.push(r));
      expect(results.map((r) => r.isSuccessful)).toEqual([false]);

      expect(await own.connectGoogleAccount(await googleParams('g-link', 'link@example.com'))).toBe(
        true,
      );
      expect(
        await own.connectGoogleAccount(await googleParams('g-x', 'x@example.com', 'stranger')),
      ).toBe(false);

      // A code of 64 letters and digits is taken; the one after it has spaces and an exclamation
      // mark and is refused.
      expect(await own.sendDeviceInfo('other', 'Test browser', 'a1'.repeat(32))).toBe(true);
      expect(await own.sendDeviceInfo('other', '', 'not letters!')).toBe(false);

      // Opening a product while signed in puts it among the user's products.
      await own.getProductById(2);
      // Read again to see what was kept. The refused upload and the refused Google token must have
      // left nothing behind: the avatar is still the first picture and the email still that of the
      // accepted link.
      const last = await own.getUserProfile();
      expect(last.profile).toMatchObject({
        id: first.profile.id,
        name: 'Neda',
        email: 'link@example.com',
        uniqueCode: first.profile.uniqueCode,
      });
      // Only the paths are compared, so it does not matter whether either address carries a host.
      expect(new URL(last.profile.avatar).pathname).toBe(new URL(uploaded!.avatar, base).pathname);
      expect(ids(last.products)).toEqual([2]);
      expect(last.products?.[0].name).toBe('کاخ چهلستون');

      // Another user cannot take the same Google account.
      const { api: other } = await signedIn();
      expect(
        await other.connectGoogleAccount(await googleParams('g-link', 'link@example.com')),
      ).toBe(false);
    });

    it('signs in with Google, into the account the token names', async () => {
      // The email and name are not typed in by anyone: the new account takes them from the Google
      // token.
      const own = newApi();
      const verify = await own.googleLogin(await googleParams('g-100', 'visitor@example.com'));
      expect(own.client.authToken).toBe(verify.token);
      expect(JSON.parse(verify.languages)).toHaveLength(2);
      const profile = (await own.getUserProfile()).profile;
      expect(profile).toMatchObject({
        name: 'Visitor',
        email: 'visitor@example.com',
        // Google photos are asked for at twice the size.
        avatar: 'https://lh3.googleusercontent.com/a/photo=s192-c',
      });

      // Names the account that was just created, with the same id and email, so the foreign key
      // alone is the reason for the 401.
      const forged = await newApi()
        .googleLogin(await googleParams('g-100', 'visitor@example.com', 'stranger'))
        .catch((e: unknown) => e);
      expect(forged).toBeInstanceOf(LoginError);
      expect(forged).toMatchObject({ status: 401, message: expect.stringMatching(/Google/) });
    });

    it('signs in a partner`s guest, with the product the partner hands over', async () => {
      const own = newApi();
      // The development address plays the partner and hands out a link. The app's own reader takes
      // it apart, so the link's format is tested along with the sign-in.
      const { link } = (
        await h.call({ url: '/dev/guest-link?user_id=7007&name=Guest&product_id=3' })
      ).json();
      const verify = await own.loginAsGuest(GuestLoginParams.fromRoute(link));
      expect(own.client.authToken).toBe(verify.token);
      const profile = await own.getUserProfile();
      expect(profile.profile.name).toBe('Guest');
      expect(ids(profile.products)).toEqual([3]);

      // Parameters built directly, for a partner the server does not know. The answer is 403 with
      // its reason, and not the 401 of a bad token.
      const refused = await newApi()
        .loginAsGuest(new GuestLoginParams('no-such-partner', '7007'))
        .catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(LoginError);
      expect(refused).toMatchObject({ status: 403, message: 'This partner is not registered.' });
    });

    it('fails every signed-in operation without a token', async () => {
      // One client without a token goes through them all. Each operation has to fail in its own
      // manner, by a record, a callback or a plain false, and none may throw.
      const anonymous = newApi();
      expect((await anonymous.getUserProfile()).isSuccessful).toBe(false);
      expect((await anonymous.updateUserProfile('X', '', '')).isSuccessful).toBe(false);
      const results: AvatarUploadResponse[] = [];
      await anonymous.uploadAvatar(JPEG, (r) => results.push(r));
      expect(results.map((r) => r.isSuccessful)).toEqual([false]);
      expect(await anonymous.sendDeviceInfo('other', '', 'abc')).toBe(false);
      // The Google token is a good one, and the comment below names a content that exists, so the
      // missing sign-in is what fails them.
      expect(
        await anonymous.connectGoogleAccount(await googleParams('g-300', 'n@example.com')),
      ).toBe(false);
      expect((await anonymous.sendComment('Hi', 1, 101, 1)).isSuccessful).toBe(false);
      expect((await anonymous.reportComment(1)).isSuccessful).toBe(false);
      expect((await anonymous.setLikeStatus(true, 101, 1)).isSuccessful).toBe(false);
    });
  });

  describe('comments and likes', () => {
    it('pages a content`s comments, with their authors', async () => {
      // The arguments are the page, the content and the product, in that order.
      const page = await api.getComments(1, 101, 1);
      expect(page.isSuccessful).toBe(true);
      // "last_page" tells whether more pages follow: two comments fit on the first.
      expect(page).toMatchObject({ currentPage: 1, lastPage: false });
      expect(page.perPage).toBeGreaterThanOrEqual(2);
      // Looked up by id, since the order of the comments on the page is not what this case is
      // about. `sort` compares as text, which is enough for the ids 1 and 2.
      const byId = new Map(page.data.map((c) => [c.id, c]));
      expect([...byId.keys()].sort()).toEqual([1, 2]);
      expect(byId.get(1)).toMatchObject({
        clientId: 1,
        time: 3,
        comment: 'چه میدان زیبایی!',
        client: { id: 1, name: 'Neda' },
      });
      expect(byId.get(1)?.updatedAt).toMatch(/^2026-11-02/);
      expect(byId.get(2)).toMatchObject({ clientId: 2, comment: 'Beautiful place.' });
      expect(byId.get(2)?.client?.avatar).toMatch(/^https:\/\/www\.gravatar\.com\/avatar\/2\?/);
    });

    it('sends and reports a comment, and sets a like', async () => {
      // A user of its own, renamed first so that the comment's author can be recognised by name.
      const { api: own } = await signedIn();
      const me = (await own.updateUserProfile('Sima', '', '')).profile;

      // The position is cut to whole seconds and not rounded: 7.8 becomes 7, where rounding would
      // give 8.
      const sent = await own.sendComment('Lovely', 7.8, 102, 1);
      expect(sent.isSuccessful).toBe(true);
      expect(sent.comment).toMatchObject({
        clientId: me.id,
        time: 7,
        comment: 'Lovely',
        client: { id: me.id, name: 'Sima' },
      });
      expect(sent.comment.id).toBeGreaterThan(3);
      expect(sent.comment.updatedAt).not.toBe('');
      const listed = await own.getComments(1, 102, 1);
      // The exact list, so content 102 must have no other comment. A further case that comments on
      // it would break this one.
      expect(listed.data.map((c) => [c.id, c.comment])).toEqual([[sent.comment.id, 'Lovely']]);

      expect((await own.reportComment(1)).isSuccessful).toBe(true);
      expect((await own.reportComment(99999)).isSuccessful).toBe(false);

      // `likes` counts everyone while `liked` speaks for the asking user. After this user's like
      // the count is 1 for both clients, but the anonymous `api` still reads false. The count has
      // to start at 0, so no other case may like content 102.
      expect((await own.getLikeStatus(102, 1)).like).toMatchObject({ likes: 0, liked: false });
      const liked = await own.setLikeStatus(true, 102, 1);
      expect(liked.isSuccessful).toBe(true);
      expect(liked.like).toMatchObject({ likes: 1, liked: true });
      expect((await own.getLikeStatus(102, 1)).like).toMatchObject({ likes: 1, liked: true });
      expect((await api.getLikeStatus(102, 1)).like).toMatchObject({ likes: 1, liked: false });
      expect((await own.setLikeStatus(false, 102, 1)).like).toMatchObject({
        likes: 0,
        liked: false,
      });
    });

    // Both ids in the first row exist, 101 as a content and 2 as a product, but they do not belong
    // together.
    it.each([
      ['a comment on a content of another product', () => api.getComments(1, 101, 2)],
      ['an unknown content', () => api.getLikeStatus(99999, 1)],
    ])('answers %s with a failure record', async (_name, call) => {
      expect((await call()).isSuccessful).toBe(false);
    });
  });

  describe('listening reports', () => {
    it('takes the report sink`s batch through the Api once, without the user`s token', async () => {
      const sent: { body: string; headers: Headers }[] = [];
      // Notes the body and headers of each request and then passes it on, so the case can look at
      // what was sent and later send the same body again.
      const own = new Api(
        new CustomHttpClient(async (input, init) => {
          sent.push({ body: String(init?.body), headers: new Headers(init?.headers) });
          return fetch(input, init);
        }),
        random,
      );
      // Any text will do as a token. It has to be set, or the missing Authorization header below
      // would prove nothing.
      own.client.setAuthToken('a-signed-in-visitor');
      // Hides the helper of the same name within this case. The counter makes the report ids
      // predictable: the first is 'contract' followed by 1 padded to twelve digits, which `kept`
      // looks for.
      let ids = 0;
      // The queue is a stand-alone fake and the time comes from the harness's clock, so the report
      // does not depend on the real hour.
      const sink = new ListeningReportSink({
        queue: new FakeListeningQueue(),
        language: () => 'fa',
        newId: () => `contract${String(++ids).padStart(12, '0')}`,
        now: () => h.clock.now,
      });
      // Has to be set before `flush`, which sends the recorded reports through it.
      sink.setSender((body, keepalive) => own.sendListeningReports(body, keepalive));
      sink.record('player_on_complete', listeningReport(100_000), 101);
      await sink.flush();
      // A function, so that the table is read anew each time: once after the flush and once after
      // the repeated batch.
      const kept = async () =>
        (await h.rows('listening_events')).filter(
          (row) => row.listen_id === 'contract000000000001',
        );
      expect(await kept()).toMatchObject([
        { name: 'player_on_complete', product_id: 1, content_id: 101, played_ms: 100_000 },
      ]);
      // One recorded report and one flush make one request.
      expect(sent).toHaveLength(1);
      expect(sent[0].headers.get('Authorization')).toBeNull();
      // A batch sent again, as after a lost answer, is taken as the one already kept.
      expect(await own.sendListeningReports(sent[0].body, false)).toBe(200);
      expect(await kept()).toHaveLength(1);
    });
  });
});
