// Links that open the app from outside: a QR code's link read by the phone's own camera, a
// shared product link.

export type LinkListener = (link: string) => void;

export interface IncomingLinks {
  /** The full address of the link the app was opened with, or null when it was opened plainly. */
  getInitialLink(): Promise<string | null>;
  /**
   * Listens for links that arrive while the app runs; returns the function that stops listening.
   * Links that arrived while nobody listened go to the first listener.
   */
  onLink(listener: LinkListener): () => void;
}
