/** How a request reaches the network: the browser's `fetch`, or a test's stand-in for it. */
export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** A network that never answers, as when the device is offline: the fakes' default. */
export const unreachable: Fetch = () => Promise.reject(new TypeError('Failed to fetch'));
