/*
 * Checks how the body and status of a failed Hub call become something callers can branch on. The
 * table feeds content types and raw bodies to the code extractor, and the later cases build errors
 * directly to pin their message text and the test for a lost session. No request is made, so each
 * row depends only on its own inputs.
 */
import { describe, expect, it } from 'vitest';
import { extractErrorCode, HubHttpError, isAuthenticationFailure } from './HubHttpError';

// The length rows sit on the edge of the pattern: one capital plus 2 to 80 more characters, so
// "AB" is too short, A with 80 Bs passes and A with 81 fails. A string `code` wins even when
// malformed, which is why "IGNORED_CODE" is never used, while the number 42 falls through to
// `message`.
describe('extractErrorCode', () => {
  const J = 'application/json; charset=utf-8';
  it.each<[string | null, string, string | undefined]>([
    [J, '{"code":"BOOK_NOT_OWNED"}', 'BOOK_NOT_OWNED'],
    ['Application/JSON', '{"code":"ABC"}', 'ABC'],
    [J, '{"code":"AB"}', undefined],
    [J, `{"code":"A${'B'.repeat(80)}"}`, `A${'B'.repeat(80)}`],
    [J, `{"code":"A${'B'.repeat(81)}"}`, undefined],
    [J, '{"code":"Book_not_owned"}', undefined],
    [J, '{"code":"1ABC"}', undefined],
    [J, '{"code":"_ABC"}', undefined],
    [J, '{"message":"TOKEN_EXPIRED"}', 'TOKEN_EXPIRED'],
    [J, '{"message":"Token expired"}', undefined],
    [J, '{"code":42,"message":"FALLBACK_CODE"}', 'FALLBACK_CODE'],
    [J, '{"code":"bad code","message":"IGNORED_CODE"}', undefined],
    [J, '["CODE_IN_ARRAY"]', undefined],
    [J, '"PLAIN_TEXT"', undefined],
    [J, 'null', undefined],
    [J, 'not json', undefined],
    [J, '{"code":"CUT', undefined],
    ['text/plain', '{"code":"BOOK_NOT_OWNED"}', undefined],
    [null, '{"code":"BOOK_NOT_OWNED"}', undefined],
  ])('%s %s → %s', (type, body, code) => {
    expect(extractErrorCode(type, body)).toBe(code);
  });
});

describe('HubHttpError', () => {
  it('names the call kind and status in its message', () => {
    const api = new HubHttpError('api', 404, 'Not Found', 'NO_BOOK');
    expect([api.name, api.message, api.status, api.statusText, api.code]).toEqual([
      'HubHttpError',
      'Hub API failed: 404 Not Found',
      404,
      'Not Found',
      'NO_BOOK',
    ]);
    expect(new HubHttpError('download', 500, 'Oops').message).toBe('ZVB download failed: 500 Oops');
  });

  // The plain Error with status 401 must give false: the class is checked as well as the number.
  it.each([
    [new HubHttpError('api', 401, ''), true],
    [new HubHttpError('download', 419, ''), true],
    [new HubHttpError('api', 403, ''), false],
    [new HubHttpError('api', 500, ''), false],
    [Object.assign(new Error('x'), { status: 401 }), false],
    [undefined, false],
  ])('authentication failure of %s is %s', (error, expected) => {
    expect(isAuthenticationFailure(error)).toBe(expected);
  });
});
