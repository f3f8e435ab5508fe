// Catalogue folders for tests: copies of the demo folder to edit, and a small generated one.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEMO_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../demo');

/** A fresh temporary folder, removed at the end of the process's tests by the caller. */
export function tempDir(prefix = 'korvel-catalogue-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A copy of the demo catalogue folder that a test may change. */
export function copyDemo(): string {
  const dir = tempDir();
  fs.cpSync(DEMO_DIR, dir, { recursive: true });
  return dir;
}

/** A manifest as JSON: tests reach deep into it to break it in chosen places. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Manifest = any;

export function readManifest(dir: string): Manifest {
  return JSON.parse(fs.readFileSync(path.join(dir, 'catalogue.json'), 'utf8'));
}

export function writeManifest(dir: string, manifest: unknown): void {
  fs.writeFileSync(path.join(dir, 'catalogue.json'), JSON.stringify(manifest, null, 2));
}
