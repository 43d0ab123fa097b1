/*
 * Pins which member names count as secrets and what the filter takes out of objects, JSON text and
 * addresses. The name tables come first because the later groups rest on them: stripCredentials
 * puts object member names through isCredentialMemberName, and address parameters pass the same
 * test plus a few query-only names such as key and sig. The cases share no state, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  CREDENTIAL_MEMBER_NAMES,
  isCredentialMemberName,
  PROTOCOL_MEMBER_NAMES,
  stripAddressCredentials,
  stripCredentials,
} from './credentialFilter';

describe('isCredentialMemberName', () => {
  // PRIVATE_KEY, Private-Key and privateKey all split into private and key, and key counts only
  // after a qualifier such as private. normalized_token contains the word token, yet stays because
  // protocol names are checked before words.
  it.each([
    ['private_key', true],
    ['PRIVATE_KEY', true],
    ['Private-Key', true],
    ['privateKey', true],
    ['accessToken', true],
    ['access-token', true],
    ['Authorization', true],
    ['api_key', true],
    ['apiKey', true],
    ['password', true],
    ['client_secret', true],
    ['cookie', true],
    ['credentials', true],
    ['page', false],
    ['bookId', false],
    ['normalized_token', false],
    ['blockId', false],
    ['locator', false],
  ])('%s → %s', (name, expected) => {
    expect(isCredentialMemberName(name)).toBe(expected);
  });

  // Thirty-six names secrets commonly travel under, in the spellings hosts and servers use.
  it.each([
    'password',
    'userPassword',
    'user_password',
    'passwd',
    'pwd',
    'passphrase',
    'secret',
    'clientSecret',
    'client_secret',
    'AWS_SECRET_ACCESS_KEY',
    'token',
    'apiToken',
    'api_token',
    'accessToken',
    'refresh_token',
    'id_token',
    'x-auth-token',
    'oauth_token',
    'authToken',
    'csrfToken',
    'X-XSRF-TOKEN',
    'jwt',
    'bearer',
    'Authorization',
    'auth',
    'apiKey',
    'api_key',
    'apikey',
    'x-api-key',
    'privateKey',
    'PRIVATE-KEY',
    'signingKey',
    'session',
    'sessionId',
    'cookie',
    'Set-Cookie',
  ])('drops %s', (name) => {
    expect(isCredentialMemberName(name)).toBe(true);
  });

  // Near misses: auth and session match only as whole words, so author and sessional stay, and key
  // alone has no qualifier before it.
  it.each(['author', 'authorName', 'key', 'keyboard', 'monkey', 'keys', 'passage', 'sessional'])('keeps %s', (name) => {
    expect(isCredentialMemberName(name)).toBe(false);
  });

  it('never drops a member the events or the book format define', () => {
    expect(PROTOCOL_MEMBER_NAMES.filter(isCredentialMemberName)).toEqual([]);
    // The check above would also pass on an empty table, so these names show that it is filled.
    expect(PROTOCOL_MEMBER_NAMES).toEqual(
      expect.arrayContaining(['normalized_token', 'readerRuntimeSignature', 'pageIndex']),
    );
  });

  it('holds private_key in its constant', () => {
    expect(CREDENTIAL_MEMBER_NAMES).toContain('private_key');
  });
});

describe('stripCredentials', () => {
  it('drops matching members in nested objects and lists, keeps the rest', () => {
    const input = {
      page: 3,
      token: 't',
      results: [{ snippet: 'a', Password: 'p' }, 'plain', 4, null],
      deep: { deeper: { 'Private-Key': 'k', keep: true } },
    };
    expect(stripCredentials(input)).toEqual({
      page: 3,
      results: [{ snippet: 'a' }, 'plain', 4, null],
      deep: { deeper: { keep: true } },
    });
    // The filter builds a new object, so the caller's own event keeps its token.
    expect(input.token).toBe('t');
  });

  it('leaves out undefined members and functions, and cuts reference cycles', () => {
    const loop: Record<string, unknown> = { name: 'loop' };
    loop.self = loop;
    // Only objects on the current path count as ancestors, so loop is copied again for both
    // entries of shared, while loop.self is cut because it points back to its own parent.
    const out = stripCredentials({ a: undefined, f: () => 1, loop, shared: [loop, loop] }) as Record<string, unknown>;
    expect(out).toEqual({ loop: { name: 'loop' }, shared: [{ name: 'loop' }, { name: 'loop' }] });
    // JSON.stringify throws on a cycle, so this shows that none is left.
    expect(() => JSON.stringify(out)).not.toThrow();
  });

  it('passes primitives through', () => {
    expect(stripCredentials('x')).toBe('x');
    expect(stripCredentials(5)).toBe(5);
    expect(stripCredentials(null)).toBe(null);
  });
});

describe('JSON text members', () => {
  // Text that loses nothing comes back as it was written, so the second row keeps its inner
  // spaces.
  it.each([
    [
      '{"href":"c.xhtml","apiToken":"T","nested":{"session_id":"S","progression":0.5}}',
      '{"href":"c.xhtml","nested":{"progression":0.5}}',
    ],
    ['{ "href": "c.xhtml" }', '{ "href": "c.xhtml" }'],
    ['not json {', 'not json {'],
    ['"token"', '"token"'],
  ])('%s → %s', (text, expected) => {
    expect(stripCredentials({ locatorJson: text })).toEqual({ locatorJson: expected });
  });
});

describe('stripAddressCredentials', () => {
  // The zvbUrl value decodes to /b.zvb?key=K&v=2, is stripped to /b.zvb?v=2 and encoded again. In
  // the last row the malformed escape cannot be decoded, so its raw name is tested and kept while
  // the bare token goes.
  it.each([
    ['/books/b.zvb?token=abc&name=x', '/books/b.zvb?name=x'],
    ['https://cdn.example/b.zvb?key=k1', 'https://cdn.example/b.zvb'],
    [
      'https://r.example/?host=android&Access-Token=t&zvbUrl=%2Fb.zvb',
      'https://r.example/?host=android&zvbUrl=%2Fb.zvb',
    ],
    ['https://s.example/b.zvb?sv=1&sig=s%2B&Signature=z&se=2', 'https://s.example/b.zvb?sv=1&se=2'],
    ['https://r.example/#access_token=t&state=1', 'https://r.example/#state=1'],
    ['https://r.example/page#chapter-2', 'https://r.example/page#chapter-2'],
    ['/b.zvb?monkey=1&keys=2', '/b.zvb?monkey=1&keys=2'],
    ['not an address', 'not an address'],
    ['/?host=android&zvbUrl=%2Fb.zvb%3Fkey%3DK%26v%3D2', '/?host=android&zvbUrl=%2Fb.zvb%3Fv%3D2'],
    ['/b.zvb?%E0%A4%A=1&token', '/b.zvb?%E0%A4%A=1'],
  ])('%s → %s', (address, expected) => {
    expect(stripAddressCredentials(address)).toBe(expected);
  });

  it('applies to address members of events at any depth, and to no other text', () => {
    // href becomes empty because a query with nothing left loses its question mark too.
    expect(
      stripCredentials({
        url: '/b.zvb?token=1',
        nested: { initialZvbUrl: 'https://x.example/b?api_key=2&p=1', href: '?password=3' },
        message: 'see /b.zvb?token=1',
      }),
    ).toEqual({
      url: '/b.zvb',
      nested: { initialZvbUrl: 'https://x.example/b?p=1', href: '' },
      message: 'see /b.zvb?token=1',
    });
  });
});
