// Reads the login codes that the server in development mode "texts": its outbox lists them,
// newest first.

import type { RunningServer } from './server.js';

export interface OutboxEntry {
  phone: string;
  code: string;
  at: string;
}

export async function readOutbox(server: RunningServer): Promise<OutboxEntry[]> {
  const res = await fetch(`${server.url}/dev/outbox`);
  if (!res.ok) throw new Error(`No outbox (${res.status}): is the server in development mode?`);
  return (await res.json()) as OutboxEntry[];
}

/** The newest code texted to the number, waiting up to `timeoutMs` for it to arrive. */
export async function readTextedCode(
  server: RunningServer,
  phone: string,
  timeoutMs = 5000,
): Promise<string> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const entry = (await readOutbox(server)).find((e) => e.phone === phone);
    if (entry) return entry.code;
    if (Date.now() > end) throw new Error(`No code was texted to ${phone}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
