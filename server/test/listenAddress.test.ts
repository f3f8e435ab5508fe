// An address the server cannot take, as an operator meets it: one line naming the setting to change.

import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProcess } from './serverProcess.js';

let holder: net.Server;
/**
 * Known only once beforeAll has run, while the table of it.each is built before that. The cases
 * therefore hold functions, called inside the test; plain values would carry port 0.
 */
let heldPort = 0;
const folders: string[] = [];
beforeAll(async () => {
  holder = net.createServer();
  // Port 0 lets the system pick a free port, and address() gives it only after listening has
  // begun. The holder stays open through all cases, so the port is surely taken.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  heldPort = (holder.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => holder.close(resolve));
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

describe('an address the server cannot take', () => {
  it.each([
    [
      'a port another program holds',
      (): Record<string, string> => ({ PORT: String(heldPort) }),
      () =>
        `port ${heldPort} is already in use on 127.0.0.1; set PORT to another port (0 picks a free one)`,
    ],
    [
      'a host that is not this machine',
      // TEST-NET-1: never assigned to a machine.
      (): Record<string, string> => ({ HOST: '192.0.2.55' }),
      (): string => '192.0.2.55 is not an address of this machine; set HOST to one that is',
    ],
  ])('stops on %s, saying which setting in one line', { timeout: 60_000 }, async (_, env, says) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-address-'));
    folders.push(dataDir);
    const started = await startProcess(dataDir, env());
    expect(started.up).toBe(false);
    expect(started.exitCode).toBe(1);
    const lines = started.stderr.trim().split('\n');
    // Exactly one line: a stack trace, or a second message beside the sentence, fails the test
    // even if the sentence itself is right.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toBe(`Korvel cannot start: ${says()}`);
  });
});
