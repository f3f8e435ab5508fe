// Servers the benchmarks start in processes of their own, on ports picked at start.

import { spawn } from 'node:child_process';
import net from 'node:net';

export interface ServerProcess {
  url: string;
  stop: () => Promise<void>;
}

/** A port free at this moment: production mode needs its public address before it starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Node with `args`, in production mode on a free loopback port unless `env` says otherwise;
 * answers once the process prints "running at <address>".
 */
export async function startServerProcess(
  args: string[],
  env: Record<string, string>,
): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
      LOG_LEVEL: 'error',
      DEV_MODE: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (!m) return;
      // Kept flowing and no longer read: a server writing its request lines would fill memory.
      child.stdout.off('data', read);
      child.stdout.resume();
      resolve(m[1].replace('localhost', '127.0.0.1'));
    };
    child.stdout.on('data', read);
    child.on('exit', (code) => reject(new Error(`The server stopped with code ${code}`)));
  });
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
