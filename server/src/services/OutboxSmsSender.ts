import { displayPhone } from './PhoneNumber.js';
import type { OutboxEntry, SmsSender } from './SmsSender.js';

/**
 * The development sender: prints each code and keeps it in an outbox that the browser tests read.
 * Never used with development mode off (the settings refuse it).
 */
export class OutboxSmsSender implements SmsSender {
  private readonly _entries: OutboxEntry[] = [];

  constructor(
    private readonly _now: () => number,
    private readonly _log: (line: string) => void = (line) => console.log(line),
  ) {}

  async sendCode(canonical: string, code: string): Promise<void> {
    // Shown as the app shows the number, so that a test finds it by what it typed.
    const phone = displayPhone(canonical);
    this._entries.unshift({ phone, code, at: new Date(this._now()).toISOString() });
    this._entries.length = Math.min(this._entries.length, 100);
    this._log(`Login code for ${phone}: ${code}`);
  }

  /** Newest first. */
  entries(): OutboxEntry[] {
    return [...this._entries];
  }
}
