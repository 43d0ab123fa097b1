/*
 * Pins down how a media type follows from a name's ending alone, with the fallback for endings
 * outside the table.
 */
import { describe, expect, it } from 'vitest';
import { assetMimeType } from './assetMimeType';

describe('assetMimeType', () => {
  // The query is cut off first, so the ".png" after "?" does not make the third name a PNG.
  it.each<[string, string]>([
    ['assets/images/a.svg', 'image/svg+xml'],
    ['a.PNG', 'image/png'],
    ['photo.JPG?v=3&x=.png', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg'],
    ['x.webp', 'image/webp'],
    ['x.gif', 'image/gif'],
    ['x.bmp', 'image/bmp'],
    ['x.avif', 'image/avif'],
    ['x.tiff', 'application/octet-stream'],
    ['png', 'application/octet-stream'],
    ['x.png.bak', 'application/octet-stream'],
  ])('%s is %s', (name, expected) => {
    expect(assetMimeType(name)).toBe(expected);
  });
});
