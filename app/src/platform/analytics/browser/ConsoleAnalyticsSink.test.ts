/*
 * Calls the five reporting methods of the console sink once and compares everything console.debug
 * received.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConsoleAnalyticsSink } from './ConsoleAnalyticsSink';

describe('ConsoleAnalyticsSink', () => {
  it('writes each report as one line of text, its parameters included', async () => {
    const sink = new ConsoleAnalyticsSink('analytics');
    await sink.logEvent('player_on_play', { name: 'Tower', played_duration_millis: 40 });
    await sink.setCurrentScreen('product_view', 'Tower');
    await sink.setUserId('7');
    await sink.newEvent('signed_up', { source: 'app' });
    await sink.addUserAttributes({ language: 'fa' });
    // Each inner array is one call's full argument list, so an object passed as a second argument
    // would fail here. vi.mocked only changes the type: console.debug must already be a mock.
    expect(vi.mocked(console.debug).mock.calls).toEqual([
      ['[analytics] event player_on_play {"name":"Tower","played_duration_millis":40}'],
      ['[analytics] screen product_view (Tower)'],
      ['[analytics] user 7'],
      ['[analytics] event signed_up {"source":"app"}'],
      ['[analytics] user attributes {"language":"fa"}'],
    ]);
  });
});
