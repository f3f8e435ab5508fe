// Whether the device says it has a network. Browsers only know that some link is up, not that the
// backend answers: requests that fail for lack of a network are counted elsewhere (the HTTP client).

export type NetworkListener = (online: boolean) => void;

export interface NetworkStatus {
  /** What the device reports now. */
  readonly online: boolean;
  /** Called at every change the device reports; returns the function that stops listening. */
  onChange(listener: NetworkListener): () => void;
}
