/*
 * Runs the sink against a fake queue and a sender that records what it is given, with a faked
 * clock so that the thirty-second interval passes at once. Events go in through record, or
 * straight into the queue, and leave by a timer, a flush or a hidden page. The tests then compare
 * the recorded bodies with what still waits, which shows both when a batch goes and when it is
 * forgotten.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventParameters } from './AnalyticsSink';
import { FakeListeningQueue } from './FakeListeningQueue';
import { LISTENING_BATCH_INTERVAL_MS, ListeningReportSink } from './ListeningReportSink';

/**
 * Based on a content of 100 000 ms, so played / 1000 is already the percentage: 10_000 ms gives
 * 10. Fields in extra are spread last and win over the defaults.
 */
function report(played: number, extra: EventParameters = {}): EventParameters {
  return {
    name: 'Stop',
    product_id: 1,
    played_duration_percent: played / 1000,
    played_duration_millis: played,
    pure_played_duration_millis: 0,
    content_duration_millis: 100_000,
    fast_forwards: 0,
    rewinds: 0,
    fast_forwards_duration_millis: 0,
    rewind_duration_millis: 0,
    played_without_interrupt_percent: 100,
    played_without_fast_forward_percent: 100,
    is_debug_mode: false,
    ...extra,
  };
}

/**
 * Just the fields the tests read; the events in the real body also carry the time, the product and
 * the report.
 */
interface Sent {
  batchId: string;
  installCode: string;
  events: { name: string; contentId: number; listenId: string; language: string }[];
}

function setup(answer: () => Promise<number> = async () => 200) {
  const queue = new FakeListeningQueue();
  const bodies: { body: Sent; keepalive: boolean }[] = [];
  // One counter serves listenings, batches and the install code alike, so the numbers in the
  // expected ids depend on the order in which the sink asks for them.
  let ids = 0;
  const sink = new ListeningReportSink({
    queue,
    send: (body, keepalive) => {
      // Recorded before the answer is made, so a send that then fails is still counted.
      bodies.push({ body: JSON.parse(body) as Sent, keepalive });
      return answer();
    },
    language: () => 'fa',
    newId: () => `id${++ids}`,
  });
  return { queue, bodies, sink };
}

