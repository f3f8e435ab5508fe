// Writes the database's catalogue as a folder the importer takes: the manifest with every
// record's key and id (so a move to another server keeps the numbers that phones and links
// carry), and each file under the name it was imported with.

import fs from 'node:fs';
import path from 'node:path';
import type { CatalogueSnapshot, CatalogueWriter } from '../store/CatalogueWriter.js';
import { chainOrder } from './chainOrder.js';
import { FORMAT, MANIFEST } from './CatalogueFolder.js';
import { nameApart, snapshotKeys } from './snapshotNames.js';

type Json = Record<string, unknown>;

export interface ExportResult {
  files: number;
  /** Files the records name that the data folder does not have. */
  missing: string[];
}

/**
 * The snapshot becomes a manifest in memory first, and each picture, audio or transcript path met
 * on the way passes through `file`, which picks its folder name and queues it. Copying starts once
 * the manifest is complete. A file absent from the data folder does not stop the export: its field
 * is left out and its key is returned in `missing`.
 */
export async function exportCatalogue(
  writer: CatalogueWriter,
  dataDir: string,
  outDir: string,
): Promise<ExportResult> {
  const s: CatalogueSnapshot = await writer.snapshot();
  const files = new Map<string, { from: string; name: string }>();
  // Folder names already given out. `files` is keyed by stored path instead, so the two together
  // catch both one file used twice and two files wanting one name.
  const taken = new Set<string>();
  const missing: string[] = [];
  const byStored = new Map(s.files.map((f) => [f.stored, f]));

  /** The folder path a stored file goes out under; empty for none. */
  const file = (
    stored: string,
    root: 'storage' | 'media',
    folder = root === 'media' ? 'audio' : 'pictures',
  ): string | undefined => {
    if (!stored) return undefined;
    const key = `${root}/${stored}`;
    const known = files.get(key);
    // A picture shared by several records is queued once, and each of them gets the same name.
    if (known) return known.name;
    const record = byStored.get(key);
    // The name from the import wins. A stored file without a record gets one from its kind:
    // `products/square.svg` under storage goes out as `pictures/products/square.svg`.
    let name = record?.source ?? `${folder}/${stored}`;
    if (taken.has(name)) {
      name = nameApart(name, record?.sha256 ?? key);
    }
    // The record's `original` is copied rather than the stored version, which may have been
    // resized or turned on import. Without a record the stored file is all there is.
    const from = path.join(dataDir, record?.original ?? key);
    if (!fs.existsSync(from)) {
      missing.push(key);
      return undefined;
    }
    // Reserved after the existence check, so a missing file does not take a name from one that can
    // be copied.
    taken.add(name);
    files.set(key, { from, name });
    return name;
  };

  const { language, city, role, member, product, contentKey } = snapshotKeys(s);
  const both = (fa: string, en: string) => ({ fa, en });
  const withFile = (o: Json, name: string, value: string | undefined) => {
    if (value) o[name] = value;
    return o;
  };
  /** A picture and, when it has one, its description. */
  const withPicture = (o: Json, image: string, description: string) => {
    withFile(o, 'picture', file(image, 'storage'));
    if (description) o.pictureDescription = description;
    return o;
  };

  // Building this object also fills `files` and `missing` through `file`, so it has to come before
  // the copy loop and the returned counts.
  const manifest: Json = {
    format: FORMAT,
    languages: s.languages.map((l) => ({ code: l.key, id: l.id, name: l.name })),
    cities: s.cities.map((c) => ({ key: c.key, id: c.id, name: both(c.nameFa, c.nameEn) })),
    crewRoles: s.crewRoles.map((t) => ({
      key: t.key,
      id: t.id,
      title: both(t.titleFa, t.titleEn),
      description: both(t.descriptionFa, t.descriptionEn),
    })),
    crew: s.crew.map((m) => {
      const o: Json = { key: m.key, id: m.id, name: both(m.name, m.nameEn) };
      withFile(o, 'picture', file(m.avatar, 'storage'));
      // A description in one language is enough to write the pair; the other side then goes out as
      // it is.
      if (m.avatarDescription || m.avatarDescriptionEn) {
        o.pictureDescription = both(m.avatarDescription, m.avatarDescriptionEn);
      }
      o.bio = both(m.bio, m.bioEn);
      o.education = both(m.education, m.educationEn);
      o.roles = m.roleIds.map(role);
      return o;
    }),
    products: s.products.map((p) => {
      const out: Json = {
        key: p.key,
        id: p.id,
        language: language(p.languageId),
        city: city(p.cityId),
        kind: p.isPackage ? 'package' : p.isWalkingTour ? 'walking-tour' : 'attraction',
        name: p.name,
        description: p.description,
        details: p.details,
      };
      withPicture(out, p.image, p.imageDescription);
      if (p.dailyStart) out.opens = p.dailyStart;
      if (p.dailyEnd) out.closes = p.dailyEnd;
      out.location = { lat: p.lat, lng: p.lng };
      if (p.includes.length > 0) out.includes = p.includes.map(product);
      // The manifest has no field for the preceding content, so the list order must carry the
      // chain.
      out.contents = chainOrder(s.contents.filter((x) => x.productId === p.id)).map((x) => {
        const c: Json = { key: x.key, id: x.id, title: x.title, description: x.description };
        withPicture(c, x.image, x.imageDescription);
        withFile(c, 'audio', file(x.path, 'media'));
        withFile(c, 'transcript', file(x.transcript, 'storage', 'transcripts'));
        // Compared with null because 0 is a valid latitude and longitude.
        if (x.lat !== null && x.lng !== null) c.location = { lat: x.lat, lng: x.lng };
        // Written when it differs from the key, as a content's code otherwise equals its key.
        if (x.qrCode !== x.key) c.qrCode = x.qrCode;
        if (x.triggerRadius !== null) c.triggerRadius = x.triggerRadius;
        return c;
      });
      const chapters = s.chapters.filter((ch) => ch.productId === p.id);
      if (chapters.length > 0) {
        // Equal priorities fall back to the id, which keeps exports repeatable: priorities 2, 1, 1
        // with ids 5, 9, 7 come out as 7, 9, 5. The sort works on the filtered copy, not on the
        // snapshot.
        out.chapters = chapters
          .sort((a, b) => a.priority - b.priority || a.id - b.id)
          .map((ch) =>
            Object.assign(
              withPicture(
                { key: ch.key, id: ch.id, name: ch.name, description: ch.description },
                ch.image,
                ch.imageDescription,
              ),
              { contents: ch.contentIds.map(contentKey) },
            ),
          );
      }
      if (p.route.length > 0) out.route = p.route;
      if (p.crew.length > 0)
        out.crew = p.crew.map((m) => ({ member: member(m.crewId), role: role(m.roleId) }));
      return out;
    }),
    home: Object.fromEntries(
      s.home
        .filter((h) => h.sections.length > 0)
        .map((h) => [
          language(h.languageId),
          h.sections.map((section) => {
            const item = (i: (typeof section.items)[number]) => {
              const o: Json = { title: i.title };
              withPicture(o, i.image, i.imageDescription);
              if (i.url !== null) o.url = i.url;
              if (i.productId !== null) o.product = product(i.productId);
              return o;
            };
            switch (section.kind) {
              case 'banners':
                return { banners: section.items.map(item) };
              case 'category':
                // A category lists product keys alone, so items without a product are dropped.
                return {
                  category: {
                    title: section.title,
                    products: section.items.flatMap((i) =>
                      i.productId === null ? [] : [product(i.productId)],
                    ),
                  },
                };
              case 'nearby':
                return { nearby: { title: section.title } };
              case 'ad':
                // An ad section without items still goes out, as `{ ad: { title: '' } }`, because
                // the blank picture, url and product add no fields.
                return {
                  ad: item(
                    section.items[0] ?? {
                      title: '',
                      image: '',
                      imageDescription: '',
                      url: null,
                      productId: null,
                    },
                  ),
                };
            }
          }),
        ]),
    ),
  };

  await fs.promises.mkdir(outDir, { recursive: true });
  for (const { from, name } of files.values()) {
    const to = path.join(outDir, name);
    // Names such as `audio/x.mp3` contain folders that have to exist before the copy.
    await fs.promises.mkdir(path.dirname(to), { recursive: true });
    await fs.promises.copyFile(from, to);
  }
  // Written last, so a failed copy ends the export before a new folder has a manifest.
  await fs.promises.writeFile(
    path.join(outDir, MANIFEST),
    JSON.stringify(manifest, null, 2) + '\n',
  );
  // Counts distinct copied files, without the manifest.
  return { files: files.size, missing };
}
