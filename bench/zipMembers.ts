// Raw member slices of a zip archive, read straight from its central directory, so a benchmark
// can inflate exactly the bytes the package reader inflates without going through the reader.
export interface RawMember {
  name: string;
  method: number;
  compressed: Uint8Array;
  uncompressedSize: number;
}

export function rawMembers(bytes: Uint8Array): RawMember[] {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = bytes.length - 22;
  while (end >= 0 && v.getUint32(end, true) !== 0x06054b50) end--;
  if (end < 0) throw new Error('no end-of-central-directory record');
  const count = v.getUint16(end + 10, true);
  let at = v.getUint32(end + 16, true);
  const decoder = new TextDecoder();
  const out: RawMember[] = [];
  for (let i = 0; i < count; i++) {
    const nameLength = v.getUint16(at + 28, true);
    const extraLength = v.getUint16(at + 30, true);
    const commentLength = v.getUint16(at + 32, true);
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    const method = v.getUint16(at + 10, true);
    const compressedSize = v.getUint32(at + 20, true);
    const uncompressedSize = v.getUint32(at + 24, true);
    const local = v.getUint32(at + 42, true);
    const dataStart = local + 30 + v.getUint16(local + 26, true) + v.getUint16(local + 28, true);
    out.push({ name, method, compressed: bytes.subarray(dataStart, dataStart + compressedSize), uncompressedSize });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return out;
}

/** A search-index member: read on the first search, not at opening. */
export const isSearchIndexMember = (name: string): boolean =>
  name === 'search_index.json' || name.endsWith('/search_index.json');

/**
 * The JSON members an opening reads: not the asset index (read on the first asset request) nor
 * the search index (read on the first search).
 */
export function openedJsonMembers(bytes: Uint8Array): RawMember[] {
  return rawMembers(bytes).filter(
    (m) => m.name.endsWith('.json') && m.name !== 'assets/index.json' && !isSearchIndexMember(m.name),
  );
}

/** The JSON members left for later use: read on the first search or asset request. */
export function deferredJsonMembers(bytes: Uint8Array): RawMember[] {
  return rawMembers(bytes).filter((m) => m.name === 'assets/index.json' || isSearchIndexMember(m.name));
}
