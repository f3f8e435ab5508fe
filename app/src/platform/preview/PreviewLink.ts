// A draft's preview link: the token this tab was opened with (an operator's link, "?preview=…"),
// kept for the tab alone, and the way back to the published catalogue when the preview ends.

export interface PreviewLink {
  /** The preview token of this tab, or null when it shows the published catalogue. */
  readonly token: string | null;
  /** Forgets the token and opens the app again on the published catalogue. */
  end(): void;
}
