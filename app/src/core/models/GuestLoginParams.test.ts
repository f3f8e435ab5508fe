import { describe, expect, it } from 'vitest';
import { GuestLoginParams } from './GuestLoginParams';

const fields = (p: GuestLoginParams) => ({
  source: p.source,
  userId: p.userId,
  name: p.name,
  phone: p.phone,
  productId: p.productId,
  city: p.city,
  ts: p.ts,
  sig: p.sig,
});
const empty = fields(new GuestLoginParams());

describe('GuestLoginParams.fromRoute', () => {
  it.each([
    ['/guestLogin', {}],
    ['/guestLogin?', {}],
    [
      '/guestLogin?source=p1&user_id=42&name=Guest%20One',
      { source: 'p1', userId: '42', name: 'Guest One' },
    ],
    [
      '/guestLogin?phone=%2B98912&product_id=7&city=%D8%A7%D8%B5%D9%81%D9%87%D8%A7%D9%86',
      { phone: '+98912', productId: '7', city: 'اصفهان' },
    ],
    [
      '/guestLogin?user_id=1&ts=1798000000&sig=0a1b',
      { userId: '1', ts: '1798000000', sig: '0a1b' },
    ],
    // Source and user id are taken as they stand.
    ['/guestLogin?source=a%20b&user_id=x%2Fy', { source: 'a%20b', userId: 'x%2Fy' }],
    // A part without "=", one with two, and unknown keys are skipped.
    ['/guestLogin?source&name=a=b&lang=en&user_id=9', { userId: '9' }],
    // A repeated key overwrites; only the text after the last "?" is the query.
    ['/guestLogin?source=old?source=new&source=newer', { source: 'newer' }],
    // A broken escape keeps the value as it came.
    ['/guestLogin?name=%E0%A4%A', { name: '%E0%A4%A' }],
  ])('%s', (route, expected) => {
    expect(fields(GuestLoginParams.fromRoute(route))).toEqual({ ...empty, ...expected });
  });

  it('sends every field but the city, with the signature', () => {
    const params = GuestLoginParams.fromRoute(
      '/guestLogin?source=p&user_id=1&name=N&phone=0912&product_id=3&city=Shiraz&ts=17&sig=ab',
    );
    expect(params.getMap()).toEqual({
      source: 'p',
      user_id_remote: '1',
      name: 'N',
      phone: '0912',
      product_id: '3',
      ts: '17',
      sig: 'ab',
    });
  });
});
