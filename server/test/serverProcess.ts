// The server as its own process (main.ts), as an operator starts it.

import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Started {
  /** True when it came up (it is then stopped at once); false when it exited by itself. */
  up: boolean;
  exitCode: number | null;
  stdout: string;
  stderr: string;
}

/** Starts the server in development mode on the data folder and waits until it is up or ends. */
export function startProcess(dataDir: string, env: Record<string, string> = {}): Promise<Started> {
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')],
    {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: path.join(dataDir, 'no-app'),
        DEV_MODE: '1',
        LOG_LEVEL: 'error',
        // SQLite in the folder, whichever database the test pass is on.
        DATABASE_URL: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const result: Started = { up: false, exitCode: null, stdout: '', stderr: '' };
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      result.stdout += chunk.toString();
      if (!result.up && /running at http/.test(result.stdout)) {
        result.up = true;
        child.kill('SIGTERM');
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (result.stderr += chunk.toString()));
    child.on('exit', (code) => {
      result.exitCode = code;
      resolve(result);
    });
  });
}
