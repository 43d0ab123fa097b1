// Object addresses for asset blobs, behind a small interface so Node tools and tests can run the reader.

export interface ObjectUrlFactory {
  create(blob: Blob): string;
  revoke(url: string): void;
}

/** In-process addresses for environments without object URLs (jsdom, plain Node builds); `get` gives the blob back. */
export interface MemoryObjectUrls extends ObjectUrlFactory {
  get(url: string): Blob | undefined;
  readonly size: number;
}

export const MEMORY_URL_PREFIX = 'blob:zvb-memory/';

export function createMemoryObjectUrls(): MemoryObjectUrls {
  const blobs = new Map<string, Blob>();
  let next = 0;
  return {
    create(blob) {
      next += 1;
      const url = `${MEMORY_URL_PREFIX}${next}`;
      blobs.set(url, blob);
      return url;
    },
    revoke(url) {
      blobs.delete(url);
    },
    get(url) {
      return blobs.get(url);
    },
    get size() {
      return blobs.size;
    },
  };
}

/** The platform's `URL.createObjectURL`/`revokeObjectURL` when present, else in-process addresses. */
export function defaultObjectUrls(): ObjectUrlFactory {
  const api = globalThis.URL as unknown as
    { createObjectURL?: (blob: Blob) => string; revokeObjectURL?: (url: string) => void } | undefined;
  if (api && typeof api.createObjectURL === 'function' && typeof api.revokeObjectURL === 'function') {
    return {
      create: (blob) => api.createObjectURL!(blob),
      revoke: (url) => api.revokeObjectURL!(url),
    };
  }
  return createMemoryObjectUrls();
}
