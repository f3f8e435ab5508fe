// The share sheet for the screens' share buttons (the product link, the invitation link).

import type { Share, ShareResult } from '../platform/share/Share';

export class ShareUtil {
  constructor(private readonly _share: Share) {}

  /**
   * Shares plain text. A "copied" result asks the screen for its short confirmation, a "failed"
   * one for its error message; a cancel needs nothing.
   */
  async shareText(text: string): Promise<ShareResult> {
    const result = await this._share.shareText(text);
    if (result.kind === 'failed') console.error('sharing failed:', result.error);
    return result;
  }
}
