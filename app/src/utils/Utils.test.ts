/*
 * Checks which links Utils hands to the link opener, using a fake that records them. Both tables
 * send a link through one method and compare the whole record, so a refused link must leave it
 * empty. In the tables openWebSite opens http and https links, and openAppLink opens tel and
 * mailto too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLinkOpener } from '../platform/links/FakeLinkOpener';
import { Utils } from './Utils';

describe('opening links', () => {
  let links: FakeLinkOpener;
  beforeEach(() => {
    links = new FakeLinkOpener();
    Utils.init(links);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it.each([
    ['https://example.org/offer?id=1', true],
    ['HTTP://example.org', true],
    ['  https://example.org', true],
    ['javascript:alert(document.cookie)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['tel:+982100000000', false],
    ['mailto:support@example.org', false],
    ['/relative/page', false],
    ['', false],
  ])('openWebSite(%j) opens it: %s', async (link, opened) => {
    await Utils.openWebSite(link);
    expect(links.opened).toEqual(opened ? [link] : []);
  });

  it.each([
    ['tel:+982100000000', true],
    ['mailto:support@example.org', true],
    ['https://example.org/privacy', true],
    ['javascript:alert(1)', false],
    ['intent://scan', false],
  ])('openAppLink(%j) opens it: %s', async (link, opened) => {
    await Utils.openAppLink(link);
    expect(links.opened).toEqual(opened ? [link] : []);
  });
});
