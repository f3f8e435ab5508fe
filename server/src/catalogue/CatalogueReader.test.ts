/*
 * Runs readCatalogueFolder against real folders on disk and compares the exact text of what it
 * reports. Most tests start from a temporary copy of the demo folder, spoil one thing in its
 * manifest or files, read the copy and expect that one message and nothing more. The two outcomes
 * are kept apart: a problem leaves the folder null, while a warning still yields a folder unless
 * strict is set. Directories created on the way are pushed to a shared list, which is emptied from
 * disk after the last test. Expected messages depend on the demo's own keys, file names, recording
 * lengths and product order, so a change to the demo can break tests here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Ajv2020 } from 'ajv/dist/2020.js';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import {
  DEMO_DIR,
  copyDemo,
  readManifest,
  writeManifest,
  type Manifest,
} from '../../test/catalogueFolders.js';
import { readCatalogueFolder } from './CatalogueReader.js';

/**
 * Both paths are resolved from the demo folder: the example and the schema sit in a catalogue
 * directory beside it, so moving the demo moves these as well.
 */
const EXAMPLE_DIR = path.join(DEMO_DIR, '../catalogue/example');
const SCHEMA = path.join(DEMO_DIR, '../catalogue/catalogue.schema.json');

/**
 * Directories are registered here as soon as they exist, so a test that fails halfway still has
 * its copy removed. With force set, a directory that is already gone does not fail the cleanup.
 */
