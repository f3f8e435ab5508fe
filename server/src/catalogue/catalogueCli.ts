// The operator's command line for catalogue folders: npm run catalogue -- <verb> (see --help).
// It works on the server's own database and data folder, and may run while the server does.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { systemClock } from '../Clock.js';
import { databaseUrl, dataDirOf } from '../config.js';
import { OperatorAccounts, operatorEmail } from '../services/OperatorAccounts.js';
import { OperatorHistory } from '../services/OperatorHistory.js';
import { isOperatorRole } from '../store/OperatorStore.js';
import type { CatalogueWriter } from '../store/CatalogueWriter.js';
import { PostgresStore } from '../store/PostgresStore.js';
import { SqliteStore } from '../store/SqliteStore.js';
import type { Store } from '../store/Store.js';
import { KINDS } from './CatalogueFolder.js';
import { exportCatalogue } from './CatalogueExporter.js';
import { writeCatalogueFolder } from './CatalogueFolderWriter.js';
import type { ImportKeys, ImportSummary } from './CatalogueImporter.js';
import {
  currentDraft,
  draftCatalogue,
  draftDifferences,
  publishDraft,
  rollBack,
  versionDifferences,
  VERSIONS_KEPT,
  type PublishResult,
} from './CatalogueDrafts.js';
import { readCatalogueFolder } from './CatalogueReader.js';
import { heldCodes } from './heldCodes.js';
import { codeSheetHtml, codeSheetProduct } from './CodeSheet.js';

/** Who the history names for what the command line did. */
function author(): string {
  // os.userInfo throws when the system has no entry for the user, as in a container run under a
  // bare number; the command then goes on without the name.
  try {
    return `command line (${os.userInfo().username})`;
  } catch {
    return 'command line';
  }
}

/** How many records of each change a summary counts, for the history. */
function changeCounts(summary: ImportSummary): string {
  // Adds one column over every kind. Unchanged and kept records are left out because nothing
  // happened to them. A first import of the demo folder gives "51 added, 0 changed, 0 removed".
  const count = (c: 'added' | 'changed' | 'removed') =>
    KINDS.reduce((n, k) => n + summary[k][c], 0);
  return `${count('added')} added, ${count('changed')} changed, ${count('removed')} removed`;
}

/**
 * A publish's or roll-back's outcome, as printed and, when it was done, in the operators'
 * history; the exit status.
 */
async function published(
  store: Store,
  result: PublishResult,
  action: 'publish' | 'roll-back',
  detail: string,
  done: string,
): Promise<number> {
  // A refusal comes back as a result, not as an exception. It is printed and leaves no trace in
  // the history, which so holds just what was done.
  if (!result.ok) {
    for (const problem of result.problems) console.log(problem);
    console.log('Nothing was published.');
    return 1;
  }
  // By now the publish or roll-back has gone through. This writes to the same store, so callers
  // must await this function before they close it; that is why they use "return await" inside
  // their try blocks.
  await new OperatorHistory(store.operators, systemClock).record(
    action,
    'command line',
    `${detail}: ${changeCounts(result.summary)}`,
  );
  console.log(summaryTable(result.summary));
  console.log(`${done} Version ${result.version} keeps the catalogue it replaced.`);
  return 0;
}

/**
 * Written by hand next to the code it describes: a verb or option added to main has to be added
 * here as well. The number of versions is the exception, filled in from the constant that sets it.
 */
