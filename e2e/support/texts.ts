// The app's own language tables, so that journeys find controls by the names a user sees.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const i18n = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../app/public/assets/i18n',
);

function table(code: string): Record<string, string> {
  return JSON.parse(fs.readFileSync(path.join(i18n, `${code}.json`), 'utf8')) as Record<
    string,
    string
  >;
}

export const fa = table('fa');
export const en = table('en');
