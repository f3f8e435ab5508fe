// Imports a catalogue folder into a data folder and stops dead in the middle of the transaction:
// after some records are written it says "midway" and waits to be killed. Run by a test.

import path from 'node:path';
import { importCatalogue } from '../src/catalogue/CatalogueImporter.js';
import { SqliteStore } from '../src/store/SqliteStore.js';
import { writerStallingMidway } from './writerFaults.js';

const [folder, dataDir] = process.argv.slice(2);
const store = new SqliteStore(path.join(dataDir, 'korvel.db'));
await importCatalogue(folder, writerStallingMidway(store.catalogueWriter()), dataDir);
