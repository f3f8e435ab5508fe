/*
 * Takes one changed product name through its whole life over HTTP: drafted from a catalogue
 * folder, published by an editor, and rolled back by an owner. The tests share one server, one
 * store and one draft, and each starts from the state the one before it left, so they must run
 * together and in this order. After each step the public API is asked what visitors see, beside
 * what the operator pages show to each role.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyDemo, readManifest, writeManifest } from '../../test/catalogueFolders.js';
import { startHarness, type Harness } from '../../test/harness.js';
import { draftCatalogue } from '../catalogue/CatalogueDrafts.js';
import { openStore } from '../store/openStore.js';
import type { Store } from '../store/Store.js';

const TOKEN = 'operator-token-for-the-draft-pages';
const PRODUCT_ID = 6; // naqsh-e-jahan-en
/**
 * The word "Caravanserai" is what the search below looks for: it finds nothing while the old name
 * is live and one product once this one is.
 */
const NEW_NAME = 'Naqsh-e Jahan Caravanserai';

describe('a draft on the operator pages, published and rolled back', { timeout: 60_000 }, () => {
  let h: Harness;
  let store: Store;
  let editor: string;
  let owner: string;
  let viewer: string;
  let folder: string;
  beforeAll(async () => {
    // The public address matters to the first test, which expects the draft's preview link to
    // begin with it.
    h = await startHarness({
      OPERATOR_TOKEN: TOKEN,
      PREVIEW_SECRET: 'a-preview-secret-of-at-least-32-characters',
      PUBLIC_BASE_URL: 'https://tours.example',
    });
    // The command line's own connection, beside the server's, as an operator's import has.
    store = await openStore(h.config);
    owner = await h.operator('owner');
    editor = await h.operator('editor');
    viewer = await h.operator('viewer');
    // A copy, because the manifest is rewritten here; afterAll deletes it.
    folder = copyDemo();
    const manifest = readManifest(folder);
    // The name is the only edit, which is why the history later reads "0 added, 1 changed, 0
    // removed".
    manifest.products.find((p: { id: number }) => p.id === PRODUCT_ID).name = NEW_NAME;
    writeManifest(folder, manifest);
  });
  afterAll(async () => {
    await store.close();
    await h.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // Defaults to the editor in English, so a call with only an address shows the editor's view.
  const page = (url: string, language = 'en', cookie = editor) =>
    h.call({ url, headers: { cookie, 'accept-language': language } });
  const post = (url: string, cookie: string, payload = '') =>
    h.call({
      method: 'POST',
      url,
      payload,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    });
  // Sent without a cookie, so it gives the name an ordinary visitor gets.
  const productName = async () =>
    (await h.call({ url: `/api/product?productId=${PRODUCT_ID}` })).json().data.product.name;
  const found = async () =>
    (
      await h.call({ method: 'POST', url: '/api/search', payload: { searchText: 'caravanserai' } })
    ).json().data.products.length;

  it('shows the draft by kind and key, and nothing of it to visitors until it is published', async () => {
    expect(await productName()).toBe('Naqsh-e Jahan Square'); // an answer kept from before
    // Uses the second connection and the harness's clock, so the server has to learn of the draft
    // from the store.
    const drafted = await draftCatalogue(folder, store.catalogueWriter(), h.dataDir, {
      now: () => h.clock.now,
      author: 'editor',
    });
    expect(drafted).toMatchObject({ ok: true, draft: { id: 1, revision: 1 } });

    const operator = await page('/operator');
    expect(operator.body).toContain('Draft 1, revision 1');
    expect(operator.body).toMatch(
      /<tr data-kind="products" data-change="changed">[\s\S]*?<code>naqsh-e-jahan-en<\/code>/,
    );
    expect(operator.body).toMatch(/href="https:\/\/tours\.example\/\?preview=1\.1\.\d+\.[\w-]+"/);
    expect(operator.body).toContain('<svg');
    expect(operator.body).toContain('action="/operator/draft/publish"');
    // A viewer sees what would change, and no button to publish it.
    const seen = await page('/operator', 'en', viewer);
    expect(seen.body).toContain('<code>naqsh-e-jahan-en</code>');
    expect(seen.body).not.toContain('action="/operator/draft/publish"');
    // The missing button is not the protection; the viewer's post itself has to be refused.
    expect((await post('/operator/draft/publish', viewer, 'draft=1&revision=1')).statusCode).toBe(
      403,
    );
    // In Persian the numbers are written with Persian digits too.
    expect((await page('/operator', 'fa')).body).toContain('پیش‌نویس ۱، ویرایش ۱');

    expect(await productName()).toBe('Naqsh-e Jahan Square');
    expect(await found()).toBe(0);
    // The operators' figures also follow the live catalogue and not the draft.
    const figures = await page(`/operator/figures?product=naqsh-e-jahan-en`);
    expect(figures.body).not.toContain(NEW_NAME);
  });

  it('publishes only the revision shown, then every visitor sees it', async () => {
    // The draft stands at revision 1, so a post naming revision 2 must get 409 and leave the live
    // name alone.
    const stale = await post('/operator/draft/publish', editor, 'draft=1&revision=2');
    expect(stale.statusCode).toBe(409);
    expect(stale.body).toContain('The draft changed since it was shown');
    expect(await productName()).toBe('Naqsh-e Jahan Square');

    const done = await post('/operator/draft/publish', editor, 'draft=1&revision=1');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Published. Version 1 keeps the catalogue it replaced.');
    // The old name was served before publishing, so this also shows that no earlier answer is
    // still handed out.
    expect(await productName()).toBe(NEW_NAME);
    expect(await found()).toBe(1);
    expect((await page(`/operator/figures?product=naqsh-e-jahan-en`)).body).toContain(NEW_NAME);
    expect((await page('/operator')).body).toContain('There is no draft');
  });

  it('lets an owner put a version back, not an editor, and refuses one not kept', async () => {
    const operator = await page('/operator', 'en', owner);
    expect(operator.body).toContain('href="/operator/versions/1/rollback"');
    expect(operator.body).toContain('draft 1 was published');
    // Called without a cookie argument, so this is the editor's page: the version may be listed,
    // but not the link to put it back.
    expect((await page('/operator')).body).not.toContain('href="/operator/versions/1/rollback"');
    expect((await post('/operator/versions/1/rollback', editor)).statusCode).toBe(403);
    expect((await page('/operator/versions/1/rollback', 'en', editor)).statusCode).toBe(403);

    // Asked first: what would change, and the button that does it; nothing changes yet.
    const asked = await page('/operator/versions/1/rollback', 'en', owner);
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain('Put version 1 back?');
    expect(asked.body).toMatch(/data-change="changed">[\s\S]*<code>naqsh-e-jahan-en<\/code>/);
    expect(asked.body).toContain('action="/operator/versions/1/rollback"');
    expect(await productName()).toBe(NEW_NAME);
    // Asking about a version that is not kept gives 404, while posting its rollback below gives
    // 409 with the versions that are.
    expect((await page('/operator/versions/9/rollback', 'en', owner)).statusCode).toBe(404);

    // A rollback keeps what it replaces, just as publishing does, so version 2 now holds the new
    // name and the versions kept are 2 and 1.
    const back = await post('/operator/versions/1/rollback', owner);
    expect(back.body).toContain(
      'Version 1 is live again. Version 2 keeps the catalogue it replaced.',
    );
    expect(await productName()).toBe('Naqsh-e Jahan Square');
    const missing = await post('/operator/versions/9/rollback', owner);
    expect(missing.statusCode).toBe(409);
    expect(missing.body).toContain('There is no version 9: the versions kept are 2, 1.');

    const history = (await h.rows('operator_history'))
      .filter((r) => r.action === 'publish' || r.action === 'roll-back')
      .map((r) => [r.who, r.action, r.detail]);
    // Matches in any order and allows further rows, so the test does not depend on how the table
    // is sorted.
    expect(history).toEqual(
      expect.arrayContaining([
        ['editor@korvel.test', 'publish', 'draft 1: 0 added, 1 changed, 0 removed'],
        ['owner@korvel.test', 'roll-back', 'version 1: 0 added, 1 changed, 0 removed'],
      ]),
    );
  });

  // No cookie is sent. Because this is a post, the answer is 401 and not a redirect to the sign-in
  // form, and it comes although no draft is left to publish.
  it('lets no one in without a session', async () => {
    const res = await h.call({
      method: 'POST',
      url: '/operator/draft/publish',
      payload: 'draft=1&revision=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(401);
  });
});
