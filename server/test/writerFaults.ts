// Catalogue writers that go wrong at a chosen record, and a child process killed in the middle of a
// transaction: what the import, publish and roll-back tests need to show that a failure or a kill
// leaves the live catalogue whole.

import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CatalogueTransaction, CatalogueWriter } from '../src/store/CatalogueWriter.js';

const TEST_DIR = path.dirname(fileURLToPath(import.meta.url));
// The script runs in the child itself: tsx's command line would run it in a grandchild that
// outlives the kill.
const TSX_LOADER = pathToFileURL(
  path.join(TEST_DIR, '../../node_modules/tsx/dist/loader.mjs'),
).href;

/** The writer, with `reached` run before its transactions write their n-th record. */
export function writerReaching(
  writer: CatalogueWriter,
  n: number,
  reached: () => Promise<void>,
): CatalogueWriter {
  let upserts = 0;
  return Object.assign(Object.create(writer) as CatalogueWriter, {
    transaction: ((work, options) =>
      writer.transaction(
        (tx) =>
          work({
            ...tx,
            upsert: async (kind, record) => {
              upserts += 1;
              if (upserts === n) await reached();
              return tx.upsert(kind, record);
            },
          } satisfies CatalogueTransaction),
        options,
      )) as CatalogueWriter['transaction'],
  });
}

/** A writer whose transactions fail at the n-th record written. */
export function writerFailingAt(writer: CatalogueWriter, n: number): CatalogueWriter {
  return writerReaching(writer, n, () => Promise.reject(new Error('disk I/O error')));
}

/** For a script run by `killedMidway`: says "midway" at the 20th record and waits to be killed. */
export function writerStallingMidway(writer: CatalogueWriter): CatalogueWriter {
  return writerReaching(writer, 20, () => {
    process.stdout.write('midway\n');
    return new Promise(() => undefined);
  });
}

/** Runs a script of this folder in a child process and kills it once it says "midway". */
export async function killedMidway(
  script: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--import', TSX_LOADER, path.join(TEST_DIR, script), ...args],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('midway')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`${script} ended by itself (${code})`)));
  });
  const killed = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await killed;
}
