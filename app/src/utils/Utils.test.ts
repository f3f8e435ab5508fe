/*
 * Checks which addresses Utils lets out of the app and in what form they reach the link opener.
 * Each case drives a real Utils over a FakeLinkOpener and compares its opened list: a refusal
 * shows as an empty list, not as a thrown error. The web and app link tables differ in their
 * accepted schemes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../platform/device/FakeDeviceInfo';
import { FakeLinkOpener } from '../platform/links/FakeLinkOpener';
import { configure } from '../settings';
import { Utils } from './Utils';
import { PlatformUtil } from './PlatformUtil';

describe('opening links', () => {
  let links: FakeLinkOpener;
  let utils: Utils;
  beforeEach(() => {
    links = new FakeLinkOpener();
    utils = new Utils(links, new PlatformUtil(new FakeDeviceInfo()));
  });

  // Expected addresses are in the URL parser's normal form: lower-case scheme, and a slash after a
  // bare host. The parser also drops tabs, so "java\tscript:" is still refused as javascript.
  it.each([
    ['https://example.org/offer?id=1', 'https://example.org/offer?id=1'],
    ['HTTP://example.org', 'http://example.org/'],
    ['  https://example.org', 'https://example.org/'],
    // The backend's own pages come without its address: they are on its base address.
    ['/promo/WELCOME', 'https://backend.test/promo/WELCOME'],
    ['promo/GUIDE?utm_source=app', 'https://backend.test/promo/GUIDE?utm_source=app'],
    ['//example.org/page', 'https://example.org/page'],
    ['javascript:alert(document.cookie)', null],
    ['JavaScript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['tel:+982100000000', null],
    ['mailto:support@example.org', null],
    ['http://[bad', null],
    ['', null],
    ['   ', null],
  ])('openWebSite(%j) opens %j', async (link, opened) => {
    // Relative rows need this base; "//example.org/page" takes only its https scheme.
    configure({ baseUrl: 'https://backend.test' });
    await utils.openWebSite(link);
    expect(links.opened).toEqual(opened === null ? [] : [opened]);
  });

  it.each([
    ['tel:+982100000000', true],
    ['mailto:support@example.org', true],
    ['https://example.org/privacy', true],
    ['javascript:alert(1)', false],
    ['intent://scan', false],
  ])('openAppLink(%j) opens it: %s', async (link, opened) => {
    await utils.openAppLink(link);
    // openAppLink passes the link on unchanged, so the input itself is expected.
    expect(links.opened).toEqual(opened ? [link] : []);
  });
});

describe('openMap', () => {
  it('hands the place to the map application, with the name kept inside the query', async () => {
    const links = new FakeLinkOpener();
    const utils = new Utils(links, new PlatformUtil(new FakeDeviceInfo('android')));
    await utils.openMap(null, 'Nowhere');
    // Checked before the second call, because opened accumulates.
    expect(links.opened).toEqual([]);
    await utils.openMap({ latitude: 32.6575, longitude: 51.6775 }, 'Tea & Sweets #1');
    // Unescaped, "&" would end the q parameter and "#" would start a fragment.
    expect(links.opened).toEqual([
      'https://www.google.com/maps?q=loc:32.6575,51.6775(Tea%20%26%20Sweets%20%231)',
    ]);
  });
});
