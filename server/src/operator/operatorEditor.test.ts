/*
 * Drives the operator's edit pages through a started server, reading each form from the page and
 * posting it back as a browser would. Answers are checked on three sides: the status and page
 * returned, the draft read directly from the store, and, where it matters, the live rows and the
 * history. All tests share one server, store and draft, and run in order, so an edit made by one
 * is still there for the next. A form carries the revision it was opened at, which is why most
 * saves first fetch a fresh page and the conflict tests deliberately reuse an old one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyDemo, DEMO_DIR, readManifest, writeManifest } from '../../test/catalogueFolders.js';
import { startHarness, type Harness } from '../../test/harness.js';
import { currentDraft, draftCatalogue } from '../catalogue/CatalogueDrafts.js';
import { openStore } from '../store/openStore.js';
import type { Store } from '../store/Store.js';

const WALK = 'shiraz-walk-fa';
const BASE = `/operator/edit/products/${WALK}`;

/** A multipart body of text fields and files, as a browser sends a form. */
function multipart(
  fields: Record<string, string | string[]>,
  files: Record<string, [string, Buffer]> = {},
) {
  // A fixed boundary works because none of the test values contains it; a real multipart body must
  // not have its boundary inside a part.
  const boundary = 'korvel-edit-boundary';
  const chunks: Buffer[] = [];
  for (const [name, values] of Object.entries(fields)) {
    // An array becomes several parts with the same name, the way a browser sends ticked boxes or a
    // multiple choice. An empty array sends no part at all.
    for (const value of Array.isArray(values) ? values : [values]) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        ),
      );
    }
  }
  // The bytes are added as their own buffer, never joined into a string, so binary audio arrives
  // unchanged. The type is a general one for every file, so the server learns nothing about the
  // content from it.
  for (const [name, [filename, bytes]] of Object.entries(files)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two hyphens after the boundary close the body; without them a parser would wait for
  // another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** The values of a page's form fields, by name (inputs and textareas). */
function formValues(body: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const m of body.matchAll(/<input\b[^>]*>/g)) {
    const name = /name="([^"]+)"/.exec(m[0])?.[1];
    const value = /value="([^"]*)"/.exec(m[0])?.[1];
    // Inputs without a value attribute, such as an empty file field, are left out, while an empty
    // value is kept as ''. When a name occurs more than once the first one wins, so a page with
    // several forms gives the values of its first.
    if (name && value !== undefined && !(name in values)) values[name] = unescape(value);
  }
  for (const m of body.matchAll(/<textarea\b[^>]*name="([^"]+)"[^>]*>([\s\S]*?)<\/textarea>/g)) {
    values[m[1]] = unescape(m[2]);
  }
  return values;
}

/**
 * The ampersand comes last so that nothing is decoded twice: "&amp;lt;" must end as the text
 * "&lt;", but replacing &amp; first would turn it into "<". The constant is set before any test
 * runs, so formValues above can use it.
 */
const unescape = (s: string) =>
  s
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

