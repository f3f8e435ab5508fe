// Publishes the open draft, or puts a version back (a number given), with the server's settings
// from the environment, and stops dead in the middle of the transaction: after some records are
// written it says "midway" and waits to be killed. Run by a test.

import { publishDraft, rollBack } from '../src/catalogue/CatalogueDrafts.js';
import { loadConfig } from '../src/config.js';
import type { CatalogueWriter } from '../src/store/CatalogueWriter.js';
import { openStore } from '../src/store/openStore.js';

const [version] = process.argv.slice(2);
const config = loadConfig(process.env);
const store = await openStore(config);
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
const options = { now: () => 1_000, author: 'test' };
await (version === undefined
  ? publishDraft(stalling, config.dataDir, options)
  : rollBack(stalling, config.dataDir, Number(version), options));
