// Addresses that come from the service are used only when they are plain web addresses: a
// "javascript:" or "data:" link in a catalog entry must not become something the reader can click.

function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : undefined;
}

/** The address (a relative one resolved against `base`, the page's origin by default) when it is http(s). */
export function safeWebUrl(value: unknown, base: string | null = pageOrigin() ?? null): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim(), base ?? undefined);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
