// Addresses that come from the service are used only when they are plain web addresses: a
// "javascript:" or "data:" link in a catalog entry must not become something the reader can click.

/** The address when it is absolute http(s), else undefined. */
export function safeWebUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
