/*
 * Checks that the map archive is served in byte ranges as soon as it lies in the data folder while
 * its neighbours stay hidden, and that stops carry their trigger radius.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../test/harness.js';

describe('the walking tour`s map and stops', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it('serves the base map archive in byte ranges once it is in the data folder, and nothing else there', async () => {
    // Asked before the file exists. The same running server must serve it afterwards, so a lookup
    // made only at start would fail here.
    expect((await h.call({ url: '/map/basemap.pmtiles' })).statusCode).toBe(404);
    // Each of the first 256 bytes equals its own offset, so the range 10-19 must hold the numbers
    // 10 to 19.
    const bytes = Buffer.from(Array.from({ length: 300 }, (_, i) => i % 256));
    fs.writeFileSync(path.join(h.dataDir, 'basemap.pmtiles'), bytes);

    const part = await h.call({ url: '/map/basemap.pmtiles', headers: { range: 'bytes=10-19' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 10-19/300');
    expect([...part.rawPayload]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    expect((await h.call({ url: '/map/basemap.pmtiles' })).headers['accept-ranges']).toBe('bytes');

    // Names beside the archive, a step out of the prefix and the bare folder must all look absent.
    for (const url of ['/map/korvel.db', '/map/secret.key', '/map/../korvel.db', '/map/']) {
      expect((await h.call({ url })).statusCode, url).toBe(404);
    }
  });

  it('sends a stop`s trigger radius where the catalogue gives one', async () => {
    const { contents } = (await h.call({ url: '/api/product?productId=10' })).json().data;
    expect(contents.map((c: { trigger_radius?: number }) => c.trigger_radius)).toEqual([
      undefined,
      60,
      undefined,
    ]);
  });
});
