// Servers the benchmarks start in processes of their own, on ports picked at start.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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
      // Measured as the demo's catalogue, which production no longer seeds by itself.
      SEED_DEMO: '1',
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

/** A bare Fastify route in a process of its own, answering each address with the bytes given. */
export async function floorServer(
  bodies: Record<string, string>,
  dir: string,
  name = 'floor',
): Promise<ServerProcess> {
  const fastify = createRequire(path.join(root, 'server/package.json')).resolve('fastify');
  const file = path.join(dir, `${name}.json`);
  fs.writeFileSync(file, JSON.stringify(bodies));
  const script = path.join(dir, `${name}.mjs`);
  fs.writeFileSync(
    script,
    `import fs from 'node:fs';
import Fastify from ${JSON.stringify(pathToFileURL(fastify).href)};
const bodies = JSON.parse(fs.readFileSync(${JSON.stringify(file)}, 'utf8'));
const app = Fastify();
app.all('/floor/:name', (request, reply) =>
  reply.type('application/json; charset=utf-8').send(bodies[request.params.name]));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('running at http://127.0.0.1:' + app.server.address().port);
`,
  );
  return startServerProcess([script], {});
}
