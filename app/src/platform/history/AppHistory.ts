// The browser's (or phone's) history as the app's navigators see it: one address for the screen
// on top, and a back press to hand to the innermost navigator.

export interface AppHistory {
  /** The address the app was opened at: path and query, such as "/guestLogin?source=x". */
  initialAddress(): string;
  /** Shows the address of the screen now on top, without adding a history entry. */
  setAddress(address: string): void;
  /** Calls the handler on each back press; returns the function that stops it. */
  onBack(handler: () => void): () => void;
  /** Leaves the app: the history goes back past it. */
  exit(): void;
}
