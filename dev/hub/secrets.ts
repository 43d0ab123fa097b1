// Tokens and hand-off codes: "<id>.<secret>", random; only a hash of the secret is stored and the
// comparison takes the same time whatever the secret. Passwords are scrypt hashes with their salt.
import { createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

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

function scryptAsync(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/**
 * Whether the password fits the stored hash. The hash runs on the thread pool, not on the thread that
 * answers the other calls; a stored value that is not a hash still costs one hash.
 */
export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [salt, hash] = stored.split(':');
  const presented = await scryptAsync(password, salt || 'no-salt');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  return presented.length === expected.length && timingSafeEqual(presented, expected);
}

/** A hash no password fits, checked for logins that name no account so they take as long as known ones. */
export const UNKNOWN_ACCOUNT_HASH = hashPassword(randomBytes(16).toString('hex'));

/** Tokens of the sign-in form: "<nonce>.<mac>", valid only when made with this key. */
export function formTokens(key: Buffer = randomBytes(32)) {
  const mac = (nonce: string) => createHmac('sha256', key).update(nonce).digest('base64url');
  return {
    issue(): string {
      const nonce = randomBytes(18).toString('base64url');
      return `${nonce}.${mac(nonce)}`;
    },
    valid(token: string): boolean {
      const [nonce, presented] = token.split('.');
      if (!nonce || !presented) return false;
      const a = Buffer.from(presented);
      const b = Buffer.from(mac(nonce));
      return a.length === b.length && timingSafeEqual(a, b);
    },
  };
}

/** The hash kept for a sign-in state (the state itself is never stored). */
export const stateHash = (state: string) => sha256(`state:${state}`);
