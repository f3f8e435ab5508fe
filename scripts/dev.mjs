// The contributor's loop: the real server (development mode, restarted by tsx when its code
// changes) and Vite's dev server of the app (hot reload), which hands the server's addresses on
// to it (app/vite.config.ts). PORT is the server's port; Vite's is its own, 5173 unless taken.
// When either stops, the other is stopped too, and the exit code is the one that stopped first.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = {
  ...process.env,
  PORT: process.env.PORT || '8080',
  DEV_MODE: process.env.DEV_MODE ?? '1',
};
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
const vite = path.join(root, 'node_modules/vite/bin/vite.js');

// tsx keeps watching after the server has stopped, so a taken port is found here, before either
// starts, and said in one line as the server itself would.
const host = env.HOST || '127.0.0.1';
const taken = await new Promise((resolve) => {
  const probe = net.createServer();
  probe.once('error', (error) => resolve(error.code));
  probe.listen(Number(env.PORT), host, () => probe.close(() => resolve(null)));
});
if (taken === 'EADDRINUSE') {
  console.error(
    `Korvel cannot start: port ${env.PORT} is already in use on ${host}; set PORT to another port`,
  );
  process.exit(1);
}

const children = [
  spawn(process.execPath, [tsx, 'watch', '--clear-screen=false', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env,
    stdio: 'inherit',
  }),
  spawn(process.execPath, [vite], { cwd: path.join(root, 'app'), env, stdio: 'inherit' }),
];

let stopping = false;
for (const child of children) {
  child.on('exit', (code, signal) => {
    if (stopping) return;
    stopping = true;
    for (const other of children)
      if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    process.exitCode = code ?? (signal ? 1 : 0);
  });
}
// Ctrl-C reaches both children from the terminal; this process only waits for them.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
}
