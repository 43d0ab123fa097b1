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
 * Query (and fragment) parameter names removed from the addresses the reader reports: the member
 * names above, and the key and signature parameters of signed addresses.
 */
export const CREDENTIAL_QUERY_NAMES: readonly string[] = [...CREDENTIAL_MEMBER_NAMES, 'key', 'sig', 'signature'];

const CANONICAL_QUERY_NAMES = new Set(CREDENTIAL_QUERY_NAMES.map(canonicalName));

/** True when an address parameter of this name must be dropped: `isCredentialQueryName('Key')` → true. */
export function isCredentialQueryName(name: string): boolean {
  return CANONICAL_QUERY_NAMES.has(canonicalName(name));
}

function parameterName(part: string): string {
  const raw = part.split('=', 1)[0].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function withoutCredentialParameters(parameters: string): string {
  return parameters
    .split('&')
    .filter((part) => part === '' || !isCredentialQueryName(parameterName(part)))
    .map(withoutNestedCredentials)
    .join('&');
}

/** A parameter that carries an address itself (`zvbUrl=/b.zvb%3Fkey%3D1`) loses that address's credentials too. */
function withoutNestedCredentials(part: string): string {
  const equals = part.indexOf('=');
  if (equals < 0 || !isAddressMemberName(parameterName(part))) return part;
  let value: string;
  try {
    value = decodeURIComponent(part.slice(equals + 1).replace(/\+/g, ' '));
  } catch {
    return part;
  }
  const stripped = stripAddressCredentials(value);
  return stripped === value ? part : `${part.slice(0, equals)}=${encodeURIComponent(stripped)}`;
}

/**
 * An address without credential parameters in its query, nor in a fragment written as parameters
 * (`#access_token=…`): `/b.zvb?token=1&n=2` → `/b.zvb?n=2`. Anything else is kept as it was.
 */
export function stripAddressCredentials(address: string): string {
  const hashAt = address.indexOf('#');
  const beforeHash = hashAt < 0 ? address : address.slice(0, hashAt);
  let fragment = hashAt < 0 ? undefined : address.slice(hashAt + 1);
  const queryAt = beforeHash.indexOf('?');
  let out = beforeHash;
  if (queryAt >= 0) {
    const query = withoutCredentialParameters(beforeHash.slice(queryAt + 1));
    out = beforeHash.slice(0, queryAt) + (query.replace(/&/g, '') === '' ? '' : `?${query}`);
  }
  if (fragment !== undefined && fragment.includes('=')) fragment = withoutCredentialParameters(fragment);
  return fragment === undefined || fragment === '' ? out : `${out}#${fragment}`;
}

/** Members that hold addresses (`url`, `zvbUrl`, `href`, …): their text loses credential parameters. */
function isAddressMemberName(name: string): boolean {
  const canonical = canonicalName(name);
  return canonical.endsWith('url') || canonical === 'href' || canonical === 'address' || canonical === 'referrer';
}

/**
 * A deep copy of a value without credential members at any depth, through nested objects and lists.
 * Address members lose their credential parameters. Members without a value (undefined) and functions are left out; a reference cycle is cut where it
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
      const copied =
        typeof member === 'string' && isAddressMemberName(name)
          ? stripAddressCredentials(member)
          : copy(member, ancestors);
      if (copied !== undefined) out[name] = copied;
    }
    return out;
  } finally {
    ancestors.delete(value);
  }
}
