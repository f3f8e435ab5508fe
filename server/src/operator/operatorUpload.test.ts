/*
 * Sends hand-built zips to the operator's upload route on one running server and checks the
 * status, the answer and the stored products. The zips start from the example catalogue on disk,
 * are wrapped in a form body written out by hand, and go through the server's own call method with
 * an editor's cookie. The limit is set to 3,000,000 bytes so that both size refusals can be
 * reached with small test data. Every case shares that server, so refused uploads are compared
 * with rows read just before them instead of with fixed contents.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync, strToU8, type Zippable } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../test/harness.js';

const TOKEN = 'operator-token-for-the-upload-page';
const EXAMPLE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../catalogue/example',
);

/** The example folder's files under `top` (the folder itself zipped, as archivers do). */
function exampleFiles(top = 'example/'): Zippable {
  const files: Zippable = {};
  for (const entry of fs.readdirSync(EXAMPLE, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    // Zip entry names use forward slashes, so the platform's separator is replaced; otherwise the
    // names would depend on the system the test runs on.
    files[top + path.relative(EXAMPLE, full).split(path.sep).join('/')] = fs.readFileSync(full);
  }
  return files;
}

/**
 * Builds the bytes a browser would send for one file field. The closing boundary with its two
 * trailing dashes ends the form, and the same boundary must stand in the content type or the
 * parser finds no part.
 */
function multipart(zip: Uint8Array, name = 'catalogue.zip') {
  const boundary = 'korvel-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="catalogue"; filename="${name}"\r\n` +
        'Content-Type: application/zip\r\n\r\n',
    ),
    Buffer.from(zip),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, 'content-type': `multipart/form-data; boundary=${boundary}` };
}

