/*
 * Checks both sources of object addresses: the in-memory one, whose blobs can be looked up again,
 * and the platform's, reached through a stubbed `URL`. The stub is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MEMORY_URL_PREFIX, createMemoryObjectUrls, defaultObjectUrls } from './objectUrls';

describe('object URLs', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps blobs in memory where the platform has no object URLs', () => {
    const urls = createMemoryObjectUrls();
    const blob = new Blob(['x']);
    const a = urls.create(blob);
    // The address comes from a counter, not from the blob, so the same blob gets two, and revoking
    // one leaves the other stored.
    const b = urls.create(blob);
    expect(a.startsWith(MEMORY_URL_PREFIX)).toBe(true);
    expect(a).not.toBe(b);
    expect(urls.get(a)).toBe(blob);
    urls.revoke(a);
    expect(urls.get(a)).toBeUndefined();
    expect(urls.size).toBe(1);
  });

  it('uses the platform object URLs when present', () => {
    const create = vi.fn(() => 'blob:platform/1');
    const revoke = vi.fn();
    // Stub first: `defaultObjectUrls` looks up `globalThis.URL` when called.
    vi.stubGlobal(
      'URL',
      Object.assign(function URL() {}, { createObjectURL: create, revokeObjectURL: revoke }),
    );
    const urls = defaultObjectUrls();
    const blob = new Blob(['x']);
    expect(urls.create(blob)).toBe('blob:platform/1');
    urls.revoke('blob:platform/1');
    expect(create).toHaveBeenCalledWith(blob);
    expect(revoke).toHaveBeenCalledWith('blob:platform/1');
  });
});
