// The home feed of each language, prepared as a file in the data folder. A file's name carries the
// catalogue's revision, so a change of the catalogue makes new files and the old addresses stop
// being handed out.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { CatalogueReads } from '../store/Store.js';
import { described, type Presenter } from './Presenter.js';

const FEED_NAME = /^home-(\d{1,9})-r\d{1,15}\.json$/;

/** A feed file's bytes and their tag, as they are sent. */
export interface FeedFile {
  bytes: Buffer;
  etag: string;
}

export class HomeFeed {
  readonly dir: string;
  /** The current file of each language, read once: every visitor's start asks for it. */
  private readonly _files = new Map<string, FeedFile>();

  constructor(
    dataDir: string,
    private readonly _catalogue: CatalogueReads,
    private readonly _present: Presenter,
  ) {
    this.dir = path.join(dataDir, 'feeds');
    fs.mkdirSync(this.dir, { recursive: true });
  }

  /** The file name of the language's feed, made first when the catalogue has changed. */
  async fileFor(languageId: number): Promise<string> {
    const revision = await this._catalogue.catalogueRevision();
    const name = `home-${languageId}-r${revision}.json`;
    const file = path.join(this.dir, name);
    if (!fs.existsSync(file)) {
      const tmp = `${file}.${process.pid}.tmp`;
      const bytes = Buffer.from(JSON.stringify(await this.build(languageId)));
      fs.writeFileSync(tmp, bytes);
      fs.renameSync(tmp, file);
      this._remember(name, bytes);
      for (const old of fs.readdirSync(this.dir)) {
        // Only finished feeds: a ".tmp" is another process's feed on its way to its name.
        if (old.startsWith(`home-${languageId}-r`) && old.endsWith('.json') && old !== name)
          fs.rmSync(path.join(this.dir, old), { force: true });
      }
    }
    return name;
  }

  /**
   * Makes the named file when it is missing and names a language's feed: another process may have
   * handed out the name, and every process on one database makes the same file from it.
   */
  async prepare(name: string): Promise<void> {
    const m = FEED_NAME.exec(name);
    if (!m || fs.existsSync(path.join(this.dir, name))) return;
    const languageId = Number(m[1]);
    if ((await this._catalogue.languages()).some((l) => l.id === languageId)) {
      await this.fileFor(languageId);
    }
  }

  /** The named feed file, made first when it is missing; null for a name that is not a feed's. */
  async file(name: string): Promise<FeedFile | null> {
    if (!FEED_NAME.test(name)) return null;
    const known = this._files.get(name);
    if (known) return known;
    await this.prepare(name);
    try {
      return this._remember(name, await fs.promises.readFile(path.join(this.dir, name)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  private _remember(name: string, bytes: Buffer): FeedFile {
    const language = name.slice(0, name.indexOf('-r') + 2);
    for (const old of this._files.keys()) if (old.startsWith(language)) this._files.delete(old);
    const hash = crypto.createHash('sha256').update(bytes).digest('base64url').slice(0, 22);
    const file = { bytes, etag: `"${hash}"` };
    this._files.set(name, file);
    return file;
  }

  async build(languageId: number): Promise<{ data: unknown[] }> {
    const p = this._present;
    const item = (i: {
      title: string;
      image: string;
      imageDescription: string;
      url: string | null;
      product: unknown;
    }) => ({
      title: i.title,
      image: p.storage(i.image),
      ...described(i.imageDescription),
      ...(i.url !== null ? { url: i.url.startsWith('/') ? p.address(i.url) : i.url } : {}),
      product: i.product,
    });
    const data = (await this._catalogue.homeSections(languageId)).map((s) => {
      const items = s.items.map((i) => ({
        ...i,
        product: i.product ? p.product(i.product) : null,
      }));
      switch (s.kind) {
        case 'banners':
          return { banners: items.map(item) };
        case 'category':
          return {
            category: {
              title: s.title,
              products: items.flatMap((i) => (i.product ? [i.product] : [])),
            },
          };
        case 'nearby':
          return { nearby: { title: s.title, products: [] } };
        case 'ad':
          return {
            ad: item(
              items[0] ?? { title: '', image: '', imageDescription: '', url: null, product: null },
            ),
          };
      }
    });
    return { data };
  }
}
