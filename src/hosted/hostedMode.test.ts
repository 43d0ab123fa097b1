/*
 * Runs page query strings through `isHostedMode`: one listed value of either parameter is enough,
 * and values match exactly, so `ANDROID` in capitals gives false.
 */
import { describe, expect, it } from 'vitest';
import { isHostedMode } from './hostedMode';

describe('isHostedMode', () => {
  it.each([
    ['?host=android', true],
    ['?host=wpf', true],
    ['?host=laravel', true],
    ['?host=browser', true],
    ['?host=web', true],
    ['?readerMode=emulator', true],
    ['?readerMode=host', true],
    ['?readerMode=embedded', true],
    ['?readerMode=other', false],
    ['?host=ios', false],
    ['', false],
    ['?host=ANDROID', false],
  ])('%s → %s', (search, hosted) => {
    expect(isHostedMode(search)).toBe(hosted);
  });
});
