/*
 * Follows a preview link from draft to answer: a copy of the demo folder with one product renamed
 * is drafted, a token is issued for the draft's id and revision, and API answers with and without
 * that token are compared. The harness, store, folder and clock are shared by all the tests, and
 * their order matters: the first leaves the draft that the refusals issue tokens for, and the last
 * replaces and then publishes it.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyDemo, readManifest, writeManifest } from '../../test/catalogueFolders.js';
import { startHarness, type Harness } from '../../test/harness.js';
import { PreviewTokens } from '../services/PreviewTokens.js';
import { openStore } from '../store/openStore.js';
import type { Store } from '../store/Store.js';
import { draftCatalogue, publishDraft } from './CatalogueDrafts.js';

const SECRET = 'a-preview-secret-of-at-least-32-characters';
const HOUR = 3_600_000;
const PRODUCT_ID = 6; // naqsh-e-jahan-en
const OLD_NAME = 'Naqsh-e Jahan Square';
const NEW_NAME = 'Naqsh-e Jahan Caravanserai';

describe('a draft seen through a preview link', { timeout: 60_000 }, () => {
  let h: Harness;
  let store: Store;
  let folder: string;
  let tokens: PreviewTokens;
  beforeAll(async () => {
    h = await startHarness({ PREVIEW_SECRET: SECRET, PREVIEW_HOURS: '2' });
    // A second store on the harness's configuration, so drafts written here are the ones its
    // server reads.
    store = await openStore(h.config);
    // Has the same secret, clock and two-hour life as the server's settings, so the server accepts
    // tokens issued here.
    tokens = new PreviewTokens(SECRET, () => h.clock.now, 2 * HOUR);
    folder = copyDemo();
    const manifest = readManifest(folder);
    manifest.products.find((p: { id: number }) => p.id === PRODUCT_ID).name = NEW_NAME;
    writeManifest(folder, manifest);
  });
  afterAll(async () => {
    await store.close();
    await h.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // Drafts the same folder at every call. Even unchanged, it replaces the earlier draft, which the
  // last test relies on.
  const draft = async () => {
    const result = await draftCatalogue(folder, store.catalogueWriter(), h.dataDir, {
      now: () => h.clock.now,
      author: 'editor',
    });
    if (!result.ok || !result.draft) throw new Error('not drafted');
    return result.draft;
  };
  // Without a token the header is left out altogether, so the same helpers also ask as an ordinary
  // visitor.
  const headers = (token?: string) => (token ? { 'x-korvel-preview': token } : {});
  const product = (token?: string) =>
    h.call({ url: `/api/product?productId=${PRODUCT_ID}`, headers: headers(token) });
  // The word occurs in the new name but not in the old one, so a hit shows that the draft was
  // searched.
  const search = (token?: string) =>
    h.call({
      method: 'POST',
      url: '/api/search',
      payload: { searchText: 'caravanserai' },
      headers: headers(token),
    });

  it('shows the draft to the phone with the token, and nothing of it to anyone else', async () => {
    // Taken before drafting, to show later that the live answer's tag did not change.
    const before = await product();
    const { id, revision } = await draft();
    const { token } = tokens.issue(id, revision);

    const seen = await product(token);
    expect(seen.statusCode).toBe(200);
    expect(seen.json().data.product.name).toBe(NEW_NAME);
    expect(seen.headers['cache-control']).toBe('no-store');
    expect((await search(token)).json().data.products).toHaveLength(1);
    const home = await h.call({
      url: '/api/homePage?languageId=0&retrieveFile=1',
      headers: headers(token),
    });
    // The pattern ends after the language id: the returned path carries no token, so a phone
    // following it has to send the header again.
    expect(home.json().data.contentPath).toMatch(/^\/api\/homePage\?languageId=\d+$/);
    const crew = await h.call({
      url: `/api/product/crew?productId=${PRODUCT_ID}`,
      headers: headers(token),
    });
    expect(crew.statusCode).toBe(200);

    // The live answers, their tag and the kept answers are as they were.
    const after = await product();
    expect(after.json().data.product.name).toBe(OLD_NAME);
    expect(after.headers.etag).toBe(before.headers.etag);
    expect((await search()).json().data.products).toHaveLength(0);

    // Listening through the preview is not counted.
    const report = await h.call({
      method: 'POST',
      url: '/api/listening',
      headers: headers(token),
      payload: { installCode: 'preview-phone-0001', batchId: 'b1', events: [] },
    });
    expect(report.json()).toMatchObject({ accepted: 0 });
    expect(await h.rows('listening_batches')).toEqual([]);
  });

  // The columns are label, reason in the header, status, message, what is done to the token, and
  // how far the clock moves. The changed link swaps its last character for A, or for B if it was A
  // already, so it always differs.
  it.each([
    ['an expired', 'expired', 410, 'This preview link has expired.', (t: string) => t, 2 * HOUR],
    [
      'a changed',
      'forged',
      403,
      'This preview link is not one this server made.',
      (t: string) => t.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
      0,
    ],
    [
      "another server's",
      'forged',
      403,
      'This preview link is not one this server made.',
      () =>
        new PreviewTokens(
          'another-secret-of-at-least-32-characters',
          () => h.clock.now,
          HOUR,
        ).issue(1, 1).token,
      0,
    ],
  ])('refuses %s link', async (_label, reason, status, message, tamper, later) => {
    const current = (await store.catalogueWriter().draft())!;
    const { token } = tokens.issue(current.id, current.revision);
    // Moves the clock the server reads. For the expired link that is 2 × 3,600,000 = 7,200,000 ms,
    // exactly the token's life, so a token already counts as expired at that moment.
    h.clock.now += later;
    try {
      const res = await product(tamper(token));
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message });
      expect(res.headers['x-korvel-preview-ended']).toBe(reason);
    } finally {
      // Put back even when an expectation fails, or the following tests would run at the wrong
      // time.
      h.clock.now -= later;
    }
  });

  it("refuses another draft's link, and a published draft's", async () => {
    const first = (await store.catalogueWriter().draft())!;
    const old = tokens.issue(first.id, first.revision).token;
    // Replaces the first draft, which ends the old token although its signature and time are still
    // good.
    const second = await draft();
    const ended = {
      message: 'This preview has ended: its draft was published or replaced by another.',
    };
    expect((await product(old)).json()).toEqual(ended);
    const current = tokens.issue(second.id, second.revision).token;
    // Shows that the second token works before publishing, so its refusal below comes from the
    // publication.
    expect((await product(current)).json().data.product.name).toBe(NEW_NAME);

    await publishDraft(store.catalogueWriter(), h.dataDir, {
      now: () => h.clock.now,
      author: 'editor',
    });
    const res = await product(current);
    expect(res.statusCode).toBe(410);
    expect(res.json()).toEqual(ended);
    // The new name is now served without a token, as the draft has become the live catalogue.
    expect((await product()).json().data.product.name).toBe(NEW_NAME);
  });
});
