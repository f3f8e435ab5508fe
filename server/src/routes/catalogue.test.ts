/*
 * Checks what the catalogue hands a visitor: feeds, product pages, search, QR codes, crew, media
 * and transcripts, down to tags, compression and security headers. Three suites each start one
 * harness and share it among their tests, asking it over HTTP and comparing ids, headers and
 * bodies with the demo catalogue's. Two tests write an edited catalogue through a second store
 * while the harness keeps running, so tests placed after them in the same suite read the edited
 * data. The expected ids and texts are tied to the demo folder and change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import zlib from 'node:zlib';
import { copyDemo } from '../../test/catalogueFolders.js';
import { startHarness, type Harness } from '../../test/harness.js';
import { importCatalogue } from '../catalogue/CatalogueImporter.js';
import { openStore } from '../store/openStore.js';
import { SqlStore } from '../store/SqlStore.js';

// One harness serves this whole suite, so kept answers, recorded openings and the renamed product
// 6 carry over from one test to the next.
describe('the catalogue', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  const post = (url: string, payload: object) => h.call({ method: 'POST', url, payload });
  // Searches with filters that exclude nothing unless the payload, spread last, replaces them. The
  // ids come back in the order of the answer, so comparing them with toEqual also checks the
  // ranking. A refused search fails here on its status, not later as a confusing list.
  const search = async (payload: object) => {
    const res = await post('/api/search', {
      searchText: null,
      cityId: 0,
      languageId: '0',
      categoryId: 0,
      ...payload,
    });
    expect(res.statusCode).toBe(200);
    return (res.json().data.products as { id: number }[]).map((p) => p.id);
  };

  describe('home feed', () => {
    // With retrieveFile=1 the route answers with an address instead of the feed, so two requests
    // are needed per language: one for the address, one for the file behind it.
    it('hands out the address of a prepared file per language, and the file is the feed', async () => {
      const feeds = [];
      for (const languageId of [1, 2]) {
        const first = await h.call({
          url: `/api/homePage?languageId=${languageId}&retrieveFile=1`,
        });
        // The address is absolute, built on the origin of the request. The origin is checked by
        // itself, and the path alone is then asked of the harness.
        const address = new URL(first.json().data.contentPath);
        expect(address.origin).toBe('http://localhost');
        const feed = await h.call({ url: address.pathname });
        expect(feed.statusCode).toBe(200);
        feeds.push(feed.json().data as Record<string, unknown>[]);
      }
      for (const data of feeds) {
        // A section is an object named by its first key, so the list of first keys gives the kinds
        // of section in the order the app receives them.
        expect(data.map((s) => Object.keys(s)[0])).toEqual([
          'banners',
          'category',
          'nearby',
          'category',
          'ad',
          'ad',
        ]);
        // A banner leads either to a product or to an address: the first carries a product and
        // must have no url field at all, the second carries a url.
        const banners = data[0].banners as Record<string, unknown>[];
        expect(banners[0]).not.toHaveProperty('url');
        expect(banners[0].product).toMatchObject({ is_package: false });
        expect(banners[1].url).toBe('/promo/WELCOME');
      }
      // The feeds were pushed in the order of the language ids, so index 0 is language 1 (Persian)
      // and index 1 is language 2 (English).
      expect((feeds[0][1].category as { title: string }).title).toBe('دیدنی‌های اصفهان');
      expect((feeds[1][1].category as { title: string }).title).toBe('Sights of Isfahan');
    });

    it('sends the feed file with a tag, and 304 to a copy that has it', async () => {
      const address = new URL(
        (await h.call({ url: '/api/homePage?languageId=1&retrieveFile=1' })).json().data
          .contentPath,
      );
      const first = await h.call({ url: address.pathname });
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^"[\w-]{22}"$/);
      // A browser may keep the file for a day without asking again. That holds because a changed
      // catalogue gets a new file name, as the next test shows, so an old copy is never taken for
      // the new feed.
      expect(first.headers['cache-control']).toBe('public, max-age=86400, immutable');
      const again = await h.call({ url: address.pathname, headers: { 'if-none-match': etag } });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      // A name that was not handed out gets 404, not the current feed of that language.
      expect((await h.call({ url: '/feeds/home-1.json' })).statusCode).toBe(404);
    });

    // The steps must stay in this order: the feed address, the search and the product page are
    // read first, then the catalogue is replaced, then the same three are read again. Anything
    // still kept from the old catalogue would show up in the second round.
    it('makes new files and finds new names when the catalogue changes', async () => {
      const before = (await h.call({ url: '/api/homePage?languageId=2&retrieveFile=1' })).json()
        .data.contentPath;
      // Asked before the change, so that a kept answer would show it.
      expect(await search({ searchText: 'great' })).toEqual([]);
      // This answer's tag is used again after the import, where it must no longer match.
      const page = await h.call({ url: '/api/product?productId=6' });
      expect(page.json().data.product.name).not.toBe('The Great Square');
      const folder = copyDemo();
      const manifest = JSON.parse(fs.readFileSync(`${folder}/catalogue.json`, 'utf8'));
      manifest.products.find((p: { id: number }) => p.id === 6).name = 'The Great Square';
      fs.writeFileSync(`${folder}/catalogue.json`, JSON.stringify(manifest));
      await h.app.inject({ url: '/api/health' });
      // The import writes through a store of its own, opened on the harness's configuration.
      // Nothing tells the running server about it, so the server has to notice the change from the
      // catalogue it reads.
      const store = await openStore(h.config);
      // Narrows the type as well: catalogueWriter is called on a SqlStore, and another kind of
      // store stops the test with a clear message.
      if (!(store instanceof SqlStore)) throw new Error('Not a store the import can write to');
      const result = await importCatalogue(folder, store.catalogueWriter(), h.dataDir);
      // Closed before the result is checked, so an import that reports failure does not leave the
      // store open.
      await store.close();
      expect(result.ok).toBe(true);
      const after = (await h.call({ url: '/api/homePage?languageId=2&retrieveFile=1' })).json().data
        .contentPath;
      expect(after).not.toBe(before);
      // The same words gave an empty list before the import. Kept searches are looked up with the
      // catalogue's revision, so the new revision leads to a new search that finds product 6.
      expect(await search({ searchText: 'great' })).toEqual([6]);
      // The old feed file is no longer served once the new one has been made, so its address gives
      // 404.
      expect((await h.call({ url: new URL(before).pathname })).statusCode).toBe(404);
      expect((await h.call({ url: new URL(after).pathname })).body).toContain('The Great Square');
      // Sends the tag of the page as it was before the import. A 304 here would leave the browser
      // showing the old name.
      const changed = await h.call({
        url: '/api/product?productId=6',
        headers: { 'if-none-match': String(page.headers.etag) },
      });
      expect(changed.statusCode).toBe(200);
      expect(changed.json().data.product.name).toBe('The Great Square');
    });

    // An id of 0 would fall back to the first language. 9 is neither 0 nor in the list, so it is
    // refused.
    it('answers an unknown language with 404', async () => {
      expect((await h.call({ url: '/api/homePage?languageId=9&retrieveFile=1' })).statusCode).toBe(
        404,
      );
    });
  });

  describe('a product', () => {
    it('comes with its contents in a chain, its chapters and the packages that hold it', async () => {
      const { data } = (await h.call({ url: '/api/product?productId=1' })).json();
      expect(data.product.parent_products.map((p: { id: number }) => p.id)).toEqual([4]);
      // Each stop names the one before it as its parent, and 0 marks the start: 101 has parent 0,
      // 102 has 101, and so on to 104. A stop out of order or missing would break the chain.
      expect(
        data.contents.map((c: { id: number; parentId: number }) => [c.id, c.parentId]),
      ).toEqual([
        [101, 0],
        [102, 101],
        [103, 102],
        [104, 103],
      ]);
      expect(data.contents[0]).toMatchObject({ qrCode: 'ISF-NJ-1', audio_duration: 8 });
      expect(data.contents[0].path).toMatch(/^media\/audio\/[0-9a-f]+\.mp3$/);
      // The welcome is in no chapter.
      expect(
        data.chapters.map((c: { chapter_contents: { content_id: number }[] }) =>
          c.chapter_contents.map((x) => x.content_id),
        ),
      ).toEqual([[102, 103], [104]]);
      // The path in the answer has no leading slash, so one is added before asking for the file.
      expect((await h.call({ url: `/${data.contents[0].path}` })).headers['content-type']).toBe(
        'audio/mpeg',
      );
    });

    it('lists a package`s products and a walking tour`s route', async () => {
      const pack = (await h.call({ url: '/api/product?productId=4' })).json().data.product;
      expect(pack.is_package).toBe(true);
      expect(pack.sub_products.map((p: { id: number }) => p.id)).toEqual([1, 2, 3]);
      const walk = (await h.call({ url: '/api/product?productId=10' })).json().data;
      expect(walk.product.walking_routes).toHaveLength(6);
      expect(walk.contents.every((c: { location: object | null }) => c.location !== null)).toBe(
        true,
      );
      const routes = (await h.call({ url: '/api/products/10/walkingRoutes' })).json().data.routes;
      expect(routes[0]).toMatchObject({ latitude: 29.636473, longitude: 52.525543 });
    });

    // The first request carries no token and records nothing. The later ones do, and the route
    // records the opening before it compares tags, so a visitor whose copy is still good is
    // counted too.
    it('sends a page with a tag, 304 to a copy that has it, and records the opening of a signed-in visitor either way', async () => {
      const first = await h.call({ url: '/api/product?productId=2' });
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^"[\w-]{22}"$/);
      expect(first.headers['cache-control']).toBe('no-cache');
      // The page is sent as ready-made bytes, so the route has to set the content type itself. The
      // security header must be there on such an answer as well.
      expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(first.headers['content-security-policy']).toBeDefined();
      const token = await h.signIn();
      // Reads the opened products back through the profile, the way the app sees them.
      const opened = async () =>
        (await h.call({ url: '/api/user/profile', token }))
          .json()
          .data.products.map((p: { id: number }) => p.id);
      const again = await h.call({
        url: '/api/product?productId=2',
        headers: { 'if-none-match': etag },
        token,
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(await opened()).toEqual([2]);
      // Moves the harness's clock on by a second, so the opening of product 3 is later than that
      // of product 2 and the expected order, newest first, rests on different times.
      h.clock.now += 1000;
      const signedIn = await h.call({ url: '/api/product?productId=3', token });
      expect(signedIn.json().data.product.id).toBe(3);
      expect(await opened()).toEqual([3, 2]);
      // Another product's tag is not this one's.
      const other = await h.call({
        url: '/api/product?productId=1',
        headers: { 'if-none-match': etag },
      });
      expect(other.statusCode).toBe(200);
    });

    // The page read in one go must equal the page put together from separate reads. If one of the
    // two ways gains a field or changes an order, the other has to follow.
    it('reads a page as its parts read one by one, on the database that reads it at once', async () => {
      const store = await openStore(h.config);
      try {
        const { catalogue } = store;
        // Every demo product (packages, walking tours, chapters) and one that does not exist.
        for (const id of [...Array.from({ length: 12 }, (_, i) => i + 1), 999]) {
          const product = await catalogue.product(id);
          // For product 999 this stays the empty value that product() returned, so productPage
          // must give the same one and not a page with empty lists.
          const parts = product && {
            product,
            contents: await catalogue.contents(id),
            chapters: await catalogue.chapters(id),
            subProducts: await catalogue.subProducts(id),
            parentProducts: await catalogue.parentProducts(id),
            walkingRoutes: await catalogue.walkingRoutes(id),
          };
          // The id stands on both sides so that a failure shows which product differs.
          expect([id, await catalogue.productPage(id)]).toEqual([id, parts]);
        }
      } finally {
        await store.close();
      }
    });

    it.each([
      ['/api/product?productId=999'],
      ['/api/products/999/walkingRoutes'],
      ['/api/product/crew?productId=999'],
      ['/api/crew/99/products?page=1'],
    ])('answers 404 for an unknown id: %s', async (url) => {
      const res = await h.call({ url });
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toMatch(/not found/);
    });
  });

  describe('compressed answers', () => {
    // This word finds eight of the demo products, enough to make the answer worth compressing.
    const body = {
      searchText: 'اصفهان',
      cityId: 0,
      languageId: '0',
      categoryId: 0,
    };
    // Each row holds the header sent, the encoding expected and the function that undoes it. In
    // the third row gzip comes first but has the lower weight, 0.5 against 1, so Brotli is chosen.
    it.each([
      ['br', 'br', zlib.brotliDecompressSync],
      ['gzip, deflate', 'gzip', zlib.gunzipSync],
      ['gzip;q=0.5, br;q=1', 'br', zlib.brotliDecompressSync],
    ])('sends a large answer compressed to "%s"', async (accept, encoding, decompress) => {
      const plain = await post('/api/search', body);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Guards the test data: were the plain answer to shrink below this, the comparison of sizes
      // further down would mean little.
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      const res = await h.call({
        method: 'POST',
        url: '/api/search',
        payload: body,
        headers: { 'accept-encoding': accept },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Tells caches that the body depends on the request's accept-encoding, so a Brotli copy is
      // not given to a client that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(JSON.parse(decompress(res.rawPayload).toString())).toEqual(plain.json());
    });

    // A weight of 0 refuses an encoding: "br;q=0, gzip" gives gzip, and with both refused the page
    // goes out plain. "*" accepts whatever the server prefers, which is Brotli. "deflate" alone
    // also gives a plain page, as undefined in a row means no content-encoding header.
    it.each([
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['gzip;q=0, br;q=0', undefined],
      ['deflate', undefined],
    ])('sends a kept product page to "%s" as %s', async (accept, encoding) => {
      const ask = () =>
        h.call({ url: '/api/product?productId=1', headers: { 'accept-encoding': accept } });
      const plain = await h.call({ url: '/api/product?productId=1' });
      // The first answer makes the page; the second is the kept one.
      for (const res of [await ask(), await ask()]) {
        expect(res.headers['content-encoding']).toBe(encoding);
        // Unpacked by the encoding the row expects, which the line above has already compared with
        // the header.
        const bytes =
          encoding === 'br'
            ? zlib.brotliDecompressSync(res.rawPayload)
            : encoding === 'gzip'
              ? zlib.gunzipSync(res.rawPayload)
              : res.rawPayload;
        expect(JSON.parse(bytes.toString())).toEqual(plain.json());
      }
    });

    // The client accepts both encodings, so it is the size of the empty result that keeps it
    // uncompressed.
    it('sends a small answer as it is', async () => {
      const res = await h.call({
        method: 'POST',
        url: '/api/search',
        payload: { ...body, searchText: 'zzzz' },
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.json().data.products).toEqual([]);
    });
  });

  // The same table runs on SQLite and on PostgreSQL (the server's second test pass), best first.
  describe('search', () => {
    // A row is a description, the text typed and the ids expected in order. Words match by their
    // beginnings and every one must match: "cheh sot" finds 7, while "chehel zzzz" finds nothing
    // although its first word alone would match. The last row makes sure that quotes and operators
    // typed by a visitor reach the database as harmless text and do not break the query.
    it.each([
      ['Arabic yeh and kaf', 'كريم', [5]],
      ['no non-joiner', 'پیادهروی', [5]],
      ['a word begun', 'Cheh', [7]],
      ['an English city name finds both languages', 'shiraz', [10, 5]],
      ['a Persian city name', 'اصفهان', [4, 1, 3, 2, 8, 7, 9, 6]],
      ['nothing', 'zzzz', []],
      ['every word, each begun', 'cheh sot', [7]],
      ['a hyphenated name in parts', 'Si-o-se pol', [8]],
      ['Latin accents', 'Chéhel Sötoun', [7]],
      ['Persian words with an Arabic kaf in the second', 'نقش جهان', [1]],
      ['one word missing', 'chehel zzzz', []],
      ['query syntax as plain words', `chehel' & !:* | "`, [7]],
    ])('finds by %s', async (_name, searchText, ids) => {
      expect(await search({ searchText })).toEqual(ids);
    });

    it('filters by city and language ("0" for all)', async () => {
      // No words are given, so the filters alone decide. City 2 holds 5 and 10; language 1 then
      // leaves 5, and language 2 leaves 10.
      expect(await search({ cityId: 2 })).toEqual([5, 10]);
      expect(await search({ languageId: '1', cityId: 2 })).toEqual([5]);
      expect(await search({ searchText: 'shiraz', languageId: '2' })).toEqual([10]);
    });

    it('lists the products near a position, nearest first, within the radius', async () => {
      const bridge = { latitude: 32.644238, longitude: 51.667459 };
      // The language filter still applies near a position, which keeps the list to products of
      // language 2.
      const near = await search({ ...bridge, languageId: '2' });
      expect(near[0]).toBe(8);
      // Product 10 is in language 2 too, as the filter test shows, so it is the distance that
      // leaves it out.
      expect(near).not.toContain(10);
      // Compared as sets because the order after the nearest product is not what this line checks.
      expect(new Set(near)).toEqual(new Set([6, 7, 8, 9]));
      // With words as well: only the near products that match them, still nearest first.
      expect(await search({ ...bridge, languageId: '2', searchText: 'bridge' })).toEqual([8, 9]);
      expect(await search({ ...bridge, languageId: '2', searchText: 'palace' })).toEqual([9, 7, 6]);
    });
  });

  describe('QR lookup', () => {
    // A row is the code, the visitor's language and the product expected. ISF-NJ-2 is carried by
    // products in two languages: language 2 gets 6, language 1 gets 1, and 0 matches neither, so
    // the first holder, 1, is taken. The bare "7" shows the fallback that reads digits as a
    // product id when the code leads to no product.
    it.each([
      ['ISF-NJ-2', '2', 6],
      ['ISF-NJ-2', '1', 1],
      ['ISF-NJ-2', '0', 1],
      ['SHZ-WT-3', '2', 10],
      ['7', '2', 7],
    ])('finds %s in language %s: product %i', async (qrCode, languageId, id) => {
      const res = await post('/api/searchQrCode', { qrCode, languageId });
      expect(res.json().data.product.id).toBe(id);
    });

    // The code is not made of digits, so the fallback to a product id does not apply either.
    it('answers 404 for a code nobody carries', async () => {
      expect(
        (await post('/api/searchQrCode', { qrCode: 'NOPE', languageId: '1' })).statusCode,
      ).toBe(404);
    });
  });

  describe('crew', () => {
    it('pages the crew, a member`s products and a product`s crew with their roles', async () => {
      const list = (await h.call({ url: '/api/crew?page=1' })).json();
      expect(list).toMatchObject({ current_page: 1, total: 4, has_more_pages: false });
      expect(
        list.data.crew[0].roles.map((r: { type: { title_en: string } }) => r.type.title_en),
      ).toEqual(['Narrator', 'Writer']);
      const products = (await h.call({ url: '/api/crew/4/products?page=1' })).json();
      expect(products.data.products.map((p: { id: number }) => p.id)).toEqual([6, 7, 8, 10]);
      const crew = (await h.call({ url: '/api/product/crew?productId=6' })).json().data.crewRole;
      // Reduces each entry to the member's id and the role's id: [4, 1] is member 4 in role 1. The
      // order is checked as well.
      expect(
        crew.map((c: { crew: { crew_id: number }; type: { id: number } }) => [
          c.crew.crew_id,
          c.type.id,
        ]),
      ).toEqual([
        [4, 1],
        [1, 2],
        [3, 3],
      ]);
    });
  });
});

describe('the catalogue with its media on a static host', () => {
  let h: Harness;
  // Kept without a trailing slash, while the setting below is given one. The patterns expect a
  // single slash after this address, so the test fails if the server joins the two without
  // dropping the extra one.
  const media = 'https://cdn.example/korvel';
  beforeAll(async () => {
    h = await startHarness({ MEDIA_BASE_URL: `${media}/` });
  });
  afterAll(() => h.close());

  it('points audio and pictures there, and lets the page load them', async () => {
    const res = await h.call({ url: '/api/product?productId=1' });
    const { product, contents } = res.json().data;
    expect(product.image).toMatch(new RegExp(`^${media}/storage/\\S+$`));
    for (const c of contents as { path: string; image: string }[]) {
      expect(c.path).toMatch(new RegExp(`^${media}/media/audio/\\S+\\.\\w+$`));
      // An empty string means the stop has no picture, and it must not be turned into an address
      // on the static host.
      if (c.image !== '') expect(c.image).toMatch(new RegExp(`^${media}/storage/`));
    }
    const csp = String(res.headers['content-security-policy']);
    for (const directive of ['img-src', 'media-src', 'connect-src']) {
      // The part [^;]* keeps the match inside one directive, so a host listed under img-src does
      // not count for media-src. The host must be followed by a space or a semicolon: the policy
      // names the origin alone, without the /korvel path.
      expect(csp).toMatch(new RegExp(`${directive} [^;]*https://cdn\\.example(;| )`));
    }
  });
});

describe('transcripts and picture descriptions in the answers', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // Kept loose on purpose of the checks below, which ask whether a field is present at all.
  type Answer = Record<string, unknown>;
  const productPage = async (id: number) =>
    (await h.call({ url: `/api/product?productId=${id}` })).json().data as {
      product: Answer;
      contents: Answer[];
      chapters: Answer[];
    };

  it('gives each stop its transcript, which the storage hands out as text', async () => {
    const square = await productPage(1);
    const welcome = square.contents[0];
    expect(welcome).toMatchObject({
      transcript_kind: 'vtt',
      image_description: expect.stringContaining('گنبدی فیروزه‌ای'),
    });
    // The base address lets a transcript given as a bare path be parsed like a full one; only the
    // path is then requested.
    const vtt = await h.call({
      url: new URL(String(welcome.transcript), 'http://localhost').pathname,
    });
    expect(vtt.statusCode).toBe(200);
    expect(vtt.headers['content-type']).toMatch(/^text\/vtt/);
    // Checks a cue's times and its first words together, so a file with the right type but the
    // wrong contents fails.
    expect(vtt.body).toContain('00:03.001 --> 00:07.346\nاین میدان چهارصد سال است');

    // Product 7's first stop has a plain text transcript, the other kind, and the storage must
    // send it under a different content type.
    const palace = (await productPage(7)).contents[0];
    expect(palace.transcript_kind).toBe('text');
    const text = await h.call({
      url: new URL(String(palace.transcript), 'http://localhost').pathname,
    });
    expect(text.headers['content-type']).toMatch(/^text\/plain; charset=utf-8/i);
    expect(text.body).toBe(
      'The palace has twenty columns, but with their reflection in the pool you see forty.\n',
    );
  });

  it('describes the pictures of products, stops, chapters, crew and the home feed', async () => {
    const square = await productPage(6);
    expect(square.product.image_description).toMatch(/^A drawing of a long sandstone arcade/);
    expect(square.chapters.map((c) => typeof c.image_description)).toEqual(['string', 'string']);
    const found = (
      await h.call({
        method: 'POST',
        url: '/api/search',
        payload: { searchText: 'bridge', languageId: 2 },
      })
    ).json().data.products as Answer[];
    expect(found[0].image_description).toMatch(/^A drawing of a long bridge/);
    // Without retrieveFile the answer is the feed itself, so its sections are read straight from
    // data.
    const feed = (await h.call({ url: '/api/homePage?languageId=2' })).json().data as Answer[];
    const banners = feed[0].banners as Answer[];
    expect(banners[1].image_description).toBe('A white envelope on a dark blue background.');
    expect((banners[0].product as Answer).image_description).toMatch(/^A drawing of/);
    const crew = (await h.call({ url: '/api/product/crew?productId=1' })).json().data as Answer[];
    // Searches the whole answer as text, so the check does not depend on how deep the member is
    // nested.
    expect(JSON.stringify(crew)).toContain(
      '"avatar_description_en":"The initials MR in white on a dark red circle."',
    );
  });

  // Has to stay the last test of this suite: it removes the transcript and descriptions of product
  // 1 that the first test reads from the same harness.
  it('leaves the fields out where the catalogue has none', async () => {
    const folder = copyDemo();
    const manifest = JSON.parse(fs.readFileSync(`${folder}/catalogue.json`, 'utf8'));
    const square = manifest.products[0];
    // Fields are taken from the first stop and the first chapter and left on the second ones, so
    // that the checks can tell a field left out for one entry from a field lost for all.
    delete square.pictureDescription;
    delete square.contents[0].transcript;
    delete square.contents[0].pictureDescription;
    delete square.chapters[0].pictureDescription;
    delete manifest.home.fa[0].banners[0].pictureDescription;
    fs.writeFileSync(`${folder}/catalogue.json`, JSON.stringify(manifest));
    const store = await openStore(h.config);
    if (!(store instanceof SqlStore)) throw new Error('Not a store the import can write to');
    const result = await importCatalogue(folder, store.catalogueWriter(), h.dataDir);
    await store.close();
    expect(result.ok).toBe(true);

    const page = await productPage(1);
    // The key itself must be missing; null or an empty string would fail here.
    expect(page.product).not.toHaveProperty('image_description');
    for (const key of ['transcript', 'transcript_kind', 'image_description']) {
      expect(page.contents[0]).not.toHaveProperty(key);
    }
    // The second stop and, below, the second chapter were not edited and must still have their
    // fields.
    expect(page.contents[1]).toHaveProperty('transcript_kind', 'vtt');
    expect(page.chapters[0]).not.toHaveProperty('image_description');
    expect(page.chapters[1]).toHaveProperty('image_description');
    const feed = (await h.call({ url: '/api/homePage?languageId=1' })).json().data as Answer[];
    const banner = (feed[0].banners as Answer[])[0];
    // A description can stand on the banner and on the product inside it, so both places are
    // checked.
    expect(banner).not.toHaveProperty('image_description');
    expect(banner.product as Answer).not.toHaveProperty('image_description');
  });
});
