import type { Share, ShareResult } from './Share';

/** Records every shared text and answers with the result set beforehand. */
export class FakeShare implements Share {
  readonly shared: string[] = [];
  result: ShareResult = { kind: 'shared' };

  async shareText(text: string): Promise<ShareResult> {
    this.shared.push(text);
    return this.result;
  }
}