describe('editing the draft on the operator pages', { timeout: 60_000 }, () => {
  let h: Harness;
  let store: Store;
  let editor: string;
  let stops: string[];
  beforeAll(async () => {
    // The upload limit is lowered to 3,000,000 bytes so that a buffer of just over three megabytes
    // is enough to test the refusal.
    h = await startHarness({
      OPERATOR_TOKEN: 'operator-token-for-the-edit-pages',
      CATALOGUE_UPLOAD_MAX_BYTES: '3000000',
    });
    // A second opening of the store from the server's own configuration, so that the tests can
    // read the draft without going through the pages they are testing.
    store = await openStore(h.config);
    editor = await h.operator('editor');
    const drafted = await draftCatalogue(DEMO_DIR, store.catalogueWriter(), h.dataDir, {
      now: () => 1_000,
      author: 'cli',
    });
    // Stops the whole suite with the import's own problems, since every test below needs this
    // draft.
    if (!drafted.ok) throw new Error(drafted.problems.join('\n'));
    const draft = (await currentDraft(store.catalogueWriter()))!;
    // Taken once, in the order of the import. An index given to stopUrl or draftStop therefore
    // means the same stop throughout, even while the order in the draft is changed.
    stops = draft.folder.products.find((p) => p.key === WALK)!.contents.map((x) => x.key);
  });
  afterAll(async () => {
    await store.close();
    await h.close();
  });

  const page = (url: string, language = 'en', cookie = editor) =>
    h.call({ url, headers: { cookie, 'accept-language': language } });
  const stopUrl = (i = 0) => `${BASE}/contents/${stops[i]}`;
  const save = async (
    url: string,
    change: Record<string, string>,
    options: {
      from?: Record<string, string>;
      files?: Record<string, [string, Buffer]>;
      language?: string;
    } = {},
  ) => {
    // Unless a form is passed in, the page is fetched just before the post, so its hidden revision
    // is current and the save does not conflict. Passing `from` replays a form opened earlier. The
    // changed fields are spread last and win over the page's values.
    const from = options.from ?? formValues((await page(url)).body);
    const { payload, type } = multipart({ ...from, ...change }, options.files);
    return h.call({
      method: 'POST',
      url,
      payload,
      headers: {
        cookie: editor,
        'content-type': type,
        'accept-language': options.language ?? 'en',
      },
    });
  };
  const draftStop = async (i = 0) =>
    (await currentDraft(store.catalogueWriter()))!.folder.products
      .find((p) => p.key === WALK)!
      .contents.find((x) => x.key === stops[i])!;

  it('lists the draft and its forms in both languages, for editors only', async () => {
    const list = await page('/operator/edit');
    expect(list.statusCode).toBe(200);
    expect(list.body).toContain(`href="${BASE}"`);
    const fa = await page(stopUrl(), 'fa');
    expect(fa.body).toContain('<html lang="fa" dir="rtl">');
    expect(fa.body).toMatch(/<label for="field-title">عنوان<\/label>/);
    expect(fa.body).toContain('id="map"');
    expect(fa.body).toMatch(/name="title" lang="fa" dir="rtl"/);
    const viewer = await h.operator('viewer');
    expect((await page(stopUrl(), 'en', viewer)).statusCode).toBe(403);
  });

  it("saves a stop's Persian title into the draft only, and says so after the redirect", async () => {
    // The live rows are read before the save and compared after it, which is what shows that the
    // edit stayed in the draft.
    const live = await h.rows('contents');
    const res = await save(stopUrl(), { title: 'دروازهٔ قرآن (نو)' });
    expect(res.statusCode).toBe(303);
    // The redirect after the post means that reloading the page repeats a read and not the save.
    // The number in `saved` is left open because it depends on the saves before it.
    expect(res.headers.location).toMatch(new RegExp(`^${stopUrl()}\\?saved=\\d+$`));
    const after = await page(String(res.headers.location));
    expect(after.body).toContain('Saved in the draft');
    expect(formValues(after.body).title).toBe('دروازهٔ قرآن (نو)');
    expect((await draftStop()).title).toBe('دروازهٔ قرآن (نو)');
    expect(await h.rows('contents')).toEqual(live);
    const history = await h.rows('operator_history');
    expect(history.at(-1)).toMatchObject({
      who: 'editor@korvel.test',
      action: 'edit',
      detail: `contents/${stops[0]}`,
    });
  });

  it('refuses the second of two saves from the same revision, showing the first and keeping the second', async () => {
    // Both saves start from these same values. The first is accepted and moves the record on, so
    // the second arrives with a revision that is out of date.
    const opened = formValues((await page(stopUrl(1))).body);
    expect(
      (await save(stopUrl(1), { description: 'first editor' }, { from: opened })).statusCode,
    ).toBe(303);
    const second = await save(stopUrl(1), { description: 'second editor' }, { from: opened });
    expect(second.statusCode).toBe(409);
    expect(second.body).toMatch(/role="alert"[^>]*>\s*Not saved: .*editor@korvel\.test/);
    // The refused page's form holds what is stored now, with the second editor's words set apart
    // in a <pre>. Its revision is therefore the new one, and posting that form again succeeds.
    expect(formValues(second.body).description).toBe('first editor');
    expect(second.body).toMatch(/What you wrote, not saved[\s\S]*<pre>second editor<\/pre>/);
    expect((await draftStop(1)).description).toBe('first editor');
    // From the page shown with the conflict, the save goes through.
    expect(
      (await save(stopUrl(1), { description: 'second editor' }, { from: formValues(second.body) }))
        .statusCode,
    ).toBe(303);
  });

  // Each row gives a name, the one field changed, the page's language, the field whose problem is
  // expected, and its message. In the last row the two names differ: ۹۵ is 95 in Persian digits,
  // typed into `lat`, but the range problem is shown under `location`.
  it.each<[string, Record<string, string>, string, string, RegExp]>([
    ['an empty title', { title: '' }, 'fa', 'title', /این نباید خالی باشد/],
    [
      'a radius out of range',
      { triggerRadius: '500' },
      'en',
      'triggerRadius',
      /between 15 and 200 metres/,
    ],
    ['a latitude that is not a number', { lat: 'north' }, 'en', 'lat', /Write a number/],
    ['a latitude out of range', { lat: '۹۵' }, 'fa', 'location', /میان ‎-90 و 90/],
  ])(
    'shows the problem of %s beside its field, keeping what was typed',
    async (_n, change, language, field, said) => {
      const before = await draftStop();
      const res = await save(stopUrl(), change, { language });
      expect(res.statusCode).toBe(422);
      // Cuts out only this field's alert, up to the first closing list tag, so a message printed
      // beside another field would not pass. With no such alert the result is undefined and the
      // next check fails.
      const problem = new RegExp(`id="field-${field}-problem"[^>]*role="alert"[^]*?</ul>`).exec(
        res.body,
      )?.[0];
      expect(problem).toMatch(said);
      // The `location` problem is looked for without an invalid mark on an input of that name; the
      // other rows have an input with the field's own id.
      if (field !== 'location')
        expect(res.body).toMatch(new RegExp(`id="field-${field}"[^>]*aria-invalid="true"`));
      const [name, value] = Object.entries(change)[0];
      expect(formValues(res.body)[name]).toBe(value);
      expect(await draftStop()).toEqual(before);
    },
  );

  it('replaces the audio and tells its decoded length; a broken file is refused beside the field', async () => {
    // Another stop's recording from the demo folder serves as the upload, because the file has to
    // be real audio that can be decoded.
    const other = path.join(DEMO_DIR, (await draftStop(2)).audio.name);
    const res = await save(
      stopUrl(),
      {},
      { files: { audio: ['new take.mp3', fs.readFileSync(other)] } },
    );
    expect(res.statusCode).toBe(303);
    const audio = (await draftStop()).audio;
    // The stored name is built from the stop's key and twelve hexadecimal digits, so nothing of
    // "new take.mp3" remains in it.
    expect(audio.name).toMatch(new RegExp(`^audio/${stops[0]}-[0-9a-f]{12}\\.mp3$`));
    const shown = await page(stopUrl());
    expect(shown.body).toMatch(/data-testid="audio-length"\s*>\d+:\d\d\.\d long, as decoded/);
    const served = await page(`/operator/edit/files/${audio.name}`);
    expect(served.headers['content-type']).toBe('audio/mpeg');

    const broken = await save(
      stopUrl(),
      {},
      { files: { audio: ['broken.mp3', Buffer.from('not sound')] } },
    );
    expect(broken.statusCode).toBe(422);
    expect(broken.body).toMatch(/id="field-audio-problem"[\s\S]*cannot be played as audio/);
    expect(broken.body).toContain('Choose the file again');
    // Same name as after the good upload, so the broken file did not take its place.
    expect((await draftStop()).audio.name).toBe(audio.name);
  });

  it('refuses a file over the upload limit with the page and a message, saving nothing', async () => {
    const before = await draftStop();
    // 3,100,000 bytes against the limit of 3,000,000 set at the start. The new title is sent along
    // to show that the text fields of a refused form are not saved either.
    const res = await save(
      stopUrl(),
      { title: 'not saved' },
      { files: { audio: ['long.mp3', Buffer.alloc(3_100_000)] }, language: 'fa' },
    );
    expect(res.statusCode).toBe(413);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toMatch(/role="alert"[^>]*>\s*ذخیره نشد: فایل بزرگ‌تر از ۳ مگابایتی/);
    expect(await draftStop()).toEqual(before);
  });

  it('writes an edited transcript as a new file of the draft', async () => {
    // Browsers send line breaks in a textarea as CRLF, so the text is posted that way. The file
    // read back must equal this version with plain line feeds.
    const text = 'WEBVTT\n\n00:00.000 --> 00:02.000\nسلام\n';
    expect((await save(stopUrl(), { transcript: text.replace(/\n/g, '\r\n') })).statusCode).toBe(
      303,
    );
    const transcript = (await draftStop()).transcript!;
    expect(transcript.name).toMatch(/^transcripts\/.*\.vtt$/);
    expect((await page(`/operator/edit/files/${transcript.name}`)).body).toBe(text);
  });

  it('moves stops with the buttons, in one save each, refusing a stale order', async () => {
    const form = (body: string, key: string, direction: string) => {
      const revision = /name="revision" value="(\d+)"/.exec(body)![1];
      return `revision=${revision}&content=${key}&direction=${direction}`;
    };
    // Kept for the whole test: its revision is current for the first move and out of date for the
    // later one that must be refused.
    const shown = (await page(BASE)).body;
    const move = (payload: string) =>
      h.call({
        method: 'POST',
        url: `${BASE}/order`,
        payload,
        headers: { cookie: editor, 'content-type': 'application/x-www-form-urlencoded' },
      });
    const down = await move(form(shown, stops[0], 'down'));
    expect(down.statusCode).toBe(303);
    // The part after # is for the browser and is not sent to a server, so it is cut off before the
    // page is requested.
    const after = await page(String(down.headers.location).replace(/#.*/, ''));
    expect(after.body).toContain(`is now stop 2 of ${stops.length}.`);
    // The keyboard is back on the button that was pressed.
    expect(after.body.match(/aria-label="([^"]*)"\s*autofocus/g)).toHaveLength(1);
    expect(after.body).toMatch(/value="down"[^>]*aria-label="Move down: [^"]*"\s*autofocus/);
    const order = async () =>
      (await currentDraft(store.catalogueWriter()))!.folder.products
        .find((p) => p.key === WALK)!
        .contents.map((x) => x.key);
    // Only the first two stops have changed places; the rest keep their order. The move back up at
    // the end uses the newer page's revision and restores the original order.
    expect(await order()).toEqual([stops[1], stops[0], ...stops.slice(2)]);
    // The page shown before the move is out of date: its order is refused, not applied.
    expect((await move(form(shown, stops[2], 'up'))).statusCode).toBe(409);
    const up = await move(form(after.body, stops[0], 'up'));
    expect(up.statusCode).toBe(303);
    expect(await order()).toEqual(stops);
  });

  it("saves a walking tour's route from its lines, and names a bad line", async () => {
    const bad = await save(BASE, { route: '29.61, 52.54, Gate\nsomewhere' });
    expect(bad.statusCode).toBe(422);
    expect(bad.body).toMatch(/id="field-route-problem"[\s\S]*Line 2: write a latitude/);
    const shown = formValues((await page(BASE)).body).route.split('\n');
    expect(shown[0]).toBe('29.636473, 52.525543, باغ ارم');
    // A point added in the middle, written with Persian digits and comma.
    const route = [...shown.slice(0, 2), '۲۹٫۶۳۱, ۵۲٫۵۴۱، میدان', ...shown.slice(2)].join('\n');
    expect((await save(BASE, { route })).statusCode).toBe(303);
    const saved = (await currentDraft(store.catalogueWriter()))!.folder.products.find(
      (p) => p.key === WALK,
    )!.route;
    // Six points were there and one was added. It was put in after the first two, so it is found
    // at index 2, with its Persian digits and decimal sign read as 29.631 and 52.541.
    expect(saved).toHaveLength(7);
    expect(saved[2]).toEqual({ lat: 29.631, lng: 52.541, name: 'میدان' });
  });

  it("saves a chapter's texts and stops, its problems beside its own fields", async () => {
    const url = '/operator/edit/products/naqsh-e-jahan-fa';
    const chapter = 'naqsh-e-jahan-fa-chapter-1';
    const body = (await page(url)).body;
    // The search starts at this chapter's own element, because the page has other forms with a
    // revision field before it.
    const revision = new RegExp(
      `id="chapter-${chapter}"[\\s\\S]*?name="revision"\\s+value="(\\d+)"`,
    ).exec(body)![1];
    // Every post sends the revision read at the start. The refused one leaves it valid, so the
    // next post with it is accepted, and only the third comes too late.
    const post = (fields: Record<string, string | string[]>) => {
      const { payload, type } = multipart({ revision, ...fields });
      return h.call({
        method: 'POST',
        url: `${url}/chapters/${chapter}`,
        payload,
        headers: { cookie: editor, 'content-type': type },
      });
    };
    // A name of one space counts as empty, so the check has to look past blanks.
    const empty = await post({ name: ' ', contents: ['ISF-NJ-2'] });
    expect(empty.statusCode).toBe(422);
    expect(empty.body).toMatch(
      new RegExp(
        `id="chapter-${chapter}-name-problem"[^>]*role="alert"[\\s\\S]*?must not be empty`,
      ),
    );
    const saved = await post({ name: 'میدان و بازار', contents: ['ISF-NJ-1', 'ISF-NJ-2'] });
    expect(saved.statusCode).toBe(303);
    const now = (await currentDraft(store.catalogueWriter()))!.folder.products
      .find((p) => p.key === 'naqsh-e-jahan-fa')!
      .chapters.find((c) => c.key === chapter)!;
    expect([now.name, now.contents]).toEqual(['میدان و بازار', ['ISF-NJ-1', 'ISF-NJ-2']]);
    // The same form again: overtaken by the save just made.
    expect((await post({ name: 'again', contents: [] })).statusCode).toBe(409);
  });

  // Last: it replaces the draft.
  it('says so when an import has taken the record away meanwhile, keeping what was written', async () => {
    // The form is read before the import below, as by an editor who had the page open all the
    // while.
    const url = stopUrl(2);
    const opened = formValues((await page(url)).body);
    const folder = copyDemo();
    const manifest = readManifest(folder);
    const walk = manifest.products.find((p: { key: string }) => p.key === WALK);
    // Takes out just the stop being edited, so the new draft is valid but no longer has the record
    // that the open form belongs to.
    walk.contents = walk.contents.filter((x: { key: string }) => x.key !== stops[2]);
    writeManifest(folder, manifest);
    const drafted = await draftCatalogue(folder, store.catalogueWriter(), h.dataDir, {
      now: () => 2_000,
      author: 'other@korvel.test',
    });
    // Removed before the result is checked, so the temporary folder does not stay behind when the
    // import is refused.
    fs.rmSync(folder, { recursive: true, force: true });
    expect(drafted.ok).toBe(true);
    // Answered as a conflict and not as a missing page: the message names who replaced the draft,
    // and the typed title is given back so that it can be copied.
    const res = await save(url, { title: 'written meanwhile' }, { from: opened });
    expect(res.statusCode).toBe(409);
    expect(res.body).toMatch(
      /role="alert"[^>]*>\s*Not saved: since you opened it, .*other@korvel\.test/,
    );
    expect(res.body).toContain('<pre>written meanwhile</pre>');
  });
});
