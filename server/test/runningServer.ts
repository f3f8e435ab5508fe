// The real server in a process of its own (main.ts through tsx), on a temporary data folder,
// for tests that talk to it over HTTP.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ServerProcess {
  url: string;
  /** Whether the process is still running. */
  running(): boolean;
  /** What it wrote to standard output and error so far. */
  output(): string;
  /** Kills the whole process tree at once, as a power cut would (a process started `alone`). */
  cut(): Promise<void>;
  stop(): Promise<void>;
}

export interface ProcessOptions {
  /** The data folder, made by the caller; a new temporary one when absent. */
  dataDir?: string;
  /** The user and group the process runs as (the tests run as root). */
  uid?: number;
  gid?: number;
  /** In a process group of its own, which `cut` kills whole. */
  alone?: boolean;
}

/**
 * What a test pass sets for every process it runs, which the server's own process must share: the
 * clock moved ahead (faketime's preload and settings) and another Node's addon preload.
 */
function passedOn(): Record<string, string> {
  const names = Object.keys(process.env).filter(
    (name) =>
      name === 'LD_PRELOAD' ||
      name === 'NODE_OPTIONS' ||
      name === 'KORVEL_BETTER_SQLITE3_BINARY' ||
      name.startsWith('FAKETIME'),
  );
  return Object.fromEntries(names.map((name) => [name, process.env[name]!]));
}

export async function startServerProcess(
  env: Record<string, string>,
  options: ProcessOptions = {},
): Promise<ServerProcess> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-process-'));
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')],
    {
      env: {
        ...passedOn(),
        PATH: process.env.PATH ?? '',
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: path.join(dataDir, 'no-app'),
        LOG_LEVEL: 'error',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      uid: options.uid,
      gid: options.gid,
      detached: options.alone,
    },
  );
  let output = '';
  let exited = false;
  child.on('exit', () => (exited = true));
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1].replace('localhost', '127.0.0.1'));
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) =>
      reject(new Error(`The server stopped with code ${code}:\n${output}`)),
    );
  });
  return {
    url,
    running: () => !exited,
    output: () => output,
    cut: () =>
      new Promise<void>((resolve) => {
        if (exited) return resolve();
        child.once('exit', () => resolve());
        process.kill(-child.pid!, 'SIGKILL');
      }),
    stop: () =>
      new Promise<void>((resolve) => {
        if (exited) {
          fs.rmSync(dataDir, { recursive: true, force: true });
          return resolve();
        }
        child.once('exit', () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
