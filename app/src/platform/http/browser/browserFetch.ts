import type { Fetch } from '../Fetch';

/** The page's own `fetch`, read at each call so that a page that replaces it is followed. */
export const browserFetch: Fetch = (input, init) => fetch(input, init);
