import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { copyDemo } from '../../test/catalogueFolders.js';
import { startHarness, type Harness } from '../../test/harness.js';
import { importCatalogue } from '../catalogue/CatalogueImporter.js';
import { openStore } from '../store/openStore.js';
import { SqlStore } from '../store/SqlStore.js';

const TOKEN = 'operator-token-for-the-catalogue-pages';

describe("the operator's catalogue pages", () => {
  let h: Harness;
  let cookie: string;
  beforeAll(async () => {
    h = await startHarness({ OPERATOR_TOKEN: TOKEN, PUBLIC_BASE_URL: 'https://tours.example' });
    cookie = await h.operator('viewer');
  });
  afterAll(() => h.close());

  const page = (url: string, language = 'en') =>
    h.call({ url, headers: { cookie, 'accept-language': language } });

  it('lists the products with links to their codes, and the last import', async () => {
    const res = await page('/operator');
    expect(res.statusCode).toBe(200);
    for (const key of ['naqsh-e-jahan-fa', 'shiraz-walk-en']) {
      expect(res.body).toContain(`href="/operator/products/${key}/codes"`);
    }
    expect(res.body).toContain('>Naqsh-e Jahan Square</a>');
    expect(res.body).toContain('Last import');
    const persian = await page('/operator', 'fa');
    expect(persian.body).toContain('<html lang="fa" dir="rtl">');
    // The count goes through the locale's number formatting, so ten products must show as ۱۰ and
    // not as 10.
    expect(persian.body).toContain('۱۰ محصول');
  });

  it('counts per product the stops with a transcript and the pictures described', async () => {
    const folder = copyDemo();
    const manifest = JSON.parse(fs.readFileSync(`${folder}/catalogue.json`, 'utf8'));
    const square = manifest.products[0];
    delete square.contents[0].transcript;
    delete square.contents[3].transcript;
    delete square.chapters[1].pictureDescription;
    fs.writeFileSync(`${folder}/catalogue.json`, JSON.stringify(manifest));
    const store = await openStore(h.config);
    if (!(store instanceof SqlStore)) throw new Error('Not a store the import can write to');
    expect((await importCatalogue(folder, store.catalogueWriter(), h.dataDir)).ok).toBe(true);
    await store.close();

    const cells = async (key: string, language: string) => {
      const body = (await page('/operator', language)).body;
      const row = new RegExp(`<tr>(?:(?!</tr>)[\\s\\S])*<code>${key}</code>[\\s\\S]*?</tr>`).exec(
        body,
      )!;
      return [...row[0].matchAll(/<td>([^<]*)<\/td>/g)].map((m) => m[1]);
    };
    // The product, its four stops and its two chapters have a picture each.
    expect((await cells('naqsh-e-jahan-en', 'en')).slice(-3)).toEqual(['4', '4 of 4', '7 of 7']);
    expect((await cells('naqsh-e-jahan-fa', 'en')).slice(-3)).toEqual(['4', '2 of 4', '6 of 7']);
    expect((await cells('naqsh-e-jahan-fa', 'fa')).slice(-3)).toEqual(['۴', '۲ از ۴', '۶ از ۷']);
  });

  it("shows a product's contents in playing order with their code links", async () => {
    const res = await page('/operator/products/naqsh-e-jahan-en');
    // The matches come in document order, so comparing the whole array checks the playing order as
    // well as the set of codes.
    const codes = [...res.body.matchAll(/<code>(ISF-NJ-\d)<\/code>/g)].map((m) => m[1]);
    expect(codes).toEqual(['ISF-NJ-1', 'ISF-NJ-2', 'ISF-NJ-3', 'ISF-NJ-4']);
    // The link starts with the PUBLIC_BASE_URL given to the harness, not with the host of the test
    // request.
    expect(res.body).toContain('href="https://tours.example/d/ISF-NJ-2"');
  });

  it('serves a printable code sheet in the product language, one QR code per content', async () => {
    const res = await page('/operator/products/naqsh-e-jahan-fa/codes');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<html lang="fa" dir="rtl">');
    expect(res.body).toContain('@page { size: A4');
    const cards = [...res.body.matchAll(/data-code="([^"]+)"/g)].map((m) => m[1]);
    expect(cards).toEqual(['ISF-NJ-1', 'ISF-NJ-2', 'ISF-NJ-3', 'ISF-NJ-4']);
    expect(res.body.match(/<svg /g)).toHaveLength(4);
    expect(res.body).toContain('aria-label="https://tours.example/d/ISF-NJ-1"');
    expect(res.body).toContain('<h2>تاریخ میدان</h2>');
    expect(res.body).not.toContain('class="also"');
  });

  it('prints labels in both languages when asked, each title in its own direction', async () => {
    const product = await page('/operator/products/naqsh-e-jahan-fa');
    expect(product.body).toContain('href="/operator/products/naqsh-e-jahan-fa/codes?also=en"');
    const res = await page('/operator/products/naqsh-e-jahan-fa/codes?also=en');
    expect(res.statusCode).toBe(200);
    const card = /<article class="card" data-code="ISF-NJ-1"[\s\S]*?<\/article>/.exec(res.body)![0];
    expect(card).toContain('<header class="titles both">');
    expect(card).toContain('<h2>خوش آمدید</h2>');
    expect(card).toMatch(/<p class="also" lang="en" dir="ltr">\s*Welcome\s*<\/p>/);
    // Without the choice, and for the language of the product itself, one language.
    for (const url of ['codes', 'codes?also=fa']) {
      const one = await page(`/operator/products/naqsh-e-jahan-fa/${url}`);
      expect(one.body).not.toContain('class="also"');
    }
    const unknown = await page('/operator/products/naqsh-e-jahan-fa/codes?also=de');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toContain('The language de');
  });

  it.each(['/operator/products/nothing', '/operator/products/nothing/codes'])(
    'answers an unknown product with 404: %s',
    async (url) => {
      expect((await page(url)).statusCode).toBe(404);
    },
  );

  it('sends a visitor without a session to the sign-in form', async () => {
    const res = await h.call({ url: '/operator/products/naqsh-e-jahan-fa/codes' });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(
      '/operator/sign-in?next=%2Foperator%2Fproducts%2Fnaqsh-e-jahan-fa%2Fcodes',
    );
  });
});
