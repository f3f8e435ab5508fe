// Imports a catalogue folder into a data folder and stops dead in the middle of the transaction:
// after some records are written it says "midway" and waits to be killed. Run by a test.

import path from 'node:path';
import { importCatalogue } from '../src/catalogue/CatalogueImporter.js';
import type { CatalogueWriter } from '../src/store/CatalogueWriter.js';
import { SqliteStore } from '../src/store/SqliteStore.js';

const [folder, dataDir] = process.argv.slice(2);
const store = new SqliteStore(path.join(dataDir, 'korvel.db'));
const writer = store.catalogueWriter();
let upserts = 0;
const stalling: CatalogueWriter = Object.assign(Object.create(writer) as CatalogueWriter, {
  transaction: ((work, options) =>
    writer.transaction(
      (tx) =>
        work({
          ...tx,
          upsert: async (kind, record) => {
            upserts += 1;
            if (upserts === 20) {
              process.stdout.write('midway\n');
              await new Promise(() => undefined);
            }
            return tx.upsert(kind, record);
          },
        }),
      options,
    )) as CatalogueWriter['transaction'],
});
await importCatalogue(folder, stalling, dataDir);
