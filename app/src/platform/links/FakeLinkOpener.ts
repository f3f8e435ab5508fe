import type { LinkOpener } from './LinkOpener';

/** Records every link it is asked to open. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];

  async open(link: string): Promise<void> {
    this.opened.push(link);
  }
}
