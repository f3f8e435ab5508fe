/*
 * Imports the demo catalogue into a fresh folder, deletes one content's recording and transcript,
 * then builds the server on that folder. The health answer and the logged warning must both report
 * the two gaps.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_DIR, tempDir } from '../../test/catalogueFolders.js';
import { buildServer } from '../app.js';
import { loadConfig } from '../config.js';
import { SqliteStore } from '../store/SqliteStore.js';
import { importCatalogue } from './CatalogueImporter.js';

/**
 * Filled as folders are made, so afterAll removes them even when a test fails midway.
 */
const made: string[] = [];
afterAll(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('a data folder that lacks catalogue files', { timeout: 60_000 }, () => {
  it('is named at the start, and health says degraded', async () => {
    const dataDir = tempDir();
    made.push(dataDir);
    const store = new SqliteStore(path.join(dataDir, 'korvel.db'));
    const result = await importCatalogue(DEMO_DIR, store.catalogueWriter(), dataDir);
    expect(result.ok).toBe(true);
    // Read before the store closes: the deletions and the expected warning both need these
    // relative paths.
    const { path: audio, transcript } = (await store.catalogue.content(101))!;
    store.close();
    fs.rmSync(path.join(dataDir, 'media', audio));
    fs.rmSync(path.join(dataDir, 'storage', transcript));

    const log: string[] = [];
    // The database is SQLite in this folder whichever pass runs: what is looked at is the folder.
    const config = loadConfig({
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      DEV_MODE: '1',
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
    });
    const app = await buildServer(config, { logStream: { write: (line) => void log.push(line) } });
    try {
      const health = await app.inject({ url: '/api/health' });
      // Missing files leave the status code at 200; only the body tells of them.
      expect([health.statusCode, health.json()]).toEqual([
        200,
        {
          status: 'degraded',
          writable: true,
          cause: '2 catalogue files are missing from the data folder',
        },
      ]);
      // Every captured line must be JSON, or the parse throws before the search.
      const warning = log.map((l) => JSON.parse(l).msg as string).find((m) => /missing/.test(m));
      // The paths come sorted, so media/ stands before storage/.
      expect(warning).toBe(
        `2 catalogue files are missing from the data folder ${dataDir}, so their addresses answer 404 (was the catalogue imported into another data folder?): media/${audio}, storage/${transcript}`,
      );
    } finally {
      // Runs even after a failed expectation, before afterAll deletes the folder.
      await app.close();
    }
  });
});
