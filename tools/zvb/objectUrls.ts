// Asset addresses for the package reader under Node: real "blob:" URLs made by Node's
// URL.createObjectURL, readable again with `read` (for commands that extract assets).
import { resolveObjectURL } from 'node:buffer';
import type { ObjectUrlFactory } from '../../src/package';

export interface NodeObjectUrls extends ObjectUrlFactory {
  /** The bytes behind a live address; undefined once revoked or for an unknown address. */
  read(url: string): Promise<Uint8Array | undefined>;
  /** Addresses created and not yet revoked. */
  readonly live: number;
}

export function nodeObjectUrls(): NodeObjectUrls {
  const live = new Set<string>();
  return {
    create(blob) {
      const url = URL.createObjectURL(blob);
      live.add(url);
      return url;
    },
    revoke(url) {
      live.delete(url);
      URL.revokeObjectURL(url);
    },
    async read(url) {
      if (!live.has(url)) return undefined;
      const blob = resolveObjectURL(url);
      return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
    },
    get live() {
      return live.size;
    },
  };
}
