import type { Share, ShareResult } from '../Share';

type ShareNavigator = Pick<Navigator, 'clipboard'> & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The Web Share sheet where the browser has one (phones, some desktops); otherwise the text is
 * copied to the clipboard.
 */
export class BrowserShare implements Share {
  constructor(
    private readonly _navigator: ShareNavigator = navigator,
    private readonly _document: Document = document,
  ) {}

  async shareText(text: string): Promise<ShareResult> {
    const data: ShareData = { text };
    const nav = this._navigator;
    if (typeof nav.share === 'function' && nav.canShare?.(data) !== false) {
      try {
        await nav.share(data);
        return { kind: 'shared' };
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name === 'AbortError') {
          return { kind: 'cancelled' };
        }
        // Any other refusal (the sheet refused without a fresh tap, or is busy, or the data was
        // refused) still leaves the clipboard, so the user is not left with nothing.
      }
    }
    return this._copy(text);
  }

  private async _copy(text: string): Promise<ShareResult> {
    let clipboardError: unknown = null;
    if (typeof this._navigator.clipboard?.writeText === 'function') {
      try {
        await this._navigator.clipboard.writeText(text);
        return { kind: 'copied' };
      } catch (error) {
        clipboardError = error;
      }
    }
    // Pages served without https have no clipboard interface; the older copy command still works.
    if (this._copyWithCommand(text)) return { kind: 'copied' };
    return {
      kind: 'failed',
      error: asError(clipboardError ?? new Error('This browser can neither share nor copy text.')),
    };
  }

  private _copyWithCommand(text: string): boolean {
    const doc = this._document;
    if (typeof doc.execCommand !== 'function' || doc.body === null) return false;
    const field = doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.setAttribute('aria-hidden', 'true');
    field.style.position = 'fixed';
    field.style.insetBlockStart = '-1000px';
    field.style.opacity = '0';
    doc.body.appendChild(field);
    const previous = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    try {
      field.select();
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
      previous?.focus();
    }
  }
}
