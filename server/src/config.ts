// Every setting of the server comes from an environment variable with a documented default
// (server/README.md).

import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerConfig {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  host: string;
  /** Folder of the database, uploads and prepared files. */
  dataDir: string;
  /** Folder of the built app that the server hands out. */
  appDir: string;
  /** Public origin of this server, used in the addresses it writes into answers. */
  publicBaseUrl: string;
  devMode: boolean;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Not a whole number: ${value}`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = int(env.PORT, 8080);
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || path.join(here, '../../.data')),
    appDir: path.resolve(env.APP_DIR || path.join(here, '../../app/dist')),
    publicBaseUrl: (env.PUBLIC_BASE_URL || '').replace(/\/+$/, ''),
    devMode: flag(env.DEV_MODE, false),
  };
}
