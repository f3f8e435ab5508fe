// How the records and files of a live catalogue are named when it is written out as a folder:
// the draft's copy of it and the exported folder name them alike.

import path from 'node:path';
import type { CatalogueSnapshot } from '../store/CatalogueWriter.js';

/** The key of each kind of record, by the id the other records point at it with ('' for none). */
export function snapshotKeys(s: CatalogueSnapshot) {
  const keyOf = <T extends { id: number; key: string }>(rows: T[]) => {
    const map = new Map(rows.map((r) => [r.id, r.key]));
    return (id: number) => map.get(id) ?? '';
  };
  return {
    language: keyOf(s.languages),
    city: keyOf(s.cities),
    role: keyOf(s.crewRoles),
    member: keyOf(s.crew),
    product: keyOf(s.products),
    contentKey: keyOf(s.contents),
  };
}

/** A file name made apart from another file's same name by the start of its own hash. */
export function nameApart(name: string, hash: string): string {
  const ext = path.posix.extname(name);
  return `${name.slice(0, name.length - ext.length)}-${hash.slice(0, 8)}${ext}`;
}
