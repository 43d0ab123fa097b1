/*
 * Runs progressFetch over in-memory streamed responses, so no network is involved. A stub base
 * fetch supplies the body, and the reports are gathered while that body is read.
 */
import { describe, expect, it } from 'vitest';
import { progressFetch } from './downloadProgress';
import type { DownloadProgress } from './ReaderRouteController';

/**
 * Each inner array becomes one stream chunk, so the test decides where the chunk borders fall and
 * how many reports to expect.
 */
function chunked(parts: number[][], headers: Record<string, string> = {}, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const part of parts) controller.enqueue(new Uint8Array(part));
      controller.close();
    },
  });
  return new Response(body, { status, headers });
}

describe('progressFetch', () => {
  it('reports the bytes read so far against the announced size, and keeps the body whole', async () => {
    const seen: DownloadProgress[] = [];
    const fetchWithProgress = progressFetch(
      (p) => seen.push(p),
      async () => chunked([[1, 2], [3], [4, 5, 6]], { 'content-length': '6' }),
    );
    const response = await fetchWithProgress('https://hub.example/x');
    // Reading to the end comes before the check on the reports, since they are made as chunks pass
    // through.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6]));
    // Running sums of the chunk lengths 2, 1 and 3.
    expect(seen).toEqual([
      { loaded: 2, total: 6 },
      { loaded: 3, total: 6 },
      { loaded: 6, total: 6 },
    ]);
  });

  it('without a size the total is unknown; a failed answer passes through untouched', async () => {
    const seen: DownloadProgress[] = [];
    const ok = await progressFetch(
      (p) => seen.push(p),
      async () => chunked([[1]]),
    )('u');
    await ok.arrayBuffer();
    // A missing header reads as null, Number(null) is 0, and a size of 0 counts as unknown.
    expect(seen).toEqual([{ loaded: 1, total: undefined }]);
    const failed = chunked([[1]], {}, 503);
    // toBe compares identity: a 503 is handed back as the same Response object, not wrapped.
    expect(
      await progressFetch(
        () => {},
        async () => failed,
      )('u'),
    ).toBe(failed);
  });
});
