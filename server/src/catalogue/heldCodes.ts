// Codes the folder gives that a record it does not name already holds in the database: that
// record stays (an import keeps what the folder leaves out), so a scan of the code would open it
// and not the folder's content.

import type { CatalogueSnapshot } from '../store/CatalogueWriter.js';
import { MANIFEST, type CatalogueFolder } from './CatalogueFolder.js';

/** Problems as "catalogue.json: products.P.contents.K.qrCode: …"; none when pruning. */
export function heldCodes(
  folder: CatalogueFolder,
  database: CatalogueSnapshot,
  prune: boolean,
): string[] {
  if (prune) return [];
  const contents = folder.products.flatMap((p) => p.contents);
  const named = new Set(contents.map((x) => x.key));
  // A record from before keys existed is the folder's by its id.
  const ids = new Set(contents.map((x) => x.id));
  const language = new Map(database.languages.map((l) => [l.id, l.key]));
  const product = new Map(database.products.map((p) => [p.id, p]));
  const holders = new Map<string, { key: string; product: string }>();
  for (const x of database.contents) {
    if (named.has(x.key) || ids.has(x.id) || x.qrCode === '') continue;
    const p = product.get(x.productId);
    if (!p) continue;
    holders.set(`${language.get(p.languageId) ?? ''}\n${x.qrCode}`, { key: x.key, product: p.key });
  }
  const problems: string[] = [];
  for (const p of folder.products) {
    for (const x of p.contents) {
      const holder = holders.get(`${p.language}\n${x.qrCode}`);
      if (!holder) continue;
      problems.push(
        `${MANIFEST}: products.${p.key}.contents.${x.key}.qrCode: code ${x.qrCode} in language ${p.language} is held by ${holder.product}.${holder.key} in the database, which this folder does not name: give another code, or remove ${holder.key} with --prune`,
      );
    }
  }
  return problems;
}