const HELP = `Korvel catalogue tools: npm run catalogue -- <verb> [options]

Verbs:
  check <folder> [--strict] [--prune]
                                     check a catalogue folder, and its codes against the
                                     database's records; changes nothing
  import <folder> [--prune] [--dry-run] [--strict] [--publish]
                                     check the folder and keep it as the draft, in place of any
                                     draft there was; visitors see nothing of it until it is
                                     published (records are matched by their keys; ids stay)
      --publish                      publish it at once, as scripts did before drafts
      --prune                        publishing also removes records that are not in the folder,
                                     with the comments, likes and listening of removed contents
      --dry-run                      show what the import would do, key by key, and change nothing
      --strict                       likely mistakes (warnings) are problems too: a stop
                                     without a transcript, a picture without a description,
                                     a stop far from its product or route, Arabic ي or ك
  draft                              what publishing the draft would change, key by key
  publish                            publish the draft in one transaction; the catalogue it
                                     replaces is kept as a version
  versions                           the versions kept (the last ${VERSIONS_KEPT}), the newest first
  rollback <version> [--dry-run]     put a kept version back, in one transaction (the catalogue
                                     it replaces is kept as a version too); what it adds since is
                                     removed with the comments, likes and listening of its stops
      --dry-run                      show what putting it back would change, key by key
  export <folder> [--draft]          write the database's catalogue as a folder (the folder must
                                     not exist yet, or be empty)
      --draft                        write the draft instead, with the edits made on /operator
  codes <product-key> --out <file.pdf> [--base-url <url>] [--also <language>]
                                     print the product's code sheet to PDF with Chromium
                                     (on PATH, or CHROMIUM_PATH); the codes link to
                                     --base-url, else PUBLIC_BASE_URL
      --also <language>              each label also carries the title in that language
  invite <e-mail> [--role owner|editor|viewer] [--base-url <url>]
                                     print a link that makes (or resets the password of) an
                                     operator account, owner unless --role says otherwise; for
                                     an owner who lost the password, with the shell's rights
  help, --help                       this text

The database is the server's: PostgreSQL when DATABASE_URL names one, else SQLite in DATA_DIR
(default .data at the repository root); the files go to DATA_DIR either way. The folder's
layout and manifest are described in server/catalogue/README.md.

Both print the database, the data folder and the public address (PUBLIC_BASE_URL) they work on.

Exit status: 0 done, 1 problems found (each printed as "file: path.to.key: what is wrong";
warnings as "warning: file: path.to.key: …"), 2 wrong use of the command.`;

/**
 * Marks wrong use of the command. The class is what tells the exit status: this error ends in 2
 * with a pointer to --help, others end in 1.
 */
class UsageError extends Error {}

/** The server's public origin, from --base-url or PUBLIC_BASE_URL, for the links printed. */
function publicBase(given: string | undefined): string {
  const baseUrl = (given ?? process.env.PUBLIC_BASE_URL ?? '').replace(/\/+$/, '');
  // Asks for a scheme and at least one character of host, so "tours.example" by itself is refused.
  // A path after the host is let through and becomes part of the links.
  if (!/^https?:\/\/[^/]+/.test(baseUrl)) {
    throw new UsageError(
      'The links need the public address of the server: set PUBLIC_BASE_URL or give --base-url.',
    );
  }
  return baseUrl;
}

/** Paths are the operator's, relative to where they ran npm. */
function resolvePath(p: string): string {
  // npm runs a script from the package's folder and leaves the caller's folder in INIT_CWD.
  // Without this, a relative path would be looked for in the package. Absolute paths come through
  // unchanged.
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), p);
}

/**
 * Draws on stderr, so that stdout holds the report alone and can be piped. When stderr is not a
 * terminal, as in a log, the redrawn bar gives way to a single line with the total once the stage
 * is complete.
 */
function progress(label: string, done: number, total: number): void {
  if (!process.stderr.isTTY) {
    if (done === total) process.stderr.write(`${label}: ${total}\n`);
    return;
  }
  const width = 30;
  // An empty stage counts as full, which avoids dividing by zero. Otherwise the share is rounded
  // to whole marks: 5 of 20 gives 7.5, so 8 marks and 22 dots.
  const filled = total === 0 ? width : Math.round((done / total) * width);
  process.stderr.write(
    `\r${label} [${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${done}/${total}`,
  );
  // The bar is redrawn in place with a carriage return; this newline releases the line so that the
  // next output does not overwrite it.
  if (done === total) process.stderr.write('\n');
}

/**
 * Lays the counts out as plain text with one row per kind. All cells are turned into strings
 * first, heading row included, so that widths can be measured on what will be printed.
 */
export function summaryTable(summary: ImportSummary): string {
  const columns = ['added', 'changed', 'unchanged', 'removed', 'kept'] as const;
  const rows = [
    ['', ...columns],
    ...KINDS.map((k) => [k, ...columns.map((c) => String(summary[k][c]))]),
  ];
  // A column is as wide as its longest cell. "unchanged" has 9 letters, so a 0 below it gets 8
  // spaces in front. Names are padded on the right and figures on the left, which lines the digits
  // up.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows
    .map((r) =>
      r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '),
    )
    .join('\n');
}

