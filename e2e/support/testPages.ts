// Builds the platform adapters' test page (app/test-pages) into a temporary folder, for a real
// server to hand out in place of the app.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface BuiltTestPages {
  dir: string;
  remove(): void;
}

export async function buildTestPages(): Promise<BuiltTestPages> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-test-pages-'));
  await build({
    configFile: path.join(root, 'app/vite.test-pages.config.ts'),
    build: { outDir: dir },
  });
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
