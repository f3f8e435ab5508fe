/**
 * Keeps the screen from going dark, which on a phone would also stop the page's position reports.
 * The platform lets go of it whenever the page is hidden.
 */
export interface ScreenWakeLock {
  /**
   * Asks for the screen to stay on while the page is shown, and again each time the page is shown
   * after being hidden, until `release`. Resolves whether it is held now.
   */
  hold(): Promise<boolean>;
  release(): void;
  /** Whether the screen is kept on at this moment. */
  readonly held: boolean;
  /** Called at each change of `held`; returns the remover. */
  onChange(listener: () => void): () => void;
}
