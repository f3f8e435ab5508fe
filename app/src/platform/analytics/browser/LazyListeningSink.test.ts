import { describe, expect, it, vi } from 'vitest';
import { LazyListeningSink } from './LazyListeningSink';
import type { ListeningSink } from '../ListeningSink';

const report = { played_duration_millis: 4000, product_id: 7 };

describe('LazyListeningSink', () => {
  it('fetches its code at once, and hands on in order the events heard before it came', async () => {
    const record = vi.fn<ListeningSink['record']>();
    // Set when the constructor calls load, which runs the promise's executor at once; calling it
    // later delivers the sink.
    let arrive!: (sink: ListeningSink) => void;
    const load = vi.fn(() => new Promise<ListeningSink>((resolve) => (arrive = resolve)));
    const sink = new LazyListeningSink(load);
    expect(load).toHaveBeenCalledTimes(1);

    const played = { ...report };
    sink.record('player_on_play', played, 3);
    // Changing the object after it was recorded must not show: the expected report still has 4000,
    // because waiting events are kept as copies.
    played.played_duration_millis = 9000;
    sink.record('player_on_complete', { ...report, played_duration_millis: 8000 }, 3);
    expect(record).not.toHaveBeenCalled();
    arrive({ record });
    await vi.waitFor(() => expect(record).toHaveBeenCalledTimes(2));
    sink.record('player_on_forward', report, 4);

    expect(record.mock.calls).toEqual([
      ['player_on_play', report, 3],
      ['player_on_complete', { ...report, played_duration_millis: 8000 }, 3],
      ['player_on_forward', report, 4],
    ]);
    // Both early events asked for the code again, yet load ran once, as the pending fetch is
    // shared.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries its code again with the next event after a failed fetch, losing none', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const record = vi.fn<ListeningSink['record']>();
    const load = vi
      .fn<() => Promise<ListeningSink>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ record });
    const sink = new LazyListeningSink(load);
    // Lets the first fetch fail before the event is recorded, so that the event itself starts the
    // second one.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());

    sink.record('player_on_play', report, 3);
    await vi.waitFor(() => expect(record).toHaveBeenCalledWith('player_on_play', report, 3));
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('hands on where to ask for the listening under way, given before or after it came', async () => {
    const given: unknown[] = [];
    let arrive!: (sink: ListeningSink) => void;
    const sink = new LazyListeningSink(() => new Promise<ListeningSink>((r) => (arrive = r)));
    const first = () => null;
    const second = () => null;
    sink.setListeningUnderWay(first);
    arrive({ record: vi.fn(), setListeningUnderWay: (take) => given.push(take) });
    await vi.waitFor(() => expect(given).toEqual([first]));
    sink.setListeningUnderWay(second);
    // No waiting is needed this time: with the sink present, the function is passed on within the
    // call.
    expect(given).toEqual([first, second]);
  });
});
