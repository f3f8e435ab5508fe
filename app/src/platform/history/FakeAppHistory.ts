import type { AppHistory } from './AppHistory';

/** A history for tests: records the addresses shown, and presses back on request. */
export class FakeAppHistory implements AppHistory {
  readonly addresses: string[] = [];
  exits = 0;
  private readonly _handlers: (() => void)[] = [];

  constructor(private readonly _initial: string = '/') {}

  initialAddress(): string {
    return this._initial;
  }

  /** The address now shown. */
  get address(): string {
    return this.addresses.at(-1) ?? this._initial;
  }

  setAddress(address: string): void {
    if (address !== this.address || this.addresses.length === 0) this.addresses.push(address);
  }

  onBack(handler: () => void): () => void {
    this._handlers.push(handler);
    return () => {
      const index = this._handlers.indexOf(handler);
      if (index >= 0) this._handlers.splice(index, 1);
    };
  }

  exit(): void {
    this.exits += 1;
  }

  /** The user presses the back button. */
  pressBack(): void {
    for (const handler of [...this._handlers]) handler();
  }
}
