// Handing a text to the system's share sheet, or to the clipboard where there is none.

export type ShareResult =
  | { kind: 'shared' }
  /** There was no share sheet: the text is on the clipboard, and the user should be told so. */
  | { kind: 'copied' }
  /** The user closed the share sheet; not an error. */
  | { kind: 'cancelled' }
  | { kind: 'failed'; error: Error };

export interface Share {
  /** Shares plain text without a subject. Never rejects: every outcome is a result. */
  shareText(text: string): Promise<ShareResult>;
}
