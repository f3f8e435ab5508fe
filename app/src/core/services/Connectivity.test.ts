/*
 * Drives the connectivity state from both of its sources, the device's network status and the
 * outcome of requests, and checks that listeners hear each flip once.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetworkStatus } from '../../platform/network/FakeNetworkStatus';
import { fakeBackend, json, noNetwork } from '../../../test/fakeBackend';
import { Connectivity } from './Connectivity';

describe('Connectivity', () => {
  it('is offline while the device says so, or since a request found no network until one is answered', async () => {
    const network = new FakeNetworkStatus();
    const connectivity = new Connectivity(network);
    const backend = fakeBackend();
    // Without this link the client would tell nobody how its requests ended.
    backend.client.setReachabilityReporter(connectivity);
    const changes: boolean[] = [];
    connectivity.addListener((online) => changes.push(online));

    network.setOnline(false);
    network.setOnline(true);
    backend.on('GET /homePage', noNetwork);
    await expect(backend.api.getHomeItems(1)).rejects.toThrow('Failed to fetch');
    expect([connectivity.online, connectivity.failedRequests]).toEqual([false, 1]);
    // Even a 500 is an answer, so it ends the offline state that the failed request began.
    backend.on('GET /homePage', json(500, 'down'));
    await backend.api.getHomeItems(1);
    expect(connectivity.online).toBe(true);
    expect(changes).toEqual([false, true, false, true]);
  });
});
