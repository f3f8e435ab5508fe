import type { Status } from './Status';

/**
 * One event of the authentication stream. Ordinary events carry a status and no message; the
 * failure event of a sign-in whose answer holds no token carries a message and no status.
 */
export class Auth {
  constructor(
    readonly status: Status | null = null,
    /** For diagnosis only: screens show their own localized errors. */
    readonly message: string | null = null,
  ) {}
}
