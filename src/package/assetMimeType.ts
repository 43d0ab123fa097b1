const MEDIA_TYPES: ReadonlyArray<readonly [string, string]> = [
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.webp', 'image/webp'],
  ['.gif', 'image/gif'],
  ['.bmp', 'image/bmp'],
  ['.avif', 'image/avif'],
];

/** Media type of an asset member from its name's ending (case and any "?…" suffix ignored). */
export function assetMimeType(name: string): string {
  let lower = String(name).toLowerCase();
  const query = lower.indexOf('?');
  if (query >= 0) lower = lower.slice(0, query);
  for (const [ending, type] of MEDIA_TYPES) if (lower.endsWith(ending)) return type;
  return 'application/octet-stream';
}
