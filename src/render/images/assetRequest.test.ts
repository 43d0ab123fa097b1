/*
 * Checks that requestAsset turns resolved, rejected and synchronously thrown lookups into one
 * answer each, and that cancelling keeps the answer back. The cases pass a mock callback, wait
 * through settle for the promise chain to finish, and only then look at the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AssetAnswer, requestAsset } from './assetRequest';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the answer has been
 * delivered by then; asserting without this wait would see no call.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('requestAsset', () => {
  it.each<[string, (key: string) => Promise<string | undefined>, AssetAnswer]>([
    ['found', async () => 'blob:1', { status: 'found', url: 'blob:1' }],
    ['absent', async () => undefined, { status: 'missing' }],
    ['empty address', async () => '', { status: 'missing' }],
    [
      'rejected',
      async () => {
        throw new Error('bad crc');
      },
      { status: 'failed', message: 'bad crc' },
    ],
    [
      'thrown synchronously',
      () => {
        // The function is not async, so this leaves getAssetUrl before a promise exists and
        // reaches the callback only through the try/catch in requestAsset.
        throw new Error('closed');
      },
      { status: 'failed', message: 'closed' },
    ],
    ['rejected without a message', () => Promise.reject(42), { status: 'failed', message: '' }],
  ])('%s', async (_name, getAssetUrl, answer) => {
    const onAnswer = vi.fn();
    requestAsset(getAssetUrl, 'k', onAnswer);
    await settle();
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(answer);
  });

  it('drops the answer once cancelled', async () => {
    const onAnswer = vi.fn();
    const cancel = requestAsset(async () => 'blob:1', 'k', onAnswer);
    cancel();
    await settle();
    expect(onAnswer).not.toHaveBeenCalled();
  });
});
