// Every operation the app calls, sent by the app's own HTTP client over a real socket with the
// paths, methods and bodies the app uses (values as texts), and each answer checked for the keys
// and value types that the app's records read.

import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CustomHttpClient } from '../../app/src/core/services/CustomHttpClient.js';
import { newPhone, startHarness, type Harness } from './harness.js';

type Shape =
  | 'int'
  | 'text'
  | 'bool'
  | 'real'
  | 'list'
  | 'object'
  | Shape[]
  | { [key: string]: Shape | `${string}?` };

/** Fails with the path of the first value that is not of its shape. */
function check(value: unknown, shape: Shape | string, at = '$'): void {
  if (typeof shape === 'string' && shape.endsWith('?')) {
    if (value === null || value === undefined) return;
    shape = shape.slice(0, -1);
  }
  const fail = () =>
    expect.fail(`${at} should be ${JSON.stringify(shape)}, but is ${JSON.stringify(value)}`);
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) fail();
    (value as unknown[]).forEach((v, i) => check(v, shape[0], `${at}[${i}]`));
  } else if (typeof shape === 'object') {
    if (value === null || typeof value !== 'object') fail();
    for (const [key, inner] of Object.entries(shape))
      check((value as Record<string, unknown>)[key], inner, `${at}.${key}`);
  } else if (shape === 'int') {
    if (!Number.isInteger(value)) fail();
  } else if (shape === 'real') {
    if (typeof value !== 'number') fail();
  } else if (shape === 'text') {
    if (typeof value !== 'string') fail();
  } else if (shape === 'bool') {
    if (typeof value !== 'boolean') fail();
  } else if (shape === 'list') {
    if (!Array.isArray(value)) fail();
  } else if (shape === 'object') {
    if (value === null || typeof value !== 'object') fail();
  }
}

const location = { lat: 'real', lng: 'real' } as const;
const product: Shape = {
  id: 'int',
  name: 'text',
  description: 'text',
  details: 'text',
  location: 'object?',
  image: 'text',
  dailyStart: 'text',
  dailyEnd: 'text',
  city: 'text',
  city_id: 'int',
  language: 'text',
  audio_duration: 'int',
  is_package: 'bool',
  is_walking_tour: 'bool',
};
const content: Shape = {
  id: 'int',
  parentId: 'int',
  title: 'text',
  description: 'text',
  image: 'text',
  location: 'object?',
  qrCode: 'text',
  path: 'text',
};
const route: Shape = { id: 'int', latitude: 'real', longitude: 'real' };
const paging: Record<string, Shape> = {
  current_page: 'int',
  per_page: 'int',
  total: 'int',
  has_more_pages: 'bool',
};
const roleType: Shape = { title_fa: 'text', title_en: 'text' };
const crew: Shape = {
  crew_id: 'int',
  name: 'text',
  name_en: 'text',
  avatar: 'text',
  bio: 'text',
  bio_en: 'text',
  roles: [{ type: roleType }],
};
const verify: Shape = {
  data: { token: 'text', languages: [{ id: 'int', name: 'text', latinName: 'text' }] },
};
const profile: Shape = {
  data: {
    profile: {
      id: 'int',
      name: 'text',
      avatar: 'text',
      phone: 'text',
      email: 'text',
      unique_code: 'text',
    },
    products: [product],
  },
};
const comment: Shape = {
  id: 'int',
  client_id: 'int',
  time: 'int',
  comment: 'text',
  updated_at: 'text',
  client: { name: 'text', avatar: 'text' },
};
const like: Shape = { data: { likes: 'int', liked: 'int' } };

