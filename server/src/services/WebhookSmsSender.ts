/*
 * Posts the phone, the code and a ready text to a configured address, and turns an answer outside
 * the 2xx range into an error for the caller.
 */
import type { SmsSender } from './SmsSender.js';

/** Hands each message to the operator's SMS gateway as a JSON POST. */
export class WebhookSmsSender implements SmsSender {
  constructor(
    private readonly _url: string,
    private readonly _token: string,
    private readonly _fetch: typeof fetch = fetch,
  ) {}

  async sendCode(phone: string, code: string): Promise<void> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this._token) headers.Authorization = `Bearer ${this._token}`;
    // A gateway silent for ten seconds is aborted, so the promise rejects instead of hanging.
    const response = await this._fetch(this._url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ phone, code, text: `Korvel: ${code}` }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`The SMS gateway answered ${response.status}`);
  }
}
