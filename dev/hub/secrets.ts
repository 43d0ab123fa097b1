// Tokens and hand-off codes: "<id>.<secret>", random; only a hash of the secret is stored and the
// comparison takes the same time whatever the secret. Passwords are scrypt hashes with their salt.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export interface IssuedSecret {
  id: string;
  /** What the client receives. */
  value: string;
  hash: string;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export function issueSecret(): IssuedSecret {
  const id = randomBytes(9).toString('base64url');
  const secret = randomBytes(32).toString('base64url');
  return { id, value: `${id}.${secret}`, hash: sha256(secret) };
}

/** Splits a presented value into its id and secret; undefined when it is not of that form. */
export function splitSecret(value: string): { id: string; secret: string } | undefined {
  const match = /^([A-Za-z0-9_-]{6,32})\.([A-Za-z0-9_-]{20,128})$/.exec(value);
  return match ? { id: match[1], secret: match[2] } : undefined;
}

export function secretMatches(secret: string, storedHash: string): boolean {
  const presented = Buffer.from(sha256(secret), 'hex');
  const stored = Buffer.from(storedHash, 'hex');
  return presented.length === stored.length && timingSafeEqual(presented, stored);
}

export function hashPassword(password: string, salt: string = randomBytes(16).toString('hex')): string {
  return `${salt}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export function passwordMatches(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const presented = scryptSync(password, salt, 32);
  const expected = Buffer.from(hash, 'hex');
  return presented.length === expected.length && timingSafeEqual(presented, expected);
}
