/*
 * Sends one reader event through a fake window and checks which channels receive it, in which
 * order, and that the session's access token is not in what goes out.
 */
import { describe, expect, it } from 'vitest';
import { createReaderEvent } from '../../protocol/envelope';
import { sendReadingEvent } from './readerEventChannels';

/**
 * Records each post in call order. An empty ancestorOrigins stands for a parent whose origin the
 * page cannot learn.
 */
function fakeWindow(parentOrigin: string | undefined) {
  const calls: [string, unknown, unknown?][] = [];
  const win = {
    location: { origin: 'https://read.example', ancestorOrigins: parentOrigin ? [parentOrigin] : [] },
    parent: { postMessage: (event: unknown, origin: unknown) => calls.push(['parent', event, origin]) },
    chrome: { webview: { postMessage: (event: unknown) => calls.push(['webview', event]) } },
    ZarventoAndroid: { onReaderEvent: (json: unknown) => calls.push(['android', json]) },
  };
  return { win: win as unknown as Window, calls };
}

describe('sendReadingEvent', () => {
  const event = createReaderEvent('searchRequested', {
    host: 'web-pwa',
    bookId: 'b1',
    query: 'باران',
    session: { access_token: 'secret' },
  });

  // With an unknown parent the event is still posted, but addressed to this page's own origin, so
  // the browser delivers it only if the parent matches. A parent known to be foreign gets no post
  // at all.
  it.each([
    ['a parent of the same origin', 'https://read.example', ['https://read.example']],
    ['a parent of another origin', 'https://other.example', []],
    ['a parent whose origin is not told', undefined, ['https://read.example']],
  ] as const)('sends to the native channels and to %s only when it is ours', (_name, parentOrigin, targets) => {
    const { win, calls } = fakeWindow(parentOrigin);
    sendReadingEvent(win, event);
    expect(calls.map((c) => c[0])).toEqual(['webview', 'android', ...targets.map(() => 'parent')]);
    expect(calls.filter((c) => c[0] === 'parent').map((c) => c[2])).toEqual(targets);
    const sent = calls[0][1] as Record<string, unknown>;
    expect(sent).toMatchObject({ type: 'searchRequested', book_id: 'b1', query: 'باران' });
    expect(JSON.stringify(sent)).not.toContain('secret');
  });
});
