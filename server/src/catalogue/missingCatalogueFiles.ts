// The catalogue's pictures, recordings and transcripts that the data folder lacks: an import into another
// data folder, or a folder copied without its files, leaves records whose addresses answer 404.

import fs from 'node:fs';
import path from 'node:path';
import type { CatalogueWriter } from '../store/CatalogueWriter.js';

/** Paths under the data folder (storage/…, media/…) that records name and that are not there. */
export async function missingCatalogueFiles(
  writer: CatalogueWriter,
  dataDir: string,
): Promise<string[]> {
  const s = await writer.snapshot();
  const named = new Set<string>();
  const picture = (p: string) => {
    if (p && !/^https?:/.test(p)) named.add(`storage/${p}`);
  };
  s.products.forEach((p) => picture(p.image));
  s.crew.forEach((m) => picture(m.avatar));
  s.chapters.forEach((ch) => picture(ch.image));
  s.home.forEach((h) => h.sections.forEach((x) => x.items.forEach((i) => picture(i.image))));
  for (const x of s.contents) {
    picture(x.image);
    picture(x.transcript);
    if (x.path && !/^https?:/.test(x.path)) named.add(`media/${x.path}`);
  }
  const missing: string[] = [];
  for (const file of [...named].sort()) {
    try {
      await fs.promises.access(path.join(dataDir, file));
    } catch (_e) {
      missing.push(file);
    }
  }
  return missing;
}
