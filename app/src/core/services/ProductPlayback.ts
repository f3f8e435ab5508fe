// What the product screens and the QR scanner ask of the player: load a product and start the
// content a scanned code points at. The player's view model answers it in the app.

export abstract class ProductPlayback {
  /**
   * Loads the product with this id (the stored copy first, then the backend) and starts its first
   * content; completes with true once the product has been handed to the player, with false
   * when the load has failed.
   */
  abstract getProductById(id: number): Promise<boolean>;

  /**
   * Called when a product's page shows: the work a start of that product would do first may be
   * done now. Nothing plays.
   */
  prepareProduct(_id: number): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Starts the content of the current product whose QR code equals `code`. An absent or empty
   * code, or one no content carries, starts nothing.
   */
  abstract playContentWithQrCode(code: string | null | undefined): void;

  /**
   * Puts back, paused, the tour of an earlier run at the stop and second it was left at, when
   * nothing plays yet and its answer is kept on the device.
   */
  resumeLastPlayed(): Promise<void> {
    return Promise.resolve();
  }

  /** Whether the content now in the player has its file on the device. */
  currentContentIsOnDevice(): boolean {
    return true;
  }
}
