// The player's report of one listen as tests and benchmarks send it: a stop of 100 s heard
// straight through, no seeks; `extra` changes any field, or adds one the server should refuse.

export function listeningReport(played: number, extra: Record<string, unknown> = {}) {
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
