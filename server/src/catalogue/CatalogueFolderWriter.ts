// Writes a checked folder (a draft's, whose files the data folder keeps) back out as a folder the
// importer takes: the manifest laid out as the export of the live catalogue lays it out, and each
// file under the name the folder gave it. Edits are checked by writing the draft this way (files
// linked, not copied) and reading it with the same code as `check`.

import fs from 'node:fs';
import path from 'node:path';
import { FORMAT, MANIFEST, type CatalogueFolder, type MediaFile } from './CatalogueFolder.js';
import { eachFile, placeOf } from './CatalogueImporter.js';

type Json = Record<string, unknown>;

const withId = (o: Json, id: number | undefined) => {
  if (id !== undefined) o.id = id;
  return o;
};

/** The manifest of a folder, as `export` writes it. */
export function manifestOf(folder: CatalogueFolder): Json {
  const name = (f: MediaFile | null) => f?.name;
  const withFile = (o: Json, field: string, f: MediaFile | null) => {
    if (f) o[field] = f.name;
    return o;
  };
  const withPicture = (o: Json, picture: MediaFile | null, description: string) => {
    withFile(o, 'picture', picture);
    if (description) o.pictureDescription = description;
    return o;
  };
  return {
    format: FORMAT,
    languages: folder.languages.map((l) => ({ ...withId({ code: l.code }, l.id), name: l.name })),
    cities: folder.cities.map((c) => ({ ...withId({ key: c.key }, c.id), name: c.name })),
    crewRoles: folder.crewRoles.map((r) => ({
      ...withId({ key: r.key }, r.id),
      title: r.title,
      description: r.description,
    })),
    crew: folder.crew.map((m) => {
      const o: Json = { ...withId({ key: m.key }, m.id), name: m.name };
      withFile(o, 'picture', m.picture);
      if (m.pictureDescription.fa || m.pictureDescription.en) {
        o.pictureDescription = m.pictureDescription;
      }
      o.bio = m.bio;
      o.education = m.education;
      o.roles = m.roles;
      return o;
    }),
    products: folder.products.map((p) => {
      const out: Json = {
        ...withId({ key: p.key }, p.id),
        language: p.language,
        city: p.city,
        kind: p.kind,
        name: p.name,
        description: p.description,
        details: p.details,
      };
      withPicture(out, p.picture, p.pictureDescription);
      if (p.opens) out.opens = p.opens;
      if (p.closes) out.closes = p.closes;
      out.location = p.location;
      if (p.includes.length > 0) out.includes = p.includes;
      // The list is in playing order, which is all the chain needs.
      out.contents = p.contents.map((x) => {
        const c: Json = {
          ...withId({ key: x.key }, x.id),
          title: x.title,
          description: x.description,
        };
        withPicture(c, x.picture, x.pictureDescription);
        c.audio = name(x.audio);
        withFile(c, 'transcript', x.transcript);
        if (x.location) c.location = x.location;
        if (x.qrCode !== x.key) c.qrCode = x.qrCode;
        if (x.triggerRadius !== null) c.triggerRadius = x.triggerRadius;
        return c;
      });
      if (p.chapters.length > 0) {
        out.chapters = p.chapters.map((ch) =>
          Object.assign(
            withPicture(
              { ...withId({ key: ch.key }, ch.id), name: ch.name, description: ch.description },
              ch.picture,
              ch.pictureDescription,
            ),
            { contents: ch.contents },
          ),
        );
      }
      if (p.route.length > 0) out.route = p.route;
      if (p.crew.length > 0) out.crew = p.crew;
      return out;
    }),
    home: Object.fromEntries(
      Object.entries(folder.home).map(([language, sections]) => [
        language,
        sections.map((section) => {
          const item = (i: {
            title: string;
            picture: MediaFile | null;
            pictureDescription: string;
            url: string | null;
            product: string | null;
          }) => {
            const o: Json = { title: i.title };
            withPicture(o, i.picture, i.pictureDescription);
            if (i.url !== null) o.url = i.url;
            if (i.product !== null) o.product = i.product;
            return o;
          };
          switch (section.kind) {
            case 'banners':
              return { banners: section.items.map(item) };
            case 'category':
              return { category: { title: section.title, products: section.products } };
            case 'nearby':
              return { nearby: { title: section.title } };
            case 'ad':
              return { ad: item(section.item) };
          }
        }),
      ]),
    ),
  };
}

/** Every file a folder names, once each, by its name in the folder. */
function filesByName(folder: CatalogueFolder): Map<string, MediaFile> {
  const files = new Map<string, MediaFile>();
  eachFile(folder, (f) => {
    if (!files.has(f.name)) files.set(f.name, f);
  });
  return files;
}

/** Where a file named by the folder is on this machine: its own place, or the data folder's copy. */
function sourceOf(f: MediaFile, dataDir: string): string {
  if (f.absolute) return f.absolute;
  return path.join(dataDir, placeOf(f).original);
}

export interface WriteFolderResult {
  files: number;
  /** Files the folder names that are not on this machine. */
  missing: string[];
}

/**
 * Writes the folder into `outDir` (new or empty). `link` hard-links the files instead of copying
 * them, for a folder that is only read and thrown away; where a link cannot be made (another
 * disk), the file is copied.
 */
export async function writeCatalogueFolder(
  folder: CatalogueFolder,
  dataDir: string,
  outDir: string,
  options: { link?: boolean } = {},
): Promise<WriteFolderResult> {
  await fs.promises.mkdir(outDir, { recursive: true });
  const missing: string[] = [];
  let written = 0;
  for (const [name, f] of filesByName(folder)) {
    const from = sourceOf(f, dataDir);
    if (!fs.existsSync(from)) {
      missing.push(name);
      continue;
    }
    const to = path.join(outDir, ...name.split('/'));
    await fs.promises.mkdir(path.dirname(to), { recursive: true });
    if (options.link) {
      try {
        await fs.promises.link(from, to);
        written += 1;
        continue;
      } catch (_e) {
        // Another disk, or a file system without links: a copy serves as well.
      }
    }
    await fs.promises.copyFile(from, to);
    written += 1;
  }
  await fs.promises.writeFile(
    path.join(outDir, MANIFEST),
    JSON.stringify(manifestOf(folder), null, 2) + '\n',
  );
  return { files: written, missing };
}
