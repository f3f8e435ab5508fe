// The share sheet for the screens' share buttons (the product link, the invitation link).

import type { Share, ShareResult } from '../platform/share/Share';

export class ShareUtil {
  private static _share: Share | null = null;

  /** Start-up hands over the platform's share sheet. */
  static init(share: Share): void {
    ShareUtil._share = share;
  }

  /**
   * Shares plain text. A "copied" result asks the screen for its short confirmation, a "failed"
   * one for its error message; a cancel needs nothing.
   */
  static async shareText(text: string): Promise<ShareResult> {
    const share = ShareUtil._share;
    if (share === null) throw new Error('ShareUtil.init was not called.');
    const result = await share.shareText(text);
    if (result.kind === 'failed') console.error('sharing failed:', result.error);
    return result;
  }
}
