// Removes secrets from anything that leaves the reader. A member name is split into its words (at
// case changes, digits and any separator, after folding case) and dropped when one of its words is
// credential vocabulary: `userPassword`, `x-auth-token`, `OAUTH_TOKEN`, `apikey` and `pwd` all match,
// `author`, `monkey` and `keyboard` do not. Names the reader's own events define are never dropped.

/** Member names of secrets and key material that never leave the reader, at any depth (examples; matching is by word). */
export const CREDENTIAL_MEMBER_NAMES: readonly string[] = [
  'password',
  'passwd',
  'pwd',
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
  'jwt',
  'oauth_token',
  'bearer',
];

/**
 * Members the reader's events and the book format define themselves; a word match never removes them
 * (`normalized_token` is a search entry's folded word, not a secret).
 */
export const PROTOCOL_MEMBER_NAMES: readonly string[] = [
  'accent',
  'actionSource',
  'anchor',
  'appPage',
  'at',
  'attempt',
  'background',
  'blockId',
  'bookId',
  'border',
  'colors',
  'darkMode',
  'delta',
  'deviceMode',
  'event_type',
  'flowPageNumberMode',
  'fontFamily',
  'fontSize',
  'fragment',
  'fragmentCount',
  'fragmentIndex',
  'highlight',
  'highlightText',
  'host',
  'lineHeight',
  'message',
  'mutedText',
  'packageType',
  'pageBackground',
  'pageBlockId',
  'pageCount',
  'pageIndex',
  'pageLayoutMode',
  'pageNumbers',
  'pageTurnDirection',
  'pageTurnMode',
  'paginationEngine',
  'plansReady',
  'previousAppPage',
  'previousPage',
  'previousPageIndex',
  'query',
  'readerRuntimeSignature',
  'realPage',
  'reason',
  'results',
  'showPageNumbers',
  'showProgress',
  'snippet',
  'source',
  'step',
  'targetIndex',
  'text',
  'title',
  'type',
  'visualPageCount',
  'visualPageId',
  'visualPageIndex',
  'normalized_token',
  'raw_text',
  'page_number',
];

/** Words that mark a secret wherever they stand in a name. */
const CREDENTIAL_WORDS = new Set([
  'password',
  'passwords',
  'passwd',
  'pwd',
  'passphrase',
  'secret',
  'secrets',
  'token',
  'tokens',
  'bearer',
  'session',
  'sessions',
  'sessionid',
  'cookie',
  'cookies',
  'credential',
  'credentials',
  'creds',
  'auth',
  'authn',
  'authz',
  'authorization',
  'jwt',
  'oauth',
  'csrf',
  'xsrf',
  'apikey',
  'privatekey',
  'secretkey',
  'accesskey',
  'signingkey',
  'encryptionkey',
]);

/** Stems that still mark a secret inside a longer word written without separators (`userpassword`, `authtoken`). */
const CREDENTIAL_STEMS = [
  'password',
  'passwd',
  'passphrase',
  'secret',
  'token',
  'bearer',
  'cookie',
  'credential',
  'jwt',
  'oauth',
  'apikey',
  'privatekey',
];

/** `key` is key material only after one of these words (`api_key`, `privateKey`), never alone (`key`, `keyboard`). */
const KEY_QUALIFIERS = new Set([
  'api',
  'private',
  'secret',
  'access',
  'signing',
  'encryption',
  'client',
  'master',
  'session',
  'auth',
]);

function canonicalName(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** `x-auth-Token` → ['x', 'auth', 'token']; `APIKey` → ['api', 'key']; `userPassword2` → ['user', 'password']. */
export function nameWords(name: string): string[] {
  return name
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z]+/)
    .filter((word) => word !== '');
}

function isCredentialWord(word: string, previous: string | undefined): boolean {
  if (CREDENTIAL_WORDS.has(word)) return true;
  if (word === 'key' || word === 'keys') return previous !== undefined && KEY_QUALIFIERS.has(previous);
  if (/^auth(token|key|header|code)s?$/.test(word)) return true;
  return CREDENTIAL_STEMS.some((stem) => word.includes(stem));
}

const CANONICAL_PROTOCOL_NAMES = new Set(PROTOCOL_MEMBER_NAMES.map(canonicalName));

/** True when a member of this name must be dropped: `isCredentialMemberName('x-auth-token')` → true. */
export function isCredentialMemberName(name: string): boolean {
  if (CANONICAL_PROTOCOL_NAMES.has(canonicalName(name))) return false;
  const words = nameWords(name);
  return words.some((word, i) => isCredentialWord(word, words[i - 1]));
}

/**
 * Query (and fragment) parameter names removed from the addresses the reader reports: the member
 * names above, and the key and signature parameters of signed addresses.
 */
export const CREDENTIAL_QUERY_NAMES: readonly string[] = ['key', 'sig', 'signature'];

const CANONICAL_QUERY_NAMES = new Set(CREDENTIAL_QUERY_NAMES.map(canonicalName));

/** True when an address parameter of this name must be dropped: `isCredentialQueryName('Key')` → true. */
export function isCredentialQueryName(name: string): boolean {
  return CANONICAL_QUERY_NAMES.has(canonicalName(name)) || isCredentialMemberName(name);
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

/** Members that carry a book object written as JSON text (`locatorJson`): the text is filtered as the object would be. */
function isJsonMemberName(name: string): boolean {
  return canonicalName(name).endsWith('json');
}

/** JSON text without credential members; text that is not JSON of an object or list, or that loses nothing, is kept as it was. */
export function stripJsonTextCredentials(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  if (parsed === null || typeof parsed !== 'object') return text;
  const stripped = JSON.stringify(copy(parsed, new WeakSet()));
  return stripped === JSON.stringify(parsed) ? text : stripped;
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
          : typeof member === 'string' && isJsonMemberName(name)
            ? stripJsonTextCredentials(member)
            : copy(member, ancestors);
      if (copied !== undefined) out[name] = copied;
    }
    return out;
  } finally {
    ancestors.delete(value);
  }
}
