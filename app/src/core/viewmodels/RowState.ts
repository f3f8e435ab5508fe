// Where a row that waits for the network stands: still waiting, or done, or failed with or
// without a network. A failed row says so in place of its shimmer.

import { NoNetworkError } from '../services/NoNetworkError';

export type RowState = 'loading' | 'loaded' | 'offline' | 'failed';

/** The state a failed request leaves a row in. */
export function rowStateOf(error: unknown): RowState {
  return NoNetworkError.is(error) ? 'offline' : 'failed';
}

/** Whether the row's request failed, so that it says so instead of waiting on screen. */
export function rowFailed(state: RowState): state is 'offline' | 'failed' {
  return state === 'offline' || state === 'failed';
}
