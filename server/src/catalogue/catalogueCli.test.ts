/*
 * Runs the command line's main inside the test process and judges it by the status it resolves to,
 * the lines it prints and the errors it rejects with. Each test gets a fresh database and data
 * folder through environment variables, so the commands within one test build on one another while
 * the tests stay apart. Printed lines gather in one shared array, emptied before a command whose
 * output is counted from its start. Where the print is not enough, the store is opened again to
 * read the operators' history, or the catalogue is exported and its manifest read.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyDemo, readManifest, tempDir, writeManifest } from '../../test/catalogueFolders.js';
import { testDatabase } from '../../test/testDatabase.js';
import { systemClock } from '../Clock.js';
import { OperatorAccounts } from '../services/OperatorAccounts.js';
import { PostgresStore } from '../store/PostgresStore.js';
import { SqliteStore } from '../store/SqliteStore.js';
import { main } from './catalogueCli.js';

describe('the catalogue command line', { timeout: 60_000 }, () => {
  // Folders to remove at the end; tests add the ones they create, so a failed test still has its
  // folders cleared.
  const made: string[] = [];
  let out: string[];
  // A copy taken before a test changes anything, since the commands read their settings from
  // process.env and the tests write to it.
  const env = { ...process.env };
  // Does nothing until a database exists, so the clean-up can call it even when the first set-up
  // fails.
  let drop = async () => {};
  beforeEach(async () => {
    // The command works on the server's database: a database of its own on the PostgreSQL pass.
    const database = await testDatabase();
    drop = database.drop;
    // Deleted before the test database's settings go in: on the SQLite pass they bring no
    // DATABASE_URL, and one left over from the shell would send the commands to another database.
    delete process.env.DATABASE_URL;
    Object.assign(process.env, database.env);
    out = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line));
    // Progress goes to stderr, so silencing it keeps the test report readable without touching the
    // lines under test.
    vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const data = tempDir();
    made.push(data);
    process.env.DATA_DIR = data;
    // npm sets INIT_CWD to the folder it was called from, and resolvePath prefers it; without it
    // relative paths start from the working directory.
    delete process.env.INIT_CWD;
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // Also drops the PUBLIC_BASE_URL that tests set, which the invitation test relies on: it first
    // expects a refusal for want of one.
    process.env = { ...env };
    await drop();
  });
  afterAll(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('explains itself', async () => {
    expect(await main(['--help'])).toBe(0);
    expect(out.join('\n')).toMatch(
      /check <folder>[\s\S]*--prune[\s\S]*--dry-run[\s\S]*codes <product-key>/,
    );
    await expect(main(['import'])).rejects.toThrow('import needs a folder.');
    // The extra argument gets the verb past the check for a missing target, so that the switch's
    // default branch answers.
    await expect(main(['frobnicate', 'x'])).rejects.toThrow('Unknown verb frobnicate');
  });

  it('checks, imports with a dry run first, and exports', async () => {
    const folder = copyDemo();
    made.push(folder);
    process.env.PUBLIC_BASE_URL = 'https://tours.example';
    expect(await main(['check', folder])).toBe(0);
    // It says where it works: the database (never its password), the data folder, the address.
    const database = process.env.DATABASE_URL
      ? /^Database: PostgreSQL, 127\.0\.0\.1:\d+\/\w+$/
      : /^Database: SQLite, .*korvel\.db$/;
    expect(out[0]).toMatch(database);
    expect(out.slice(1, 3)).toEqual([
      `Data folder: ${process.env.DATA_DIR}`,
      'Public address: https://tours.example',
    ]);
    // 24 is the sum of the contents of the 10 products, not a count of files.
    expect(out.at(-1)).toBe('The folder checks: 10 products, 24 contents.');

    out = [];
    expect(await main(['import', folder, '--dry-run'])).toBe(0);
    expect(out[0]).toMatch(database);
    expect(out).toContain('cities added: isfahan, shiraz');
    expect(out.at(-1)).toBe('Dry run: nothing was changed.');
    expect(await main(['import', folder, '--publish'])).toBe(0);
    // The five figures follow the table's columns: 10 added, then 0 changed, unchanged, removed
    // and kept, as the database was empty.
    expect(out.join('\n')).toMatch(/products\s+10\s+0\s+0\s+0\s+0/);
    expect(out.at(-1)).toBe('Imported and published. Version 1 keeps the catalogue it replaced.');
    // The import is in the operators' history, done from the command line.
    const store = process.env.DATABASE_URL
      ? await PostgresStore.open(process.env.DATABASE_URL)
      : new SqliteStore(path.join(process.env.DATA_DIR!, 'korvel.db'));
    try {
      // Rows come newest first, so the publish stands above the import that was recorded before
      // it. The 51 counts the added records of all kinds together, not just the 10 products.
      const { rows } = await store.operators.history(0, 10);
      expect(rows.map((r) => [r.who, r.action, r.detail])).toEqual([
        ['command line', 'publish', 'draft 1: 51 added, 0 changed, 0 removed'],
        ['command line', 'import', `${folder}: kept as draft 1`],
      ]);
    } finally {
      await store.close();
    }

    const manifest = readManifest(folder);
    manifest.products[0].location.lng = 200;
    writeManifest(folder, manifest);
    out = [];
    expect(await main(['import', folder])).toBe(1);
    // The first three lines say where the command works; slicing them off leaves the problem and
    // the closing line.
    expect(out.slice(3)).toEqual([
      'catalogue.json: products.naqsh-e-jahan-fa.location.lng: 200 is outside -180 to 180',
      'Nothing was imported.',
    ]);

    // A code an imported record holds is found by the check too; a likely mistake is a warning,
    // and with --strict a problem.
    manifest.products[0].location.lng = 51.677628;
    // With a new key and no id the content counts as a new record, yet it claims the code that the
    // imported ISF-CS-1 still holds. The folder no longer names that record, which makes the clash
    // one that only the database can show.
    Object.assign(manifest.products[1].contents[0], { key: 'ISF-CS-1-new', qrCode: 'ISF-CS-1' });
    delete manifest.products[1].contents[0].id;
    manifest.products[0].name = 'ميدان';
    writeManifest(folder, manifest);
    out = [];
    expect(await main(['check', folder])).toBe(1);
    expect(out.slice(3)).toEqual([
      'catalogue.json: products.chehel-sotoun-fa.contents.ISF-CS-1-new.qrCode: code ISF-CS-1 in language fa is held by chehel-sotoun-fa.ISF-CS-1 in the database, which this folder does not name: give another code, or remove ISF-CS-1 with --prune',
      'warning: catalogue.json: products.naqsh-e-jahan-fa.name: has the Arabic letters ي or ك in Persian text: import stores the Persian ی and ک',
      '1 problem found.',
    ]);
    out = [];
    // Pruning would remove the old holder of the code, so the clash goes away. The Arabic letter
    // is still there: a warning leaves the status at 0, and --strict turns it into a problem and
    // the status into 1.
    expect(await main(['check', folder, '--prune'])).toBe(0);
    expect(await main(['check', folder, '--prune', '--strict'])).toBe(1);

    // The export target must be empty or absent, so it is a name not yet made inside a temporary
    // folder; the parent is what gets removed afterwards.
    const exported = path.join(tempDir(), 'out');
    made.push(path.dirname(exported));
    expect(await main(['export', exported])).toBe(0);
    expect(readManifest(exported).products).toHaveLength(10);
    await expect(main(['export', exported])).rejects.toThrow('is not empty');
  });

  it('keeps an import as a draft until it is published, and puts a version back', async () => {
    const folder = copyDemo();
    made.push(folder);
    expect(await main(['import', folder, '--publish'])).toBe(0);
    const manifest = readManifest(folder);
    manifest.products[0].name = 'Renamed';
    writeManifest(folder, manifest);

    out = [];
    expect(await main(['import', folder])).toBe(0);
    expect(out).toContain('products changed: naqsh-e-jahan-fa');
    expect(out.at(-1)).toBe(
      'Kept as draft 2: visitors see nothing of it yet. Look at it on /operator, or publish it with: npm run catalogue -- publish',
    );
    out = [];
    expect(await main(['draft'])).toBe(0);
    expect(out).toContain('products changed: naqsh-e-jahan-fa');
    const exported = () => {
      const dir = path.join(tempDir(), 'out');
      made.push(path.dirname(dir));
      return dir;
    };
    // Reads the live name by way of a whole export, into a new folder for each call because a
    // filled one is refused. It prints to the shared array too, hence the resets around it.
    const liveName = async () => {
      const dir = exported();
      await main(['export', dir]);
      return readManifest(dir).products[0].name;
    };
    expect(await liveName()).toBe('میدان نقش جهان');
    // The draft goes out as a folder of its own, which checks.
    const draftOut = exported();
    expect(await main(['export', draftOut, '--draft'])).toBe(0);
    expect(readManifest(draftOut).products[0].name).toBe('Renamed');
    expect(await main(['check', draftOut])).toBe(0);

    expect(await main(['publish'])).toBe(0);
    expect(await liveName()).toBe('Renamed');
    out = [];
    expect(await main(['versions'])).toBe(0);
    // Two lines and no more, since this verb does not print where it works. Version 2 is what
    // draft 2 replaced, so it holds the catalogue with the original name.
    expect(out).toEqual([
      expect.stringMatching(
        /^2 {2}\S+Z {2}command line \(.*\) {2}\(replaced when published draft 2\)$/,
      ),
      expect.stringMatching(/^1 {2}.*\(replaced when published draft 1\)$/),
    ]);
    out = [];
    expect(await main(['rollback', '2', '--dry-run'])).toBe(0);
    expect(out).toContain('products changed: naqsh-e-jahan-fa');
    expect(out.at(-1)).toMatch(/^Dry run: nothing was changed\./);
    expect(await liveName()).toBe('Renamed');
    out = [];
    // Rolling back keeps the replaced catalogue as well: version 2 goes live and the renamed
    // catalogue becomes version 3, which is why the refusal below lists 3, 2, 1.
    expect(await main(['rollback', '2'])).toBe(0);
    expect(out.at(-1)).toBe('Version 2 is live again. Version 3 keeps the catalogue it replaced.');
    expect(await liveName()).toBe('میدان نقش جهان');
    out = [];
    expect(await main(['rollback', '7'])).toBe(1);
    expect(out.slice(-2)).toEqual([
      'There is no version 7: the versions kept are 3, 2, 1.',
      'Nothing was published.',
    ]);
    await expect(main(['rollback', 'latest'])).rejects.toThrow('latest is not a version number.');
    // Draft 2 went live earlier and nothing was imported since, so there is no draft to publish or
    // to export.
    expect(await main(['publish'])).toBe(1);
    out = [];
    expect(await main(['export', exported(), '--draft'])).toBe(1);
    expect(out).toEqual(['There is no draft to export: import a folder first.']);
  });

  it('prints an invitation link for an owner, recorded as done from the command line', async () => {
    await expect(main(['invite', 'not-an-address'])).rejects.toThrow('is not an e-mail address');
    await expect(main(['invite', 'a@museum.example', '--role', 'boss'])).rejects.toThrow(
      '--role is owner, editor or viewer.',
    );
    await expect(main(['invite', 'a@museum.example'])).rejects.toThrow('PUBLIC_BASE_URL');
    process.env.PUBLIC_BASE_URL = 'https://tours.example';
    expect(await main(['invite', 'Owner@Museum.example'])).toBe(0);
    // The link is the first printed line, and its token is 43 letters, digits, underscores or
    // hyphens.
    const token = /^https:\/\/tours\.example\/operator\/invitation\?token=([\w-]{43})$/.exec(
      out[0],
    )?.[1];
    expect(token, out[0]).toBeDefined();
    const store = process.env.DATABASE_URL
      ? await PostgresStore.open(process.env.DATABASE_URL)
      : new SqliteStore(path.join(process.env.DATA_DIR!, 'korvel.db'));
    try {
      // Looking the token up shows that the link would work, and that the address was stored in
      // lower case with the default role.
      const invitation = await new OperatorAccounts(store.operators, systemClock).invitation(
        token!,
      );
      expect(invitation).toMatchObject({ email: 'owner@museum.example', role: 'owner' });
      const { rows } = await store.operators.history(0, 10);
      expect(rows.map((r) => [r.who, r.action, r.detail])).toEqual([
        ['command line', 'invited', 'owner@museum.example (owner)'],
      ]);
    } finally {
      await store.close();
    }
  });
});
