import type { PreviewLink } from './PreviewLink';

/** A preview link for tests: the token given, and how often the preview was ended. */
export class FakePreviewLink implements PreviewLink {
  ended = 0;

  constructor(public token: string | null = null) {}

  end(): void {
    this.token = null;
    this.ended += 1;
  }
}
