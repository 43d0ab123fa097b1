// Removes secrets from anything that leaves the reader. Names are compared after lower-casing and
// dropping "-" and "_", so `private_key`, `PRIVATE-KEY`, `privateKey` and `PrivateKey` all match.

/** Member names of secrets and key material that never leave the reader, at any depth. */
export const CREDENTIAL_MEMBER_NAMES: readonly string[] = [
  'password',
  'passwd',
  'passphrase',
  'secret',
  'client_secret',
  'api_secret',
  'secret_key',
  'token',
  'access_token',
  'refresh_token',
  'id_token',
  'auth_token',
  'session_token',
  'bearer_token',
  'csrf_token',
  'xsrf_token',
  'api_key',
  'x_api_key',
  'access_key',
  'access_key_id',
  'secret_access_key',
  'authorization',
  'proxy_authorization',
  'cookie',
  'set_cookie',
  'session',
  'session_id',
  'credential',
  'credentials',
  'private_key',
  'signing_key',
  'encryption_key',
];

function canonicalName(name: string): string {
  return name.toLowerCase().replace(/[-_]/g, '');
}

const CANONICAL_CREDENTIAL_NAMES = new Set(CREDENTIAL_MEMBER_NAMES.map(canonicalName));

/** True when a member of this name must be dropped: `isCredentialMemberName('Private-Key')` → true. */
export function isCredentialMemberName(name: string): boolean {
  return CANONICAL_CREDENTIAL_NAMES.has(canonicalName(name));
}

/**
 * A deep copy of a value without credential members at any depth, through nested objects and lists.
 * Members without a value (undefined) and functions are left out; a reference cycle is cut where it
 * closes so a careless payload cannot hang the emitter; dates become their ISO text.
 */
export function stripCredentials<T>(value: T): T {
  return copy(value, new WeakSet()) as T;
}

function copy(value: unknown, ancestors: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' ? undefined : value;
  }
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  if (ancestors.has(value)) return undefined;
  ancestors.add(value);
  try {
    if (Array.isArray(value)) {
      return value.map((item) => {
        const copied = copy(item, ancestors);
        return copied === undefined ? null : copied;
      });
    }
    const out: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value as Record<string, unknown>)) {
      if (isCredentialMemberName(name)) continue;
      const copied = copy(member, ancestors);
      if (copied !== undefined) out[name] = copied;
    }
    return out;
  } finally {
    ancestors.delete(value);
  }
}
