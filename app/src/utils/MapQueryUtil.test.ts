/*
 * Checks how a coordinate is written as text and how that text and a place name form a map link
 * for each platform. The link tests set the hosts they need, and the earlier ones are put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configure, settings } from '../settings';
import { coordinateText, mapQueryUrl } from './MapQueryUtil';

describe('coordinateText', () => {
  // Whole numbers gain '.0', and small ones are written out in full: JavaScript's own text for
  // 1.5e-7 has an exponent.
  it.each([
    [29.6100331, '29.6100331'],
    [52, '52.0'],
    [-0.5, '-0.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-7, '0.00000015'],
    [-1e-7, '-0.0000001'],
  ])('%s is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // No digit may be lost: reading the text back must give exactly the same number.
    expect(Number(text)).toBe(value);
  });
});

describe('mapQueryUrl', () => {
  const hosts = { googleMapsHost: settings.googleMapsHost, appleMapsHost: settings.appleMapsHost };
  afterEach(() => configure(hosts));

  const place = { latitude: 29.6258, longitude: 52 };

  it.each([
    ['ios', 'https://maps.apple.com/?q=Eram%20Garden&ll=29.6258,52.0'],
    ['android', 'https://www.google.com/maps?q=loc:29.6258,52.0(Eram%20Garden)'],
    ['other', 'https://www.google.com/maps?q=loc:29.6258,52.0(Eram%20Garden)'],
  ] as const)('on %s asks %s', (platform, url) => {
    // One host ends in a slash and the other does not; both links must have a single slash before
    // the path or query.
    configure({
      googleMapsHost: 'https://www.google.com',
      appleMapsHost: 'https://maps.apple.com/',
    });
    expect(mapQueryUrl(place, 'Eram Garden', platform)).toBe(url);
  });

  it('keeps "&", "#" and Persian letters inside the name', () => {
    // Unescaped, '&' would end the `q` value and '#' would start the fragment, taking `ll` with
    // it.
    const url = new URL(mapQueryUrl(place, 'Bagh & Kakh #2 باغ', 'ios'));
    expect(url.searchParams.get('q')).toBe('Bagh & Kakh #2 باغ');
    expect(url.searchParams.get('ll')).toBe('29.6258,52.0');
    expect(url.hash).toBe('');
  });

  it('takes its hosts from the settings', () => {
    configure({ googleMapsHost: 'http://maps.test:8080' });
    expect(mapQueryUrl(place, 'X', 'android')).toBe(
      'http://maps.test:8080/maps?q=loc:29.6258,52.0(X)',
    );
  });
});