/** Where the command works, as it tells the operator: never a password. */
export function whereText(): string[] {
  // Takes its settings through the same two functions as openDatabase, so the lines printed name
  // the database that is really opened. Keep the two in step.
  const url = databaseUrl(process.env.DATABASE_URL);
  const dataDir = dataDirOf();
  let database = `SQLite, ${path.join(dataDir, 'korvel.db')}`;
  if (url) {
    // The text is put together from host, port and path alone, which leaves out the user, the
    // password and any query. Host db with port 5432 and path /korvel reads "PostgreSQL,
    // db:5432/korvel"; without a port the colon goes too.
    const u = new URL(url);
    database = `PostgreSQL, ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  }
  // An address of nothing but spaces is shown as not set.
  const address = (process.env.PUBLIC_BASE_URL ?? '').trim();
  return [
    `Database: ${database}`,
    `Data folder: ${dataDir}`,
    `Public address: ${address === '' ? '(not set: PUBLIC_BASE_URL)' : address}`,
  ];
}

/** The server's database: PostgreSQL when DATABASE_URL names one, else SQLite in the data folder. */
async function openDatabase(): Promise<{
  /**
   * The caller owns the store and must close it, also when its work fails; the writer belongs to
   * that store and needs it open.
   */
  store: Store;
  writer: CatalogueWriter;
  dataDir: string;
}> {
  const dataDir = dataDirOf();
  // Comes before the database is opened because SQLite can create a missing file but not a missing
  // folder. It runs for PostgreSQL too, as the catalogue's files are kept in this folder either
  // way.
  fs.mkdirSync(dataDir, { recursive: true });
  const url = databaseUrl(process.env.DATABASE_URL);
  const store = url
    ? await PostgresStore.open(url)
    : new SqliteStore(path.join(dataDir, 'korvel.db'));
  return { store, writer: store.catalogueWriter(), dataDir };
}

/** The database to compare a folder with, if there is one yet; a check never makes one. */
async function existingDatabase(): Promise<{ store: Store; writer: CatalogueWriter } | null> {
  const url = databaseUrl(process.env.DATABASE_URL);
  // Opening SQLite would create the file, so its absence is looked for first. The file name has to
  // match the one in openDatabase. With PostgreSQL there is no file to look for, and the database
  // is opened.
  if (!url && !fs.existsSync(path.join(dataDirOf(), 'korvel.db'))) return null;
  const { store, writer } = await openDatabase();
  return { store, writer };
}

/** A dry run's keys: one line per kind and change that has any. */
export function keysText(keys: ImportKeys): string[] {
  // Lines come grouped by kind, then by change, as in "cities added: isfahan, shiraz". Unchanged
  // records are not listed, and an empty list gives no line, so a draft that changes nothing
  // yields an empty array.
  const lines: string[] = [];
  for (const kind of KINDS) {
    for (const change of ['added', 'changed', 'removed', 'kept'] as const) {
      const list = keys[kind][change];
      if (list.length > 0) lines.push(`${kind} ${change}: ${list.join(', ')}`);
    }
  }
  return lines;
}

/**
 * A path given in CHROMIUM_PATH is used as it stands; if it is wrong, that shows when the program
 * is started. Otherwise PATH is searched folder by folder, so an earlier folder wins over an
 * earlier name in the list.
 */
function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = path.join(dir, name);
      try {
        // Throws when the file is missing or may not be executed; both mean trying the next name.
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch (_e) {
        // Not here.
      }
    }
  }
  throw new Error('Chromium was not found on PATH: install it or set CHROMIUM_PATH.');
}

/**
 * Works in two stages: the sheet is made as HTML from the database, then Chromium prints that page
 * to PDF. The store is closed in between, so no database connection is held while the browser
 * runs. The out path must be resolved by the caller.
 */
async function codes(
  productKey: string,
  out: string,
  baseUrl: string,
  also: string | null,
): Promise<void> {
  const { store, writer } = await openDatabase();
  let html: string;
  try {
    // The language is looked up among the products only when one was asked for. An unknown one is
    // wrong use, so the command stops with status 2 before anything is recorded or printed.
    if (also !== null && !(await writer.productList()).some((p) => p.language === also)) {
      throw new UsageError(`--also: no product is in the language ${also}.`);
    }
    const sheet = await codeSheetProduct(writer, productKey, also);
    if (!sheet) throw new UsageError(`There is no product with the key ${productKey}.`);
    html = await codeSheetHtml(sheet, baseUrl);
    await new OperatorHistory(store.operators, systemClock).record(
      'code-sheet',
      'command line',
      also === null ? productKey : `${productKey} (+${also})`,
    );
  } finally {
    await store.close();
  }
  // Holds the page and the browser's profile, so removing this one folder clears both, and the
  // operator's own browser profile is not used.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-codes-'));
  try {
    const page = path.join(tmp, 'sheet.html');
    fs.writeFileSync(page, html);
    // The search for Chromium happens inside the promise, so its error becomes a rejection like a
    // failed print, and the temporary folder is still removed. Arguments are passed as a list
    // without a shell, so spaces in the paths need no quoting. A print that takes over two minutes
    // is stopped and reported as an error.
    await new Promise<void>((resolve, reject) =>
      execFile(
        findChromium(),
        [
          '--headless',
          '--no-sandbox',
          '--disable-gpu',
          '--no-pdf-header-footer',
          `--user-data-dir=${path.join(tmp, 'profile')}`,
          `--print-to-pdf=${out}`,
          `file://${page}`,
        ],
        { timeout: 120_000 },
        (error, _stdout, stderr) =>
          error
            ? reject(new Error(`Chromium could not print the sheet: ${stderr || error.message}`))
            : resolve(),
      ),
    );
    // A run without an error does not by itself show that a file was written, so the file is
    // looked for before success is reported.
    if (!fs.existsSync(out)) throw new Error('Chromium did not write the PDF.');
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * Runs one verb and resolves to 0 or 1; wrong use is thrown. It does not end the process itself,
 * so tests can call it many times over and the finally blocks get to close the store.
 */