describe('the protocol, through the app`s client', () => {
  let h: Harness;
  let root: string;
  const client = new CustomHttpClient();

  beforeAll(async () => {
    h = await startHarness();
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    root = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}/api`;
  });
  afterAll(() => h.close());

  async function call(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body?: Record<string, string | number | boolean | null>,
  ) {
    const res = await client.send({
      method,
      url: root + path,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    expect(res.status, `${method} ${path}: ${text}`).toBe(200);
    return JSON.parse(text) as unknown;
  }

  it('answers the catalogue operations', async () => {
    const first = (await call('GET', '/homePage?languageId=1&retrieveFile=1')) as {
      data: { contentPath: string };
    };
    check(first, { data: { contentPath: 'text' } });
    const feed = await (await client.send({ method: 'GET', url: first.data.contentPath })).json();
    check(feed, { data: 'list' });
    for (const section of (feed as { data: Record<string, unknown>[] }).data) {
      if (section.banners) {
        check(section.banners, [
          { title: 'text', image: 'text', url: 'text?', product: 'object?' },
        ]);
      }
      if (section.category) check(section.category, { title: 'text', products: [product] });
      if (section.nearby) check(section.nearby, { title: 'text' });
      if (section.ad)
        check(section.ad, { title: 'text', image: 'text', url: 'text?', product: 'object?' });
    }
    const p = (await call('GET', '/product?productId=1')) as { data: { product: object } };
    check(p, {
      data: {
        product,
        contents: [content],
        chapters: [
          {
            product_id: 'int',
            name: 'text',
            image: 'text',
            chapter_contents: [{ content_id: 'int' }],
          },
        ],
      },
    });
    check((p.data.product as { parent_products: unknown }).parent_products, [product]);
    check(
      (
        (await call('GET', '/product?productId=10')) as {
          data: { product: { walking_routes: unknown } };
        }
      ).data.product.walking_routes,
      [route],
    );
    check(
      (
        (await call('GET', '/product?productId=10')) as {
          data: { contents: { location: unknown }[] };
        }
      ).data.contents[0].location,
      location,
    );
    check(
      await call('POST', '/search', {
        searchText: 'isfahan',
        cityId: 0,
        languageId: '0',
        categoryId: 0,
      }),
      { data: { products: [product] }, ...paging },
    );
    check(
      await call('POST', '/search', {
        searchText: null,
        cityId: 0,
        languageId: '2',
        categoryId: 0,
        latitude: 32.65,
        longitude: 51.67,
      }),
      { data: { products: [product] } },
    );
    check(await call('POST', '/searchQrCode', { qrCode: 'ISF-NJ-2', languageId: '2' }), {
      data: { product },
    });
    check(await call('GET', '/products/10/walkingRoutes'), { data: { routes: [route] } });
    check(await call('GET', '/crew?page=1'), { data: { crew: [crew] }, ...paging });
    check(await call('GET', '/crew/1/products?page=1'), {
      data: { products: [product] },
      ...paging,
    });
    check(await call('GET', '/product/crew?productId=1'), {
      data: { crewRole: [{ crew, type: roleType }] },
    });
  });

  it('answers the account and community operations', async () => {
    const phone = newPhone();
    await call('POST', '/user/login/phone', { phone });
    const signedIn = (await call('POST', '/user/verify/phone', {
      phone,
      verify_code: await h.lastCode(phone),
    })) as { data: { token: string } };
    check(signedIn, verify);
    client.setAuthToken(signedIn.data.token);
    check(
      await call('POST', '/user/login/guest', {
        source: 'demo-partner',
        user_id_remote: '7',
        name: 'G',
        phone: '',
        product_id: '3',
      }),
      verify,
    );
    client.setAuthToken(signedIn.data.token);
    check(await call('GET', '/user/profile'), profile);
    check(
      await call('PUT', '/user/profile', { _method: 'PUT', name: 'Neda', phone: '', code: '' }),
      profile,
    );
    await call('POST', '/user/devices', {
      platform: 'other',
      device: '',
      uniqueCode: 'x'.repeat(64),
    });
    const sent = (await call('POST', '/comments', {
      comment: 'Lovely',
      time: '3',
      content_id: '101',
      product_id: '1',
      section: 'content',
    })) as { data: { comment: { id: number } } };
    check(sent, { data: { comment } });
    check(await call('GET', '/comments?page=1&content_id=101&product_id=1&section=content'), {
      data: { comments: { data: [comment], current_page: 'int', per_page: 'int', total: 'int' } },
      last_page: 'bool',
    });
    check(await call('POST', `/comments/${sent.data.comment.id}/report`), {
      data: { report: { id: 'int', client_id: 'int', comment_id: 'int' } },
    });
    check(await call('GET', '/likes?content_id=101&product_id=1&section=content'), like);
    check(
      await call('POST', '/likes', {
        liked: '1',
        content_id: '101',
        product_id: '1',
        section: 'content',
      }),
      like,
    );
  });
});
