/*
 * Runs the announcing and subscribing functions against in-memory channels in place of the
 * browser's. Delivery there is a plain synchronous call, so a test can compare the heard books
 * right after announcing, with no waiting. Each test opens its own set of channels, so nothing
 * carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { announceAnnotationChange, subscribeAnnotationChanges, type OpenChannel } from './annotationChanges';

/** Channels of one name that deliver to every other open channel, as the browser's do between tabs. */
function channels(): OpenChannel {
  const open = new Set<{ onmessage: ((event: MessageEvent) => void) | null }>();
  return () => {
    const channel = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      postMessage(data: unknown) {
        for (const other of open) if (other !== channel) other.onmessage?.({ data } as MessageEvent);
      },
      close() {
        open.delete(channel);
      },
    };
    open.add(channel);
    return channel;
  };
}

describe('annotation changes between tabs', () => {
  it('reach the tabs of the same account only, until they stop listening', () => {
    const open = channels();
    const heard: string[] = [];
    let signedIn: number | undefined = 7;
    const stop = subscribeAnnotationChanges(
      () => signedIn,
      (bookId) => heard.push(bookId),
      open,
    );
    announceAnnotationChange(7, 'b1', open);
    announceAnnotationChange(8, 'b2', open);
    announceAnnotationChange(undefined, 'b3', open);
    // The account is asked for at each message, so signing out silences the existing subscription
    // and b4 is dropped.
    signedIn = undefined;
    announceAnnotationChange(7, 'b4', open);
    // Signed in again first, so only the stopped subscription can keep b5 out.
    signedIn = 7;
    stop();
    announceAnnotationChange(7, 'b5', open);
    expect(heard).toEqual(['b1']);
  });

  it('ignore messages of another shape', () => {
    const open = channels();
    const heard: string[] = [];
    subscribeAnnotationChanges(
      () => 7,
      (bookId) => heard.push(bookId),
      open,
    );
    // The string '7' fails the number check.
    open('x')!.postMessage({ userId: '7', bookId: 'b' });
    open('x')!.postMessage(null);
    expect(heard).toEqual([]);
  });
});
