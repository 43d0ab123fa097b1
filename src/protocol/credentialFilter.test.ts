import { describe, expect, it } from 'vitest';
import { CREDENTIAL_MEMBER_NAMES, isCredentialMemberName, stripCredentials } from './credentialFilter';

describe('isCredentialMemberName', () => {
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
    expect(input.token).toBe('t');
  });

  it('leaves out undefined members and functions, and cuts reference cycles', () => {
    const loop: Record<string, unknown> = { name: 'loop' };
    loop.self = loop;
    const out = stripCredentials({ a: undefined, f: () => 1, loop, shared: [loop, loop] }) as Record<string, unknown>;
    expect(out).toEqual({ loop: { name: 'loop' }, shared: [{ name: 'loop' }, { name: 'loop' }] });
    expect(() => JSON.stringify(out)).not.toThrow();
  });

  it('passes primitives through', () => {
    expect(stripCredentials('x')).toBe('x');
    expect(stripCredentials(5)).toBe(5);
    expect(stripCredentials(null)).toBe(null);
  });
});
