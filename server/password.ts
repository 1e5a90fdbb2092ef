import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
// scrypt's own cost defaults (N 16384, r 8, p 1): about 16 MiB and a few tens of ms per check.
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export interface PasswordHash {
  /** Hexadecimal salt, one per user. */
  sel: string;
  /** Hexadecimal scrypt key of the password with that salt. */
  empreinte: string;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, COST, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A new salt and the password's key under it. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return { sel: salt.toString('hex'), empreinte: key.toString('hex') };
}

// Checked against when the company or the user is unknown, so that a refusal takes as long
// whatever was wrong.
const DUMMY: PasswordHash = {
  sel: '00000000000000000000000000000000',
  empreinte: '0000000000000000000000000000000000000000000000000000000000000000',
};

/** Whether the password matches the stored hash; `undefined` spends the same time and says no. */
export async function verifyPassword(
  password: string,
  stored: PasswordHash | undefined,
): Promise<boolean> {
  const { sel, empreinte } = stored ?? DUMMY;
  const expected = Buffer.from(empreinte, 'hex');
  const key = await derive(password, Buffer.from(sel, 'hex'));
  const same = expected.length === key.length && timingSafeEqual(expected, key);
  return same && stored !== undefined;
}
