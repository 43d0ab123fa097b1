// One asynchronous asset lookup whose answer is dropped once the asking view has gone.

export type AssetAnswer =
  { status: 'found'; url: string } | { status: 'missing' } | { status: 'failed'; message: string };

/** Asks for an asset and reports the answer unless cancelled first; returns the cancel. */
export function requestAsset(
  getAssetUrl: (key: string) => Promise<string | undefined>,
  key: string,
  onAnswer: (answer: AssetAnswer) => void,
): () => void {
  let live = true;
  let pending: Promise<string | undefined>;
  try {
    pending = Promise.resolve(getAssetUrl(key));
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.then(
    (url) => {
      if (live) onAnswer(url ? { status: 'found', url } : { status: 'missing' });
    },
    (error: unknown) => {
      if (live) onAnswer({ status: 'failed', message: errorMessage(error) });
    },
  );
  return () => {
    live = false;
  };
}

function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return '';
}
