/*
 * Damages copies of one small sound archive and checks how `ZipArchive` copes. `mutations` draws
 * each kind and place of damage from `seededBytes` called with fixed arguments. One test reads
 * every member and accepts no exception but ZvbArchiveError; the other checks that whole and
 * chunked reads of the same damaged bytes end alike.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { seededBytes } from '../../../tools/hostileZips';
import { ZipArchive } from './ZipArchive';
import { ZvbArchiveError } from './errors';

// Damaged archives of every shape must end in a ZvbArchiveError (or read correctly), never in
// another kind of exception, and never take long.
const sound = zipSync({
  'manifest.json': strToU8('{"book_id":"fuzz","package_type":"full"}'),
  'full/pages/page_00001.json': strToU8(
    JSON.stringify({ id: 'p1', page_number: 1, blocks: [{ id: 'b', type: 'paragraph', text: 'متن '.repeat(200) }] }),
  ),
  'assets/images/a.png': [seededBytes(3000, 5), { level: 0 }],
});

function mutations(count: number): Uint8Array[] {
  // Eight noise bytes are set aside per copy: the first picks the damage, the next three the
  // position, the fifth the bit to flip.
  const noise = seededBytes(count * 8, 99);
  const out: Uint8Array[] = [];
  for (let i = 0; i < count; i += 1) {
    const copy = sound.slice();
    const kind = noise[i * 8] % 3;
    // Three bytes form a 24-bit number: 1, 2, 3 give 66051, which in a copy of 4000 bytes lands at
    // 2051.
    const at = ((noise[i * 8 + 1] << 16) | (noise[i * 8 + 2] << 8) | noise[i * 8 + 3]) % copy.length;
    if (kind === 0) copy[at] ^= 1 << (noise[i * 8 + 4] % 8);
    else if (kind === 1) for (let k = 0; k < 4 && at + k < copy.length; k += 1) copy[at + k] = 0xff;
    else {
      // Keeps the bytes before `at`; a position of 0 gives an empty archive.
      out.push(copy.subarray(0, at));
      continue;
    }
    out.push(copy);
  }
  return out;
}

describe('ZipArchive under random damage', () => {
  it('fails only with archive errors and stays fast', () => {
    const started = performance.now();
    let refused = 0;
    for (const bytes of mutations(600)) {
      try {
        const archive = ZipArchive.open(bytes);
        for (const name of archive.fileNames()) archive.readBytes(name);
      } catch (error) {
        if (!(error instanceof ZvbArchiveError)) throw error;
        refused += 1;
      }
    }
    // More than half of the copies must be refused, so the damage is known to reach what the
    // reader checks.
    expect(refused).toBeGreaterThan(300);
    expect(performance.now() - started).toBeLessThan(5000);
  });

  it('gives the same outcome read whole or streamed', () => {
    const outcome = (read: () => Uint8Array[]): string => {
      try {
        return read()
          .map((bytes) => Array.from(bytes).join(','))
          .join('|');
      } catch (error) {
        if (!(error instanceof ZvbArchiveError)) throw error;
        return `refused ${error.code}`;
      }
    };
    for (const bytes of mutations(300)) {
      let archive: ZipArchive;
      try {
        archive = ZipArchive.open(bytes);
      } catch {
        // Refused at opening, so there are no members to compare.
        continue;
      }
      const whole = outcome(() => archive.fileNames().map((name) => archive.readBytes(name).slice()));
      // A second archive, because reads add to the totals of the first.
      const again = ZipArchive.open(bytes);
      const streamed = outcome(() =>
        again.fileNames().map((name) => {
          const pieces: number[] = [];
          again.readChunks(name, (piece) => pieces.push(...piece));
          return Uint8Array.from(pieces);
        }),
      );
      expect(streamed).toBe(whole);
    }
  });
});
