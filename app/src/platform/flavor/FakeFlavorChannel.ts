/*
 * Returns a preset flavor, or rejects when `answer` holds an Error; tests may swap it.
 */
import type { FlavorChannel } from './FlavorChannel';

export class FakeFlavorChannel implements FlavorChannel {
  constructor(public answer: string | Error = 'googlePlay') {}

  async getFlavor(): Promise<string> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
