// Operators' passwords, kept as scrypt hashes with a salt of their own and the costs they were
// made with, so that the costs can rise later without making old passwords unreadable.

import crypto from 'node:crypto';

const COST = { N: 16_384, r: 8, p: 1 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;
/** Room for the costs above and for a rise to N = 2^16. */
const MAX_MEMORY = 128 * 1024 * 1024;

/** The shortest and the longest password taken. */
export const PASSWORD_LENGTH = { min: 10, max: 256 } as const;

function scrypt(password: string, salt: Buffer, cost: typeof COST): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(
      password.normalize('NFC'),
      salt,
      KEY_BYTES,
      { ...cost, maxmem: MAX_MEMORY },
      (error, key) => (error ? reject(error) : resolve(key)),
    ),
  );
}

/** `scrypt$N$r$p$salt$key`, salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const key = await scrypt(password, salt, COST);
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** Whether the password is the one hashed, compared in a time that does not depend on where they differ. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isSafeInteger)) return false;
  const expected = Buffer.from(parts[5], 'base64url');
  if (expected.length !== KEY_BYTES) return false;
  const key = await scrypt(password, Buffer.from(parts[4], 'base64url'), { N, r, p });
  return crypto.timingSafeEqual(key, expected);
}

let unknownAccount: Promise<string> | null = null;

/**
 * Takes as long as checking a password against an account, for a sign-in with an e-mail that has
 * none, so that the answer's time does not tell which e-mails have accounts.
 */
export async function verifyNoPassword(password: string): Promise<false> {
  unknownAccount ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  await verifyPassword(password, await unknownAccount);
  return false;
}
