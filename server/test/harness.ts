// A server on a temporary data folder (and, on the PostgreSQL pass, a database of its own) with the
// demo catalogue, development mode and a clock the test moves; plus the steps a test takes often.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerParts } from '../src/app.js';
import { loadConfig, type ServerConfig } from '../src/config.js';
import { testDatabase } from './testDatabase.js';
import { handoverSignature } from '../src/services/GuestHandover.js';

export interface Harness {
  app: FastifyInstance;
  config: ServerConfig;
  dataDir: string;
  clock: { now: number };
  /** Asks for a code, reads it from the outbox and signs in: the token. */
  signIn(phone?: string): Promise<string>;
  /** The newest code texted to the number. */
  lastCode(phone: string): Promise<string>;
  call(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  /** Every row of a table as the database holds it, in a stable order, on SQLite or PostgreSQL. */
  rows(table: string): Promise<Record<string, unknown>[]>;
  /**
   * The session cookie of an operator of the role: the first owner is made with OPERATOR_TOKEN
   * (which the harness must be started with), others are invited by it and take the link.
   */
  operator(role?: 'owner' | 'editor' | 'viewer', email?: string): Promise<string>;
  /** Sends a form as a browser does, with the cookie when given. */
  form(
    url: string,
    fields: Record<string, string>,
    cookie?: string,
  ): Promise<LightMyRequestResponse>;
  /** The body of a guest sign-in from the demo partner, signed now (or at `ts`). */
  guestBody(guest: GuestFields, ts?: number): Record<string, string>;
  close(): Promise<void>;
}

export interface GuestFields {
  user_id_remote: string;
  name?: string;
  phone?: string;
  product_id?: string;
}

let phones = 0;
/** A phone number no other test uses. */
export function newPhone(): string {
  phones += 1;
  return `0912${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(4, '0')}`;
}

export async function startHarness(
  env: Record<string, string> = {},
  parts: ServerParts = {},
): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-server-'));
  const database = await testDatabase();
  const config = loadConfig({
    ...database.env,
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    DEV_MODE: '1',
    LOG_LEVEL: 'error',
    CODE_REQUESTS_PER_CLIENT: '1000',
    LOGINS_PER_CLIENT: '1000',
    ...env,
  });
  const clock = { now: Date.parse('2026-12-01T10:00:00Z') };
  // The server's log lines stay in memory, so a case that makes it report a failure on purpose
  // prints nothing; a test that reads them passes a log stream of its own.
  const log: string[] = [];
  const app = await buildServer(config, {
    now: () => clock.now,
    logStream: { write: (line) => void log.push(line) },
    ...parts,
  });
  const call: Harness['call'] = ({ token, headers, ...options }) =>
    app.inject({
      ...options,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    });
  const lastCode = async (phone: string) => {
    const outbox = (await app.inject({ url: '/dev/outbox' })).json() as {
      phone: string;
      code: string;
    }[];
    const entry = outbox.find((e) => e.phone === phone);
    if (!entry) throw new Error(`No code was texted to ${phone}`);
    return entry.code;
  };
  const rows = async (table: string) => {
    if (!/^[a-z_]+$/.test(table)) throw new Error(`Not a table name: ${table}`);
    let found: Record<string, unknown>[];
    if (config.databaseUrl) {
      const client = new pg.Client({ connectionString: config.databaseUrl });
      await client.connect();
      found = (await client.query(`SELECT * FROM ${table}`)).rows;
      await client.end();
    } else {
      const db = new Database(path.join(dataDir, 'korvel.db'), { readonly: true });
      found = db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
      db.close();
    }
    return found
      .map((r) => [JSON.stringify(r), r] as const)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([, r]) => r);
  };
  const guestBody: Harness['guestBody'] = (guest, ts = Math.floor(clock.now / 1000)) => {
    const partner = config.guestSources[0];
    const values = {
      source: partner.name,
      userId: guest.user_id_remote,
      name: guest.name ?? '',
      phone: guest.phone ?? '',
      productId: guest.product_id ?? '',
      ts: String(ts),
    };
    return {
      source: partner.name,
      name: '',
      phone: '',
      product_id: '',
      ...guest,
      ts: values.ts,
      sig: handoverSignature(partner.secret, values),
    };
  };
  const form: Harness['form'] = (url, fields, cookie) =>
    call({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(cookie ? { cookie } : {}),
      },
      payload: new URLSearchParams(fields).toString(),
    });
  let ownerMade = false;
  const operator: Harness['operator'] = async (role = 'owner', email) => {
    const password = 'a password of the tests';
    const cookieOf = (res: LightMyRequestResponse) => {
      const found = /korvel_operator=([^;]+)/.exec(String(res.headers['set-cookie'] ?? ''));
      if (!found) throw new Error(`No operator session (${res.statusCode}): ${res.body}`);
      return `korvel_operator=${found[1]}`;
    };
    if (role === 'owner' && !email) {
      const fields = { email: 'owner@korvel.test', password };
      if (ownerMade) return cookieOf(await form('/operator/sign-in', fields));
      ownerMade = true;
      return cookieOf(
        await form('/operator/first-owner', {
          ...fields,
          token: config.operatorToken,
          again: password,
        }),
      );
    }
    const invited = await form(
      '/operator/accounts/invite',
      { email: email ?? `${role}@korvel.test`, role },
      await operator('owner'),
    );
    const token = /invitation\?token=([A-Za-z0-9_-]+)/.exec(invited.body)?.[1];
    if (!token) throw new Error(`No invitation link (${invited.statusCode}): ${invited.body}`);
    return cookieOf(await form('/operator/invitation', { token, password, again: password }));
  };
  return {
    app,
    config,
    dataDir,
    clock,
    call,
    operator,
    form,
    lastCode,
    rows,
    guestBody,
    async signIn(phone = newPhone()) {
      const sent = await call({ method: 'POST', url: '/api/user/login/phone', payload: { phone } });
      if (sent.statusCode !== 200) throw new Error(sent.body);
      const code = await lastCode(phone);
      const res = await call({
        method: 'POST',
        url: '/api/user/verify/phone',
        payload: { phone, verify_code: code },
      });
      if (res.statusCode !== 200) throw new Error(res.body);
      return res.json().data.token as string;
    },
    async close() {
      await app.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
