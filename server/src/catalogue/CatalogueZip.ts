// A catalogue folder sent as a zip (from the operator's browser) is unpacked into a fresh folder
// and then read by the same reader as a folder on disk, so the paths its manifest names are
// confined by the same rules. What only a zip can carry is refused here, before anything is
// written: names that climb out or are absolute, links, encrypted entries, and more entries or
// bytes than the upload limit allows (a small zip can inflate to gigabytes).

import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import yauzl, { type Entry, type ZipFile } from 'yauzl';

export interface ZipLimits {
  /** Entries, folders included. */
  maxEntries: number;
  /** Bytes once inflated, all entries together. */
  maxBytes: number;
}

export class ZipProblem extends Error {}

const MANIFEST = 'catalogue.json';
/** What archivers add beside a folder's own files; never part of a catalogue. */
const CLUTTER = /(^|\/)(__MACOSX\/|\.DS_Store$|Thumbs\.db$)/;
const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

function openZip(file: string): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(
      file,
      { lazyEntries: true, decodeStrings: true, validateEntrySizes: true, autoClose: false },
      (err, zip) => (err || !zip ? reject(err ?? new Error('no zip')) : resolve(zip)),
    );
  });
}

function entries(zip: ZipFile): Promise<Entry[]> {
  return new Promise((resolve, reject) => {
    const all: Entry[] = [];
    zip.on('entry', (e: Entry) => {
      all.push(e);
      zip.readEntry();
    });
    zip.on('end', () => resolve(all));
    zip.on('error', reject);
    zip.readEntry();
  });
}

function openEntry(zip: ZipFile, entry: Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (err, stream) =>
      err || !stream ? reject(err ?? new Error('no stream')) : resolve(stream),
    );
  });
}

/** The reason a name cannot be unpacked inside the folder, or null. */
export function unsafeName(name: string): string | null {
  if (name.includes('\\')) return 'has a backslash in its path';
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return 'has an absolute path';
  if (name.split('/').some((part) => part === '..')) return 'leads out of the folder';
  if (name.includes('\0')) return 'has a NUL character in its name';
  return null;
}

/**
 * Unpacks `file` into `into` (which must be empty or absent) and returns the folder that holds the
 * manifest: the zip's top level, or its only top-level folder when the operator zipped the folder
 * itself.
 */
export async function unpackCatalogueZip(
  file: string,
  into: string,
  limits: ZipLimits,
): Promise<string> {
  let zip: ZipFile;
  try {
    zip = await openZip(file);
  } catch (e) {
    throw new ZipProblem(`the upload is not a zip file that can be read (${(e as Error).message})`);
  }
  let list: Entry[];
  try {
    if (zip.entryCount > limits.maxEntries)
      throw new ZipProblem(
        `the zip holds ${zip.entryCount} entries, more than the ${limits.maxEntries} allowed`,
      );
    list = (await entries(zip)).filter((e) => !CLUTTER.test(e.fileName));
  } catch (e) {
    zip.close();
    if (e instanceof ZipProblem) throw e;
    throw new ZipProblem(readProblem((e as Error).message));
  }
  const fail = (e: Entry, why: string): never => {
    zip.close();
    throw new ZipProblem(`${e.fileName}: ${why}`);
  };
  let declared = 0;
  const seen = new Set<string>();
  for (const e of list) {
    const why = unsafeName(e.fileName);
    if (why) fail(e, why);
    if (((e.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK) fail(e, 'is a link');
    if (e.isEncrypted()) fail(e, 'is encrypted');
    const key = e.fileName.replace(/\/$/, '');
    if (seen.has(key)) fail(e, 'appears twice in the zip');
    seen.add(key);
    declared += e.uncompressedSize;
  }
  if (declared > limits.maxBytes) {
    zip.close();
    throw new ZipProblem(
      `the zip unpacks to ${megabytes(declared)}, more than the ${megabytes(limits.maxBytes)} allowed`,
    );
  }

  const root = path.resolve(into);
  fs.mkdirSync(root, { recursive: true });
  if (fs.readdirSync(root).length > 0) throw new Error(`${into} is not empty`);
  let written = 0;
  try {
    for (const e of list) {
      const target = path.resolve(root, e.fileName);
      // Checked again on the resolved path, the one the file system sees.
      if (target !== root && !target.startsWith(root + path.sep))
        fail(e, 'leads out of the folder');
      if (e.fileName.endsWith('/')) {
        fs.mkdirSync(target, { recursive: true });
        continue;
      }
      fs.mkdirSync(path.dirname(target), { recursive: true });
      const counter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          written += chunk.length;
          if (written > limits.maxBytes)
            done(new ZipProblem(`the zip unpacks to more than ${megabytes(limits.maxBytes)}`));
          else done(null, chunk);
        },
      });
      await pipeline(
        await openEntry(zip, e),
        counter,
        fs.createWriteStream(target, { flags: 'wx' }),
      );
    }
  } catch (e) {
    zip.close();
    fs.rmSync(root, { recursive: true, force: true });
    if (e instanceof ZipProblem) throw e;
    throw new ZipProblem(`the zip cannot be unpacked: ${(e as Error).message}`);
  }
  zip.close();
  return manifestFolder(root);
}

/** The reader's own refusals of a name, worded as ours are. */
function readProblem(message: string): string {
  const m = /^(invalid relative path|absolute path|invalid characters in fileName): (.*)$/.exec(
    message,
  );
  if (!m) return `the zip cannot be read: ${message}`;
  const why =
    m[1] === 'absolute path'
      ? 'has an absolute path'
      : m[1] === 'invalid relative path'
        ? 'leads out of the folder'
        : 'has characters a file name cannot hold';
  return `${m[2]}: ${why}`;
}

function manifestFolder(root: string): string {
  if (fs.existsSync(path.join(root, MANIFEST))) return root;
  const top = fs.readdirSync(root, { withFileTypes: true });
  if (top.length === 1 && top[0].isDirectory()) {
    const inner = path.join(root, top[0].name);
    if (fs.existsSync(path.join(inner, MANIFEST))) return inner;
  }
  throw new ZipProblem(`the zip has no ${MANIFEST} at its top or in its only folder`);
}

function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(bytes < 1e7 ? 1 : 0)} MB`;
}