export async function main(argv: string[]): Promise<number> {
  // Parsing is strict by default: an unknown option, or a missing value, throws an error whose
  // code begins with ERR_PARSE_ARGS, which the end of the file turns into status 2. Options are
  // declared once for the whole command, so one that belongs to another verb is accepted and has
  // no effect.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      help: { type: 'boolean', short: 'h' },
      prune: { type: 'boolean' },
      'dry-run': { type: 'boolean' },
      publish: { type: 'boolean' },
      draft: { type: 'boolean' },
      strict: { type: 'boolean' },
      out: { type: 'string' },
      'base-url': { type: 'string' },
      also: { type: 'string' },
      role: { type: 'string' },
    },
  });
  const [verb, target, ...rest] = positionals;
  // Comes before the argument checks, so "check --help" prints the help and does not complain
  // about a missing folder.
  if (values.help || verb === undefined || verb === 'help') {
    console.log(HELP);
    return 0;
  }
  if (rest.length > 0) throw new UsageError(`Unexpected arguments: ${rest.join(' ')}`);
  // These verbs work on the database alone and take no argument; the others need exactly one. A
  // new verb without an argument must be added here, or it will be told that it needs a folder.
  const alone = ['draft', 'publish', 'versions'].includes(verb);
  if (alone && target) throw new UsageError(`Unexpected arguments: ${target}`);
  if (!target && !alone) {
    const needs =
      verb === 'codes'
        ? 'a product key'
        : verb === 'rollback'
          ? 'a version'
          : verb === 'invite'
            ? 'an e-mail'
            : 'a folder';
    throw new UsageError(`${verb} needs ${needs}.`);
  }

  switch (verb) {
    case 'check': {
      // Printed before anything is opened, so that the operator sees which database was meant even
      // if it cannot be reached.
      whereText().forEach((line) => console.log(line));
      const result = await readCatalogueFolder(resolvePath(target), {
        strict: values.strict,
        onFile: (done, total) => progress('Reading files', done, total),
      });
      // A copy, to which the clashes with the database's codes are added below; both sorts are
      // then printed and counted together.
      const problems = [...result.problems];
      if (result.folder) {
        const database = await existingDatabase();
        if (database) {
          try {
            const snapshot = await database.writer.snapshot();
            // With --prune, records that the folder lacks would be removed, so a code they hold is
            // free to use. The comparison turns a missing option into false.
            problems.push(...heldCodes(result.folder, snapshot, values.prune === true));
          } finally {
            await database.store.close();
          }
        }
      }
      for (const problem of problems) console.log(problem);
      for (const warning of result.warnings) console.log(`warning: ${warning}`);
      // Warnings do not affect the status. Under --strict the reader has already put them among
      // the problems, so nothing more is needed here.
      if (problems.length > 0) {
        console.log(`${problems.length} problem${problems.length === 1 ? '' : 's'} found.`);
        return 1;
      }
      const f = result.folder!;
      const contents = f.products.reduce((n, p) => n + p.contents.length, 0);
      console.log(`The folder checks: ${f.products.length} products, ${contents} contents.`);
      return 0;
    }
    case 'import': {
      whereText().forEach((line) => console.log(line));
      const { store, writer, dataDir } = await openDatabase();
      try {
        // Shared by the draft and the publish that may follow, so both carry the same clock and
        // author.
        const options = { now: systemClock, author: author() };
        const result = await draftCatalogue(resolvePath(target), writer, dataDir, {
          ...options,
          prune: values.prune,
          dryRun: values['dry-run'],
          strict: values.strict,
          onProgress: (stage, done, total) =>
            progress(stage === 'check' ? 'Reading files' : 'Copying files', done, total),
        });
        if (!result.ok) {
          for (const problem of result.problems) console.log(problem);
          console.log('Nothing was imported.');
          return 1;
        }
        for (const warning of result.warnings) console.log(`warning: ${warning}`);
        console.log(summaryTable(result.summary));
        // A script that publishes at once gets the table alone. For a draft or a dry run the keys
        // are listed too, as someone has yet to decide on them.
        if (!values.publish) keysText(result.keys).forEach((line) => console.log(line));
        const kept = KINDS.reduce((n, k) => n + result.summary[k].kept, 0);
        if (kept > 0 && !values.prune) {
          console.log(`${kept} records are not in the folder and are kept (--prune removes them).`);
        }
        // No draft in a successful result means a dry run. Returning here keeps it out of the
        // history.
        if (!result.draft) {
          console.log('Dry run: nothing was changed.');
          return 0;
        }
        // Recorded before the publish below, so that the history shows the two in the order they
        // happened, and shows the import even if publishing is then refused.
        await new OperatorHistory(store.operators, systemClock).record(
          'import',
          'command line',
          `${target}: kept as draft ${result.draft.id}`,
        );
        // The draft just kept is handed over as the one expected, which ties this publish to the
        // folder that was imported and not to whichever draft is there.
        if (values.publish) {
          return await published(
            store,
            await publishDraft(writer, dataDir, { ...options, expected: result.draft }),
            'publish',
            `draft ${result.draft.id}`,
            'Imported and published.',
          );
        }
        console.log(
          `Kept as draft ${result.draft.id}: visitors see nothing of it yet. Look at it on /operator, or publish it with: npm run catalogue -- publish`,
        );
        return 0;
      } finally {
        await store.close();
      }
    }
    case 'draft': {
      whereText().forEach((line) => console.log(line));
      const { store, writer } = await openDatabase();
      try {
        const draft = await currentDraft(writer);
        if (!draft) {
          // Having no draft is a plain answer to this question, so the status is 0; "export
          // --draft" has nothing to write in that case and ends in 1.
          console.log('There is no draft: import a folder first.');
          return 0;
        }
        const differences = await draftDifferences(writer, draft, systemClock);
        if (!differences.ok) {
          differences.problems.forEach((problem) => console.log(problem));
          return 1;
        }
        console.log(
          `Draft ${draft.id}, revision ${draft.revision}, by ${draft.author}, saved ${new Date(draft.updatedAt).toISOString()}.`,
        );
        console.log(summaryTable(differences.summary));
        keysText(differences.keys).forEach((line) => console.log(line));
        return 0;
      } finally {
        await store.close();
      }
    }
    case 'publish': {
      whereText().forEach((line) => console.log(line));
      const { store, writer, dataDir } = await openDatabase();
      try {
        // Read first because the history needs the draft's number, and once published the draft is
        // gone. Without a draft, publishing fails with its own message and the dash is not shown.
        const draft = await writer.draft();
        return await published(
          store,
          await publishDraft(writer, dataDir, { now: systemClock, author: author() }),
          'publish',
          `draft ${draft?.id ?? '-'}`,
          'Published.',
        );
      } finally {
        await store.close();
      }
    }
    case 'versions': {
      // Leaves out the lines on where it works, so the output is just one line per version.
      const { store, writer } = await openDatabase();
      try {
        const versions = await writer.versions();
        if (versions.length === 0) console.log('No version is kept yet: publish a draft first.');
        for (const v of versions) {
          console.log(
            `${v.number}  ${new Date(v.madeAt).toISOString()}  ${v.author}  (replaced when ${v.note})`,
          );
        }
        return 0;
      } finally {
        await store.close();
      }
    }
    case 'rollback': {
      // Up to nine digits keeps the number below 2147483647, the largest that a 32-bit integer
      // holds. Words such as "latest" are refused here, before the database is opened.
      if (!/^\d{1,9}$/.test(target)) throw new UsageError(`${target} is not a version number.`);
      whereText().forEach((line) => console.log(line));
      const { store, writer, dataDir } = await openDatabase();
      try {
        if (values['dry-run']) {
          const differences = await versionDifferences(writer, Number(target), systemClock);
          // Covers two cases: no result means that the version is not kept, and the answer lists
          // those that are, such as "3, 2, 1"; a result with problems means that it is kept but
          // cannot be put back, and the problems are printed.
          if (!differences?.ok) {
            const kept = (await writer.versions()).map((v) => v.number).join(', ');
            console.log(
              differences
                ? differences.problems.join('\n')
                : `There is no version ${target}: the versions kept are ${kept || 'none'}.`,
            );
            return 1;
          }
          console.log(summaryTable(differences.summary));
          keysText(differences.keys).forEach((line) => console.log(line));
          console.log(
            'Dry run: nothing was changed. Stops it would remove go with their comments, likes and listening.',
          );
          return 0;
        }
        return await published(
          store,
          await rollBack(writer, dataDir, Number(target), { now: systemClock, author: author() }),
          'roll-back',
          `version ${target}`,
          `Version ${target} is live again.`,
        );
      } finally {
        await store.close();
      }
    }
    case 'export': {
      const out = resolvePath(target);
      // Looked at before the database is opened, so an export does not mix its files with others
      // already there. A folder that does not exist yet passes.
      if (fs.existsSync(out) && fs.readdirSync(out).length > 0) {
        throw new UsageError(`${target} is not empty: export into a new or empty folder.`);
      }
      const { store, writer, dataDir } = await openDatabase();
      try {
        let result;
        if (values.draft) {
          const draft = await currentDraft(writer);
          if (!draft) {
            console.log('There is no draft to export: import a folder first.');
            return 1;
          }
          // Writes the folder held in the draft, edits included, and leaves the live catalogue out
          // of it.
          result = await writeCatalogueFolder(draft.folder, dataDir, out);
        } else {
          result = await exportCatalogue(writer, dataDir, out);
        }
        // A missing file does not stop the export: the rest is written, the gaps are named, and
        // the status of 1 tells a script that the folder is incomplete.
        for (const m of result.missing)
          console.log(`${m}: the data folder does not have this file; left out`);
        console.log(`Exported to ${target} (${result.files} files).`);
        return result.missing.length > 0 ? 1 : 0;
      } finally {
        await store.close();
      }
    }
    case 'codes': {
      if (!values.out) throw new UsageError('codes needs --out <file.pdf>.');
      const baseUrl = publicBase(values['base-url']);
      const out = resolvePath(values.out);
      // A blank --also counts as none, so the labels carry one title. The path is passed on
      // resolved, while the message below repeats it as the operator typed it.
      await codes(target, out, baseUrl, values.also?.trim() || null);
      console.log(`Wrote ${values.out}.`);
      return 0;
    }
    case 'invite': {
      const email = operatorEmail(target);
      if (!email) throw new UsageError(`${target} is not an e-mail address.`);
      const role = values.role ?? 'owner';
      if (!isOperatorRole(role)) throw new UsageError('--role is owner, editor or viewer.');
      // Checked before the invitation is made: without a public address there would be an
      // invitation in the database and no link to hand on.
      const baseUrl = publicBase(values['base-url']);
      const { store } = await openDatabase();
      try {
        const invitation = await new OperatorAccounts(store.operators, systemClock).invite(
          email,
          role,
          'command line',
        );
        // The history gets the address and role but not the token, which is printed once below.
        await new OperatorHistory(store.operators, systemClock).record(
          'invited',
          'command line',
          `${email} (${role})`,
        );
        // The link has the first line to itself, so that it can be copied or picked out by a
        // script.
        console.log(`${baseUrl}/operator/invitation?token=${invitation.token}`);
        console.log(
          `The link makes ${email} an operator (${role}) once, until ${new Date(invitation.expiresAt).toISOString()}.`,
        );
        return 0;
      } finally {
        await store.close();
      }
    }
    default:
      throw new UsageError(`Unknown verb ${verb}: see --help.`);
  }
}

/**
 * True when Node was started with this file, and false when a test imports it, so that importing
 * main does not run a command.
 */
const isMain =
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname);
if (isMain) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      // Wrong use shows in two ways: the errors thrown above, and those of parseArgs, known by
      // their code. Both end in 2, so a script can tell a mistyped command from a catalogue with
      // problems.
      if (e instanceof UsageError || (e as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
        console.error(`${(e as Error).message}\nSee npm run catalogue -- --help.`);
        process.exit(2);
      }
      // Prints the message without the stack, as failures such as a missing Chromium are meant for
      // an operator to read.
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
