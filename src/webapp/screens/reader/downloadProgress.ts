// Download progress without touching the service client: a fetch whose response body counts
// the bytes as the client reads them.

import { serviceFetch, type FetchLike } from '../../service/serviceFetch';
import type { DownloadProgress } from './ReaderRouteController';

/** `fetch` that reports each chunk of the body read so far (and the announced size, when given). */
export function progressFetch(
  onProgress: (progress: DownloadProgress) => void,
  base: FetchLike = serviceFetch,
): FetchLike {
  return async (input, init) => {
    const response = await base(input, init);
    if (!response.ok || !response.body) return response;
    const announced = Number(response.headers.get('content-length'));
    const total = Number.isFinite(announced) && announced > 0 ? announced : undefined;
    let loaded = 0;
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          loaded += chunk.byteLength;
          onProgress({ loaded, total });
          controller.enqueue(chunk);
        },
      }),
    );
    return new Response(counted, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}
