// Publishes the open draft, or puts a version back (a number given), with the server's settings
// from the environment, and stops dead in the middle of the transaction: after some records are
// written it says "midway" and waits to be killed. Run by a test.

import { publishDraft, rollBack } from '../src/catalogue/CatalogueDrafts.js';
import { loadConfig } from '../src/config.js';
import { openStore } from '../src/store/openStore.js';
import { writerStallingMidway } from './writerFaults.js';

const [version] = process.argv.slice(2);
const config = loadConfig(process.env);
const store = await openStore(config);
const stalling = writerStallingMidway(store.catalogueWriter());
const options = { now: () => 1_000, author: 'test' };
await (version === undefined
  ? publishDraft(stalling, config.dataDir, options)
  : rollBack(stalling, config.dataDir, Number(version), options));
