/** Opens an address outside the app: a web page in the browser, a call, a new e-mail. */
export interface LinkOpener {
  /** Completes once the request has been handed over; nothing is reported back. */
  open(link: string): Promise<void>;
}