describe('a catalogue uploaded as a zip', () => {
  let h: Harness;
  let cookie: string;
  beforeAll(async () => {
    h = await startHarness({ OPERATOR_TOKEN: TOKEN, CATALOGUE_UPLOAD_MAX_BYTES: '3000000' });
    cookie = await h.operator('editor');
  });
  afterAll(() => h.close());

  // Signed in as the editor and asking for JSON unless the caller says otherwise; the HTML answer
  // needs `text/html` here.
  const upload = (zip: Uint8Array, accept = 'application/json') => {
    const { payload, 'content-type': type } = multipart(zip);
    return h.call({
      method: 'POST',
      url: '/operator/upload',
      headers: { cookie, accept, 'content-type': type },
      payload,
    });
  };

  it('offers a form that works without its script, in both languages', async () => {
    const en = await h.call({ url: '/operator/upload', headers: { cookie } });
    expect(en.statusCode).toBe(200);
    expect(en.body).toContain('enctype="multipart/form-data"');
    expect(en.body).toContain('accept=".zip,application/zip"');
    expect(en.body).toContain('up to 3 MB');
    const fa = await h.call({
      url: '/operator/upload',
      headers: { cookie, 'accept-language': 'fa' },
    });
    expect(fa.body).toContain('<html lang="fa" dir="rtl">');
    expect(fa.body).toContain('تا ۳ مگابایت');
  });

  // The zip itself is sound, so the 401 can come only from the absent cookie.
  it('refuses a signed-out upload', async () => {
    const { payload, 'content-type': type } = multipart(zipSync(exampleFiles()));
    const res = await h.call({
      method: 'POST',
      url: '/operator/upload',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(401);
  });

  // Most rows build their zip inside a function, so the work is done when the case runs. The link
  // row puts the file mode in the upper 16 bits of the attributes; that shift sets the sign bit,
  // and `>>> 0` makes the number unsigned again. The 4,000,000 zero bytes shrink far below the
  // upload limit, so that row passes the size check on receipt and is refused while unpacking,
  // with 422 and not 413.
  it.each<[string, Uint8Array | (() => Uint8Array), string]>([
    [
      'a name that climbs out',
      () => zipSync({ ...exampleFiles(''), '../../outside.txt': strToU8('x') }),
      '../../outside.txt: leads out of the folder',
    ],
    [
      'an absolute name',
      () => zipSync({ ...exampleFiles(''), '/tmp/outside.txt': strToU8('x') }),
      '/tmp/outside.txt: has an absolute path',
    ],
    [
      'a link',
      () =>
        zipSync({
          ...exampleFiles(''),
          'audio/linked.mp3': [strToU8('/etc/passwd'), { attrs: (0o120777 << 16) >>> 0, os: 3 }],
        }),
      'audio/linked.mp3: is a link',
    ],
    [
      'a zip that inflates past the limit',
      () => zipSync({ 'catalogue.json': new Uint8Array(4_000_000) }, { level: 9 }),
      'the zip unpacks to 4.0 MB, more than the 3.0 MB allowed',
    ],
    [
      'no manifest',
      () => zipSync({ 'readme.txt': strToU8('hello') }),
      'the zip has no catalogue.json at its top or in its only folder',
    ],
    ['a file that is not a zip', strToU8('just text, not a zip'), 'the upload is not a zip file'],
  ])('refuses %s, naming the entry, and changes nothing', async (_name, zip, message) => {
    const before = await h.rows('products');
    const res = await upload(typeof zip === 'function' ? zip() : zip);
    expect(res.statusCode).toBe(422);
    const answer = res.json();
    expect(answer.ok).toBe(false);
    expect(answer.problems.join('\n')).toContain(message);
    expect(fs.existsSync(path.join(h.dataDir, 'outside.txt'))).toBe(false);
    expect(await h.rows('products')).toEqual(before);
  });

  it("lists a folder's problems with file and key, as the command line does", async () => {
    const files = exampleFiles('');
    // The manifest is parsed, changed and written back, so the missing audio file is the one fault
    // in an otherwise sound folder.
    const manifest = JSON.parse(Buffer.from(files['catalogue.json'] as Uint8Array).toString());
    manifest.products[0].contents[0].audio = 'audio/missing.mp3';
    files['catalogue.json'] = strToU8(JSON.stringify(manifest));
    const res = await upload(zipSync(files), 'text/html');
    expect(res.statusCode).toBe(422);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('The folder was not taken');
    // `[^<]*` cannot cross a tag, so the file, the key and the message must all stand in one list
    // entry.
    expect(res.body).toMatch(/<code>catalogue\.json: products\.[^<]*\.audio: [^<]*<\/code>/);
  });

  it('keeps a sound folder zipped with its own top folder as the draft, not live', async () => {
    // Read before the upload, because a draft must leave the live rows exactly as they were.
    const live = await h.rows('products');
    const res = await upload(zipSync(exampleFiles()));
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer.problems).toEqual([]);
    expect(answer.ok).toBe(true);
    expect(answer.summary.products.added).toBe(2);
    expect(answer.draft.id).toBeGreaterThan(0);
    expect(await h.rows('products')).toEqual(live);
    const page = await h.call({ url: '/operator', headers: { cookie } });
    expect(page.body).toContain('yazd-jameh-mosque-fa');
  });

  // The viewer is signed in, so the answer is 403 for a missing right and not the 401 of a missing
  // session.
  it('is for editors: a viewer is turned away', async () => {
    const viewer = await h.operator('viewer');
    const { payload, 'content-type': type } = multipart(zipSync(exampleFiles()));
    const res = await h.call({
      method: 'POST',
      url: '/operator/upload',
      headers: { cookie: viewer, 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(403);
  });

  it('refuses a zip larger than the limit', async () => {
    // Random bytes hardly compress, so the zip stays near 65,536 bytes; the 3,100,000 bytes of
    // padding then carry the file over the limit of 3,000,000. It is refused while being received,
    // before anything is unpacked.
    const big = zipSync({ 'catalogue.json': crypto.getRandomValues(new Uint8Array(65_536)) });
    const padded = Buffer.concat([Buffer.from(big), Buffer.alloc(3_100_000)]);
    const res = await upload(padded);
    expect(res.statusCode).toBe(413);
    expect(res.json().problems[0]).toContain('larger than the 3 MB this server takes');
  });
});