const made: string[] = [];
afterAll(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/** A copy of the demo folder broken by `change`. */
function broken(change: (manifest: Manifest, dir: string) => void): string {
  // The change works on the parsed manifest in memory, and the manifest is written back after it
  // returns. A change may therefore add or overwrite other files in the folder, but an edit to
  // catalogue.json itself would be overwritten. The change is not awaited, so it has to finish its
  // work synchronously.
  const dir = copyDemo();
  made.push(dir);
  const manifest = readManifest(dir);
  change(manifest, dir);
  writeManifest(dir, manifest);
  return dir;
}

/** A WAV file: readable audio, but not a kind the app plays everywhere. */
function wav(): Buffer {
  // One second of sound: 8000 samples of one byte each at 8000 samples a second. The 44 bytes
  // before it are the plain RIFF header, whose size field counts what follows its first 8 bytes,
  // here 36 + 8000 = 8036.
  const data = Buffer.alloc(8000);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  // The format chunk is 16 bytes long and declares format 1, which is PCM, with one channel. That
  // is why the expected refusal ends in "(PCM)": the file is read as audio and then turned down
  // for its codec.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  // Bytes per second, which must agree with the other fields: 8000 samples × 1 channel × 1 byte =
  // 8000. The block size of 1 and the 8 bits below describe the same sample.
  header.writeUInt32LE(8000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * The place that messages give for the first product. It has to match the key of products[0] in
 * the demo, because the cases below change that product through first() and expect this prefix.
 */
const SQUARE = 'products.naqsh-e-jahan-fa';
/**
 * Returns the object inside the manifest, not a copy, so assigning to its fields changes what gets
 * written to disk.
 */
const first = (m: Manifest) => m.products[0];

// The time limit applies to each test in the block, since a single test reads a whole folder with
// its sound and pictures.
describe('checking a catalogue folder', { timeout: 60_000 }, () => {
  it.each([
    ['the demo', DEMO_DIR],
    ['the example', EXAMPLE_DIR],
  ])('finds nothing wrong with %s, which the published schema accepts too', async (_name, dir) => {
    const result = await readCatalogueFolder(dir);
    expect(result.problems).toEqual([]);
    expect(result.folder?.products.length).toBeGreaterThan(0);
    // With strict off, Ajv accepts schema keywords it does not know instead of throwing. With
    // allErrors on, it goes on past the first mismatch, so a failing run lists them together.
    const validate = new Ajv2020({ allErrors: true, strict: false }).compile(
      JSON.parse(fs.readFileSync(SCHEMA, 'utf8')),
    );
    // The schema is applied to the manifest as it stands on disk, not to the folder the reader
    // returns, so this checks that reader and schema agree on the same input.
    const ok = validate(JSON.parse(fs.readFileSync(path.join(dir, 'catalogue.json'), 'utf8')));
    // Compared before the boolean so that a failure prints the schema errors rather than just
    // "expected false to be true". Ajv leaves errors null on success, hence the empty array.
    expect(validate.errors ?? []).toEqual([]);
    expect(ok).toBe(true);
  });

  it('reads each audio length from its file and keeps the chain order', async () => {
    const result = await readCatalogueFolder(DEMO_DIR);
    const square = result.folder!.products[0];
    // Lengths come out in whole seconds: the first recording is given as 8 here, though the
    // transcript checks further down measure the same file at 7.777 s.
    expect(square.contents.map((c) => [c.key, c.audio.duration])).toEqual([
      ['ISF-NJ-1', 8],
      ['ISF-NJ-2', 7],
      ['ISF-NJ-3', 7],
      ['ISF-NJ-4', 6],
    ]);
    // A content's code is its key unless it is given.
    expect(result.folder!.products[5].contents[0]).toMatchObject({
      key: 'ISF-NJ-1-en',
      qrCode: 'ISF-NJ-1',
    });
  });

  it('follows "after" keys to put contents in playing order', async () => {
    // Lists the contents as 1, 4, 2, 3 while the "after" keys say 2 follows 1, 3 follows 2 and 4
    // follows 3. The first one listed has no "after" and starts the chain, so the expected order
    // can come from the keys alone and not from the list.
    const dir = broken((m) => {
      const [a, b, c, d] = first(m).contents;
      first(m).contents = [a, d, b, c];
      d.after = 'ISF-NJ-3';
      b.after = 'ISF-NJ-1';
      c.after = 'ISF-NJ-2';
    });
    const result = await readCatalogueFolder(dir);
    expect(result.problems).toEqual([]);
    expect(result.folder!.products[0].contents.map((c) => c.key)).toEqual([
      'ISF-NJ-1',
      'ISF-NJ-2',
      'ISF-NJ-3',
      'ISF-NJ-4',
    ]);
  });

  // Each row holds a name, a change and the complete list of problems it must cause, a single
  // string standing for a list of one. A new row must therefore break one thing without side
  // effects, or name the side effects too, as the duplicate product key does with the two
  // references it leaves dangling.
  const cases: [string, (m: Manifest, dir: string) => void, string | string[]][] = [
    [
      'a missing file',
      (m) => (first(m).contents[0].audio = 'audio/missing.mp3'),
      `catalogue.json: ${SQUARE}.contents.ISF-NJ-1.audio: audio/missing.mp3 does not exist`,
    ],
    [
      'a bad type',
      (m) => (first(m).name = 7),
      `catalogue.json: ${SQUARE}.name: must be a text, not the number 7`,
    ],
    [
      'a missing required text',
      (m) => delete first(m).contents[1].title,
      `catalogue.json: ${SQUARE}.contents.ISF-NJ-2.title: is missing`,
    ],
    [
      'a chain that does not close',
      (m) => (first(m).contents[2].after = 'ISF-NJ-4'),
      `catalogue.json: ${SQUARE}.contents: the chain does not close: ISF-NJ-3, ISF-NJ-4 are not on the chain that starts at ISF-NJ-1`,
    ],
    [
      'two contents after the same one',
      (m) => (first(m).contents[2].after = 'ISF-NJ-1'),
      `catalogue.json: ${SQUARE}.contents.ISF-NJ-3.after: ISF-NJ-2 already plays after ISF-NJ-1: two contents cannot follow the same one`,
    ],
    [
      'a chain with no first content',
      (m) => (first(m).contents[0].after = 'ISF-NJ-4'),
      `catalogue.json: ${SQUARE}.contents: no content plays first: the first one listed must not have "after"`,
    ],
    [
      'an "after" that names no content of the product',
      (m) => (first(m).contents[1].after = 'ISF-CS-1'),
      `catalogue.json: ${SQUARE}.contents.ISF-NJ-2.after: ISF-CS-1 is not a content of this product`,
    ],
    [
      'a duplicate product key',
      (m) => (m.products[1].key = 'naqsh-e-jahan-fa'),
      [
        `catalogue.json: ${SQUARE}: duplicate key naqsh-e-jahan-fa`,
        // What named the renamed product now names nothing.
        'catalogue.json: products.isfahan-in-a-day-fa.includes[1]: chehel-sotoun-fa is not a product',
        'catalogue.json: home.fa[1].category.products[2]: chehel-sotoun-fa is not a product',
      ],
    ],
    [
      'a duplicate content key',
      (m) => {
        // A content without a code of its own uses its key as the code, so renaming the key alone
        // could also raise a duplicate code in the same language. Setting the code to the old key
        // leaves the duplicate key as the single fault.
        m.products[1].contents[0].key = 'ISF-NJ-1';
        m.products[1].contents[0].qrCode = 'ISF-CS-1';
      },
      'catalogue.json: products.chehel-sotoun-fa.contents.ISF-NJ-1: duplicate key ISF-NJ-1 (also in naqsh-e-jahan-fa)',
    ],
    [
      'a code used twice in one language',
      (m) => (m.products[1].contents[0].qrCode = 'ISF-NJ-1'),
      'catalogue.json: products.chehel-sotoun-fa.contents.ISF-CS-1.qrCode: duplicate code ISF-NJ-1 in language fa (also naqsh-e-jahan-fa.ISF-NJ-1)',
    ],
    [
      'a code a link cannot carry',
      (m) => (first(m).contents[0].qrCode = 'ISF/NJ 1'),
      `catalogue.json: ${SQUARE}.contents.ISF-NJ-1.qrCode: "ISF/NJ 1" cannot be printed in a link: use letters, digits and . _ ~ - (at most 200)`,
    ],
    [
      'a trigger radius out of range',
      (m) => (first(m).contents[0].triggerRadius = 500),
      `catalogue.json: ${SQUARE}.contents.ISF-NJ-1.triggerRadius: 500 m is outside 15 to 200`,
    ],
    [
      'a trigger radius that is not a number',
      (m) => (first(m).contents[0].triggerRadius = '40 m'),
      `catalogue.json: ${SQUARE}.contents.ISF-NJ-1.triggerRadius: must be a number of metres, not the text "40 m"`,
    ],
    [
      'a duplicate id',
      (m) => (m.products[1].id = 1),
      'catalogue.json: products.chehel-sotoun-fa.id: id 1 is also the id of naqsh-e-jahan-fa',
    ],
    [
      'a latitude out of range',
      (m) => (first(m).location.lat = 95),
      `catalogue.json: ${SQUARE}.location.lat: 95 is outside -90 to 90`,
    ],
    [
      'a longitude out of range',
      (m) => (m.products[4].contents[0].location.lng = -181),
      'catalogue.json: products.shiraz-walk-fa.contents.SHZ-WT-1.location.lng: -181 is outside -180 to 180',
    ],
    [
      'a time of day that is not one',
      (m) => (first(m).opens = '8am'),
      `catalogue.json: ${SQUARE}.opens: "8am" is not a time of day (HH:MM)`,
    ],
    [
      'a city that does not exist',
      (m) => (first(m).city = 'tehran'),
      `catalogue.json: ${SQUARE}.city: tehran is not a city`,
    ],
    [
      'a chapter naming a content of another product',
      (m) => (first(m).chapters[0].contents[0] = 'ISF-CS-1'),
      `catalogue.json: ${SQUARE}.chapters.naqsh-e-jahan-fa-chapter-1.contents[0]: ISF-CS-1 is not a content of this product`,
    ],
    [
      'a package that includes a missing product',
      (m) => (m.products[3].includes[0] = 'golestan-fa'),
      'catalogue.json: products.isfahan-in-a-day-fa.includes[0]: golestan-fa is not a product',
    ],
    [
      'a home feed naming a missing product',
      (m) => (m.home.fa[1].category.products[0] = 'golestan-fa'),
      'catalogue.json: home.fa[1].category.products[0]: golestan-fa is not a product',
    ],
    [
      'a misspelt field',
      (m) => {
        // The text is moved, not copied, to the misspelt name. The one expected message is about
        // the unknown field, so a product without details is not reported as a problem in itself.
        first(m).detials = first(m).details;
        delete first(m).details;
      },
      `catalogue.json: ${SQUARE}.detials: is not a known field (known: key, id, language, city, kind, name, description, details, picture, pictureDescription, opens, closes, location, includes, contents, chapters, route, crew)`,
    ],
    [
      'audio that is not MP3, AAC or Opus',
      (m, dir) => {
        // Faults in what a file contains are reported under the file's own name, followed by the
        // place in the manifest that uses it. Faults in the reference itself start with
        // catalogue.json.
        fs.writeFileSync(path.join(dir, 'audio/welcome.wav'), wav());
        first(m).contents[0].audio = 'audio/welcome.wav';
      },
      `audio/welcome.wav: ${SQUARE}.contents.ISF-NJ-1.audio: is not MP3, AAC or Opus audio (PCM)`,
    ],
    [
      'audio that cannot be read',
      (m, dir) => {
        // The manifest stays as it was: the first stop already names this recording, so replacing
        // its bytes is enough.
        fs.writeFileSync(path.join(dir, 'audio/fa-101.mp3'), 'not sound at all');
      },
      `audio/fa-101.mp3: ${SQUARE}.contents.ISF-NJ-1.audio: cannot be read as audio`,
    ],
    [
      'a picture that is not JPEG, PNG or WebP',
      (m, dir) => {
        // A well-formed picture, so the refusal rests on its format and not on damage; the message
        // names the format that was recognised.
        fs.writeFileSync(
          path.join(dir, 'pictures/square.svg'),
          '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>',
        );
        first(m).picture = 'pictures/square.svg';
      },
      `pictures/square.svg: ${SQUARE}.picture: is not a JPEG, PNG or WebP picture (svg)`,
    ],
    [
      'a path that climbs out of the folder',
      (m) => (first(m).contents[0].audio = 'audio/../../outside.mp3'),
      `catalogue.json: ${SQUARE}.contents.ISF-NJ-1.audio: "audio/../../outside.mp3" leaves the folder: name a file inside it by a relative path`,
    ],
    [
      'an absolute path',
      (m) => (first(m).picture = '/etc/passwd'),
      `catalogue.json: ${SQUARE}.picture: "/etc/passwd" leaves the folder: name a file inside it by a relative path`,
    ],
    [
      'a symbolic link out of the folder',
      (m, dir) => {
        // The path looks like an ordinary relative one and the recording behind it is sound, so
        // the fault can be seen only by following the link to where the file really lies.
        const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-outside-'));
        made.push(outside);
        fs.copyFileSync(path.join(dir, 'audio/fa-101.mp3'), path.join(outside, 'secret.mp3'));
        fs.symlinkSync(path.join(outside, 'secret.mp3'), path.join(dir, 'audio/link.mp3'));
        first(m).contents[0].audio = 'audio/link.mp3';
      },
      `catalogue.json: ${SQUARE}.contents.ISF-NJ-1.audio: audio/link.mp3 is a link that leaves the folder`,
    ],
  ];

  it.each(cases)('reports %s', async (_name, change, message) => {
    const result = await readCatalogueFolder(broken(change));
    // The whole list is compared, in order, so an extra message fails the case just as a missing
    // one does.
    expect(result.problems).toEqual(Array.isArray(message) ? message : [message]);
    expect(result.folder).toBeNull();
  });

  it('reports every problem of a folder in one run, and a manifest that is not JSON', async () => {
    // The three faults are independent, and the format is spoilt last but expected first: problems
    // come in the reader's order. A wrong format number must not stop the products from being
    // checked.
    const dir = broken((m) => {
      first(m).name = '';
      m.products[1].location = { lat: 'north', lng: 51 };
      m.format = 2;
    });
    expect((await readCatalogueFolder(dir)).problems).toEqual([
      'catalogue.json: format: must be 1, not the number 2',
      `catalogue.json: ${SQUARE}.name: must not be empty`,
      'catalogue.json: products.chehel-sotoun-fa.location.lat: must be a number, not the text "north"',
    ]);
    // The text is 15 characters long and breaks off where the next property name should begin, so
    // the mistake is placed at column 16, one past its end.
    fs.writeFileSync(path.join(dir, 'catalogue.json'), '{ "format": 1, ');
    expect((await readCatalogueFolder(dir)).problems).toEqual([
      'catalogue.json: line 1, column 16: is not valid JSON: Expected double-quoted property name',
    ]);
    // With no manifest there is no field to point at, so "(file)" takes the place of the location
    // in the message.
    fs.rmSync(path.join(dir, 'catalogue.json'));
    expect((await readCatalogueFolder(dir)).problems).toEqual([
      'catalogue.json: (file): is missing',
    ]);
  });
});

/** The demo's first recording with its Xing header claiming about 649 days of frames. */
function mp3ClaimingDays(dir: string): void {
  const file = path.join(dir, 'audio/fa-101.mp3');
  const bytes = fs.readFileSync(file);
  // The frame header is marked either Xing or Info, and both share one layout. The search gives -1
  // for the mark that is absent, so the larger result is the one present; if neither is found the
  // next line stops the test instead of writing to a wrong offset.
  const tag = Math.max(bytes.indexOf('Xing'), bytes.indexOf('Info'));
  expect(tag).toBeGreaterThan(0);
  expect(bytes.readUInt32BE(tag + 4) & 1).toBe(1); // the frame count is present
  // The count follows the 4-byte mark and 4 bytes of flags. 0x80000000 is 2,147,483,648 frames; at
  // about 26.12 ms a frame that makes some 56.1 million seconds, or 649 days. The sound itself is
  // untouched and still decodes to 7.8 s.
  bytes.writeUInt32BE(0x80000000, tag + 8);
  fs.writeFileSync(file, bytes);
}

/** A JPEG picture as a camera would give it; `cut` keeps only that share of its bytes. */
async function jpeg(width: number, height: number, cut = 1): Promise<Buffer> {
  // The picture is encoded whole and then cut from the end, so the start of the file, where a JPEG
  // states its size, remains while picture data is lost. Reading the dimensions is thus not enough
  // to notice the damage.
  const whole = await sharp({
    create: { width, height, channels: 3, background: '#c87f4a' },
  })
    .jpeg()
    .toBuffer();
  return whole.subarray(0, Math.floor(whole.length * cut));
}

const WALK = 'products.shiraz-walk-fa';
const walk = (m: Manifest) => m.products[4];

describe('checking what breaks later or is likely a mistake', { timeout: 60_000 }, () => {
  // The warning cases below depend on this: they compare the full list of warnings for a changed
  // demo copy, so a warning already in the demo would turn up in them.
  it('finds no likely mistake in the demo or the example', async () => {
    expect((await readCatalogueFolder(DEMO_DIR)).warnings).toEqual([]);
    expect((await readCatalogueFolder(EXAMPLE_DIR)).warnings).toEqual([]);
  });

  // A change here may be asynchronous, because making a JPEG is, and may return 'file' to say that
  // it rewrote catalogue.json itself.
  const faults: [string, (m: Manifest, dir: string) => void | 'file' | Promise<void>, string][] = [
    [
      'an MP3 cut short, whose header still tells the whole length',
      (_m, dir) => {
        const file = path.join(dir, 'audio/fa-101.mp3');
        // The first 3000 bytes keep the header that promises 7.8 s but hold just 0.4 s of sound,
        // so the two lengths disagree.
        fs.writeFileSync(file, fs.readFileSync(file).subarray(0, 3000));
      },
      `audio/fa-101.mp3: ${SQUARE}.contents.ISF-NJ-1.audio: its header says 7.8 s but it decodes to 0.4 s: the file is cut short or damaged`,
    ],
    [
      'an MP3 whose header claims 649 days',
      (_m, dir) => mp3ClaimingDays(dir),
      `audio/fa-101.mp3: ${SQUARE}.contents.ISF-NJ-1.audio: its header says 649 days but it decodes to 7.8 s: the file is cut short or damaged`,
    ],
    [
      'a JPEG cut short',
      async (m, dir) => {
        fs.writeFileSync(path.join(dir, 'pictures/cut.jpg'), await jpeg(600, 400, 0.5));
        first(m).picture = 'pictures/cut.jpg';
      },
      `pictures/cut.jpg: ${SQUARE}.picture: cannot be decoded whole: the file is cut short or damaged`,
    ],
    [
      'a wide JPEG cut short',
      async (m, dir) => {
        // At 3000 pixels this is wider than the importer's PICTURE_WIDTH of 1280, so it is a
        // picture the importer would resize, while the 600-pixel one above would be copied as it
        // is.
        fs.writeFileSync(path.join(dir, 'pictures/wide.jpg'), await jpeg(3000, 1000, 0.6));
        first(m).picture = 'pictures/wide.jpg';
      },
      `pictures/wide.jpg: ${SQUARE}.picture: cannot be decoded whole: the file is cut short or damaged`,
    ],
    [
      'a NUL in a title',
      (m) => (first(m).contents[1].title = 'سردر\u0000'),
      `catalogue.json: ${SQUARE}.contents.ISF-NJ-2.title: has a NUL character (U+0000) at character 5`,
    ],
    [
      'half of an emoji in a name',
      (m) => (m.cities[0].name.en = 'Isfahan \uD83C'),
      'catalogue.json: cities.isfahan.name.en: has half of a character (a lone surrogate, U+D83C) at character 9',
    ],
    [
      'a manifest that is a link out of the folder',
      (_m, dir) => {
        const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-outside-'));
        made.push(outside);
        // The linked manifest has the same contents as the original, so where the link leads is
        // the sole fault.
        fs.copyFileSync(path.join(dir, 'catalogue.json'), path.join(outside, 'secret.json'));
        fs.rmSync(path.join(dir, 'catalogue.json'));
        fs.symlinkSync(path.join(outside, 'secret.json'), path.join(dir, 'catalogue.json'));
        return 'file';
      },
      'catalogue.json: (file): is a link that leaves the folder',
    ],
    [
      'a JSON mistake, told by line and column',
      (_m, dir) => {
        const file = path.join(dir, 'catalogue.json');
        // The doubled comma keeps the line otherwise intact: with its two-space indent, the first
        // comma is at column 14 and the stray one at column 15, which is where the message points.
        fs.writeFileSync(
          file,
          fs.readFileSync(file, 'utf8').replace('"format": 1,', '"format": 1,,'),
        );
        return 'file';
      },
      'catalogue.json: line 3, column 15: is not valid JSON: Expected double-quoted property name',
    ],
  ];

  it.each(faults)('refuses %s', async (_name, change, message) => {
    // The steps of broken() are repeated here because it neither awaits the change nor can leave
    // the manifest unwritten.
    const dir = copyDemo();
    made.push(dir);
    const manifest = readManifest(dir);
    // A change that rewrites the manifest file itself says so, and it is left as it made it.
    if ((await change(manifest, dir)) !== 'file') writeManifest(dir, manifest);
    const result = await readCatalogueFolder(dir);
    expect(result.problems).toEqual([message]);
    expect(result.folder).toBeNull();
  });

  // Entries that are well formed but probably not meant. Each change must give exactly one warning
  // and no problem.
  const mistakes: [string, (m: Manifest) => void, string][] = [
    [
      'a stop with latitude and longitude swapped',
      (m) => (walk(m).contents[1].location = { lat: 52.558241, lng: 29.625361 }),
      `catalogue.json: ${WALK}.contents.SHZ-WT-2.location: latitude and longitude look swapped: as given it is 3161 km from its product, swapped 3.4 km`,
    ],
    [
      'a product with latitude and longitude swapped',
      (m) => (walk(m).location = { lat: 52.525543, lng: 29.636473 }),
      `catalogue.json: ${WALK}.location: latitude and longitude look swapped: as given its stops are 3158 km away, swapped 0 m`,
    ],
    [
      'a stop in another city',
      (m) => (walk(m).contents[1].location = { lat: 35.6997, lng: 51.338 }),
      `catalogue.json: ${WALK}.contents.SHZ-WT-2.location: is 683 km from its product's location (more than 50 km)`,
    ],
    [
      'a walking-tour stop 3 km from its route',
      (m) => (walk(m).contents[2].location = { lat: 29.5905, lng: 52.5436 }),
      `catalogue.json: ${WALK}.contents.SHZ-WT-3.location: is 3.0 km from the walking route (more than 300 m)`,
    ],
    [
      'Persian typed with Arabic letters',
      (m) => (first(m).name = 'ميدان نقش جهان كنار'),
      `catalogue.json: ${SQUARE}.name: has the Arabic letters ي or ك in Persian text: import stores the Persian ی and ک`,
    ],
    [
      'a stop without a transcript',
      (m) => delete first(m).contents[2].transcript,
      `catalogue.json: ${SQUARE}.contents.ISF-NJ-3.transcript: is missing: a visitor who cannot hear the audio has nothing to read`,
    ],
    [
      "a stop's picture without a description",
      (m) => (first(m).contents[1].pictureDescription = ' '),
      `catalogue.json: ${SQUARE}.contents.ISF-NJ-2.pictureDescription: is missing: a screen reader has nothing to say of the picture`,
    ],
    [
      "a crew member's picture described in one language only",
      (m) => delete m.crew[0].pictureDescription.en,
      'catalogue.json: crew.mina-rahimi.pictureDescription.en: is missing: a screen reader has nothing to say of the picture',
    ],
  ];

  it.each(mistakes)('warns of %s, and refuses it with --strict', async (_name, change, message) => {
    const dir = broken(change);
    const result = await readCatalogueFolder(dir);
    expect(result.warnings).toEqual([message]);
    expect(result.problems).toEqual([]);
    expect(result.folder).not.toBeNull();
    // The same folder is read again with strict set: the identical text moves from warnings to
    // problems, and the folder is withheld.
    const strict = await readCatalogueFolder(dir, { strict: true });
    expect(strict.problems).toEqual([message]);
    expect(strict.folder).toBeNull();
  });

  it('reads Persian with Arabic letters as Persian, and a manifest that starts with a byte-order mark', async () => {
    const dir = broken((m) => (first(m).name = 'ميدان كهن'));
    const file = path.join(dir, 'catalogue.json');
    // JSON.parse rejects a leading U+FEFF, so the mark has to be dropped before parsing for this
    // to pass.
    fs.writeFileSync(file, '\uFEFF' + fs.readFileSync(file, 'utf8'));
    const result = await readCatalogueFolder(dir);
    expect(result.problems).toEqual([]);
    // The expected name looks almost like the one written above but uses the Persian ی and ک
    // instead of the Arabic ي and ك. Retyping or normalizing either literal would make the test
    // meaningless.
    expect(result.folder!.products[0].name).toBe('میدان کهن');
  });
});

const TRANSCRIPT = `${SQUARE}.contents.ISF-NJ-1.transcript`;

/** A copy of the demo whose first stop has this WebVTT transcript. */
function withTranscript(text: string | Buffer, name = 'transcripts/fa-101.vtt'): string {
  // The file is written under the given name and the first stop is pointed at it, so the recording
  // it is checked against is fa-101.mp3. Raw bytes are accepted too, for text that is not valid
  // UTF-8.
  return broken((m, dir) => {
    fs.writeFileSync(path.join(dir, name), text);
    first(m).contents[0].transcript = name;
  });
}

describe('checking transcripts', { timeout: 60_000 }, () => {
  const cue = (times: string, text = 'متن') => `${times}\n${text}\n`;
  // In the first row, 0xd8 opens a two-byte UTF-8 character but 0x28 cannot complete one.
  // Elsewhere the message counts lines from 1 and cues separately, with a cue's own name in
  // brackets if it has one.
  const faults: [string, string | Buffer, string][] = [
    [
      'a file that is not UTF-8',
      Buffer.concat([
        Buffer.from('WEBVTT\n\n00:00.000 --> 00:02.000\n'),
        Buffer.from([0xd8, 0x28]),
      ]),
      'line 4: is not UTF-8 text',
    ],
    [
      'a file without the WEBVTT header',
      cue('00:00.000 --> 00:02.000'),
      'line 1: must begin with WEBVTT',
    ],
    [
      'a header run into the first cue',
      `WEBVTT\n${cue('00:00.000 --> 00:02.000')}`,
      'line 2: a blank line must follow the WEBVTT header',
    ],
    [
      'times without their milliseconds',
      `WEBVTT\n\n${cue('00:00.5 --> 00:02.000')}`,
      'line 3, cue 1: "00:00.5 --> 00:02.000" are not times in the form 00:01.000 --> 00:04.000',
    ],
    [
      'seconds past 59',
      `WEBVTT\n\n1\n${cue('00:00.000 --> 00:75.000')}`,
      'line 4, cue 1 (1): "00:00.000 --> 00:75.000" are not times in the form 00:01.000 --> 00:04.000',
    ],
    [
      'a cue that ends before it starts',
      `WEBVTT\n\n${cue('00:02.000 --> 00:01.000')}`,
      'line 3, cue 1: ends at 00:01.000, not after it starts at 00:02.000',
    ],
    [
      'a cue that starts before the one above it ends',
      `WEBVTT\n\n${cue('00:00.000 --> 00:03.000')}\nsecond\n${cue('00:02.500 --> 00:05.000')}`,
      'line 7, cue 2 (second): starts at 00:02.500, before cue 1 ends at 00:03.000',
    ],
    [
      'a cue with no text but tags',
      `WEBVTT\n\n${cue('00:00.000 --> 00:02.000', 'x')}\n${cue('00:02.000 --> 00:03.000', '<v Mina></v>')}`,
      'line 6, cue 2: has no text',
    ],
    [
      'two cues without a blank line between them',
      `WEBVTT\n\n${cue('00:00.000 --> 00:02.000')}${cue('00:02.000 --> 00:03.000')}`,
      'line 5, cue 1: has "-->" in its text: a blank line must come before the next cue',
    ],
    [
      'a block that is not a cue',
      `WEBVTT\n\nComments go in NOTE blocks\nlike this one\n\n${cue('00:00.000 --> 00:02.000')}`,
      'line 3: is neither a cue nor a NOTE: a cue has its times on its first or second line',
    ],
    ['a file with no cue', 'WEBVTT\n\nNOTE written later\n', 'has no cues'],
    [
      'a cue that ends after the audio',
      `WEBVTT\n\n${cue('00:00.000 --> 00:03.000')}\nend\n${cue('00:03.000 --> 00:07.900')}`,
      'line 7, cue 2 (end): ends at 00:07.900, after its audio ends at 00:07.777 (audio/fa-101.mp3)',
    ],
  ];

  // The last case depends on the exact length of the recording: a cue ending at 7.900 is past
  // 7.777, but would pass against the length rounded to 8 that the folder reports.
  it.each(faults)('refuses %s, naming the file, line and cue', async (_name, text, message) => {
    const result = await readCatalogueFolder(withTranscript(text));
    expect(result.problems).toEqual([`transcripts/fa-101.vtt: ${TRANSCRIPT}: ${message}`]);
    expect(result.folder).toBeNull();
  });

  it('reads cues as players write them: a byte-order mark, CRLF, notes, styles, hours, settings', async () => {
    const text =
      '\uFEFFWEBVTT - the square\r\nKind: captions\r\n\r\nSTYLE\r\n::cue { color: white }\r\n\r\n' +
      'NOTE made by hand\r\n\r\nintro\r\n00:00:00.000 --> 00:00:03.000 align:start\r\n<v Mina>به میدان</v>\r\n\r\n' +
      '00:03.000 --> 00:07.000\r\nخوش آمدید\r\n';
    const result = await readCatalogueFolder(withTranscript(text));
    expect(result.problems).toEqual([]);
    const transcript = result.folder!.products[0].contents[0].transcript!;
    expect(transcript.format).toBe('vtt');
    expect(transcript.cues).toEqual([
      { number: 1, line: 10, id: 'intro', start: 0, end: 3 },
      { number: 2, line: 13, id: '', start: 3, end: 7 },
    ]);
  });

  it.each([
    [
      'a transcript neither WebVTT nor plain text',
      (m: Manifest, dir: string) => {
        // The file has proper SubRip contents, but the refusal concerns its name, so the message
        // starts with catalogue.json and quotes the path.
        fs.writeFileSync(
          path.join(dir, 'transcripts/fa-101.srt'),
          '1\n00:00:00,000 --> 00:00:02,000\nمتن\n',
        );
        first(m).contents[0].transcript = 'transcripts/fa-101.srt';
      },
      `catalogue.json: ${TRANSCRIPT}: "transcripts/fa-101.srt" must be a WebVTT file (.vtt) or plain text (.txt)`,
    ],
    [
      'an empty plain text',
      (m: Manifest, dir: string) => {
        // The demo already names this file, so the manifest needs no change. Line breaks alone do
        // not count as text.
        fs.writeFileSync(path.join(dir, 'transcripts/fa-201.txt'), '\n\n');
      },
      `transcripts/fa-201.txt: products.chehel-sotoun-fa.contents.ISF-CS-1.transcript: has no text`,
    ],
  ])('refuses %s', async (_name, change, message) => {
    const result = await readCatalogueFolder(broken(change));
    expect(result.problems).toEqual([message]);
  });
});