beforeEach(() => {
  // Fakes Date as well as the timers. The sink picks up Date.now in its constructor, so it has to
  // be made after this for its interval to follow the faked clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ListeningReportSink', () => {
  it('groups the events of one listening and starts another after the content is left', async () => {
    const { sink, bodies } = setup();
    // Listening 101 keeps id1 while the played time grows from 10_000 to 20_000, and the
    // next-click ends it. The first completion of 102 takes id2 and ends it too, so the second
    // completion gets id3.
    sink.record('player_on_t_PLAYING__clicked', report(10_000), 101);
    sink.record('player_on_forward', report(12_000, { fast_forwards: 1 }), 101);
    sink.record('player_on_play_next_clicked', report(20_000), 101);
    // The report taken after a completion has nothing in it; other events are not ours.
    sink.record('player_on_play', report(0), 101);
    sink.record('search', { keyword: 'x' }, 101);
    sink.record('player_on_complete', report(30_000), 102);
    sink.record('player_on_complete', report(5_000), 102);
    await sink.flush();
    const events = bodies[0].body.events;
    expect(events.map((e) => [e.name, e.contentId, e.listenId])).toEqual([
      ['player_on_t_PLAYING__clicked', 101, 'id1'],
      ['player_on_forward', 101, 'id1'],
      ['player_on_play_next_clicked', 101, 'id1'],
      ['player_on_complete', 102, 'id2'],
      ['player_on_complete', 102, 'id3'],
    ]);
    expect(events[0].language).toBe('fa');
  });

  it('keeps the batches until the API client is handed over, then sends them', async () => {
    const queue = new FakeListeningQueue();
    const sink = new ListeningReportSink({ queue, language: () => 'fa', newId: () => 'x' });
    sink.record('player_on_complete', report(1000), 101);
    // The timer fires here, but without a sender the attempt stops before a batch is taken, and no
    // send time is noted.
    await vi.advanceTimersByTimeAsync(LISTENING_BATCH_INTERVAL_MS);
    await sink.flush();
    expect(await queue.size()).toBe(1);
    const sent: string[] = [];
    sink.setSender(async (body) => {
      sent.push(body);
      return 200;
    });
    // Since nothing has been sent yet, the interval holds nothing back and the send is scheduled
    // with a delay of 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    expect(await queue.size()).toBe(0);
  });

  it('sends at most one batch per interval, with an id and the install code', async () => {
    const { sink, bodies } = setup();
    sink.record('player_on_complete', report(1000), 101);
    await vi.advanceTimersByTimeAsync(LISTENING_BATCH_INTERVAL_MS - 1);
    expect(bodies).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(bodies).toHaveLength(1);
    // Recorded at 30_000, the moment of the first send, so the next batch is due at 60_000.
    sink.record('player_on_complete', report(2000), 102);
    await vi.advanceTimersByTimeAsync(LISTENING_BATCH_INTERVAL_MS - 1);
    expect(bodies).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const [first, second] = bodies.map((b) => b.body);
    expect(first.batchId).not.toBe(second.batchId);
    expect(second.installCode).toBe(first.installCode);
  });

  it('keeps a batch while offline and sends it again under the same id', async () => {
    let online = false;
    const { sink, bodies, queue } = setup(async () => {
      // A rejection leaves the status at 0, which is neither a success nor a refusal, so the batch
      // stays and another send is scheduled.
      if (!online) throw new TypeError('Failed to fetch');
      return 200;
    });
    sink.record('player_on_complete', report(1000), 101);
    await vi.advanceTimersByTimeAsync(LISTENING_BATCH_INTERVAL_MS);
    sink.record('player_on_complete', report(2000), 102);
    await vi.advanceTimersByTimeAsync(LISTENING_BATCH_INTERVAL_MS);
    expect(bodies.map((b) => b.body.batchId)).toEqual(['id2', 'id2']);
    // One event sits in the unanswered batch id2 and one waits outside it; the size counts both.
    expect(await queue.size()).toBe(2);
    online = true;
    // Being online does not shorten the interval: the last attempt was at 60_000, so the next
    // still goes at 90_000.
    sink.online();
    await vi.advanceTimersByTimeAsync(LISTENING_BATCH_INTERVAL_MS);
    // The lost batch goes once more, then the event kept meanwhile in a batch of its own.
    expect(bodies.map((b) => b.body.batchId)).toEqual(['id2', 'id2', 'id2']);
    await vi.advanceTimersByTimeAsync(LISTENING_BATCH_INTERVAL_MS);
    expect(bodies.map((b) => b.body.events.map((e) => e.contentId))).toEqual([
      [101],
      [101],
      [101],
      [102],
    ]);
    expect(await queue.size()).toBe(0);
  });

  // Each row is a status and the number of events left. Success and a lasting refusal (400, 413)
  // both empty the queue; 429 and 503 keep the batch for another try.
  it.each([
    [200, 0],
    [400, 0],
    [413, 0],
    [429, 1],
    [503, 1],
  ])('after an answer %i, %i events wait', async (status, waiting) => {
    const { sink, queue } = setup(async () => status);
    sink.record('player_on_complete', report(1000), 101);
    await sink.flush();
    expect(await queue.size()).toBe(waiting);
  });

  it('sends at once with a request that outlives the page when the page is hidden', async () => {
    const { sink, bodies } = setup();
    sink.record('player_on_complete', report(1000), 101);
    sink.pageHidden();
    // No time needs to pass, because a hidden page sends through the promise chain and not by a
    // timer. Keepalive stays true because this body is far below the size limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(bodies).toEqual([expect.objectContaining({ keepalive: true })]);
  });

  it('sends what an earlier visit left behind', async () => {
    const { sink, bodies, queue } = setup();
    // Put straight into the queue, past record, so no timer is running and start alone has to
    // notice the event.
    await queue.add({
      name: 'player_on_complete',
      at: 1,
      productId: 1,
      contentId: 101,
      language: 'en',
      listenId: 'old',
      report: report(1000),
    });
    sink.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(bodies[0].body.events.map((e) => e.listenId)).toEqual(['old']);
  });
});
