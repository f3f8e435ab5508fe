import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { loadConfig } from './config.js';

describe('the app page', () => {
  let app: FastifyInstance;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-'));

  beforeAll(async () => {
    const appDir = path.join(tmp, 'dist');
    fs.mkdirSync(appDir);
    fs.writeFileSync(path.join(appDir, 'index.html'), '<title>Korvel</title>');
    fs.writeFileSync(path.join(appDir, 'app.js'), 'console.log(1)');
    app = await buildServer(loadConfig({ DATA_DIR: path.join(tmp, 'data'), APP_DIR: appDir }));
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it.each([
    '/',
    '/login',
    '/d/ABC123',
    '/download/7?utm_source=Application',
    '/promo/WELCOME',
    '/guestLogin?source=p&user_id=1',
  ])('serves the app page at %s', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Korvel</title>');
  });

  it.each([
    '/',
    '/api/product?productId=1',
    '/storage/products/square.svg',
    '/media/audio/en-601.mp3',
    '/api/nothing',
  ])('puts the security headers on %s', async (url) => {
    const res = await app.inject({ url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("object-src 'none'");
  });

  it('has no outbox and sends no codes with development mode off', async () => {
    expect((await app.inject({ url: '/dev/outbox' })).statusCode).toBe(404);
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/login/phone',
      payload: { phone: '09120000000' },
    });
    expect(res.statusCode).toBe(503);
  });

  it('serves files and answers unknown API addresses with 404 JSON', async () => {
    expect((await app.inject({ url: '/app.js' })).body).toBe('console.log(1)');
    const res = await app.inject({ url: '/api/nothing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not found' });
  });

  it.each(['/.well-known/assetlinks.json', '/.well-known/security.txt'])(
    'answers %s with 404 rather than the app page when it is not set up',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('<title>Korvel</title>');
    },
  );
});

describe('loadConfig', () => {
  it('defaults to port 8080 with development mode off, and refuses a bad port', () => {
    const config = loadConfig({});
    expect(config.port).toBe(8080);
    expect(config.devMode).toBe(false);
    expect(loadConfig({ DEV_MODE: 'true' }).devMode).toBe(true);
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow('Not a whole number: eighty');
    // The outbox hands codes to anyone who asks: never outside development mode.
    expect(() => loadConfig({ SMS_SENDER: 'outbox' })).toThrow('needs DEV_MODE');
    expect(loadConfig({ DEV_MODE: '1' }).smsSender).toBe('outbox');
    expect(loadConfig({}).guestSources).toEqual([]);
  });

  it.each([
    ['DATABASE_URL', 'mysql://db/korvel', 'must be a PostgreSQL address'],
    ['MEDIA_BASE_URL', 'cdn.example/media', 'is not an address'],
    ['MEDIA_BASE_URL', 'ftp://cdn.example/media', 'must be an http(s) address'],
    ['MEDIA_BASE_URL', 'https://cdn.example/media?v=1', 'without ? or #'],
  ])('refuses %s=%s', (key, value, message) => {
    expect(() => loadConfig({ [key]: value })).toThrow(message);
  });
});
