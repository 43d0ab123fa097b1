/*
 * Checks the gate for host messages and the runtime description sent with reader events, comparing
 * both with literal values so that a renamed type or changed signature text fails here.
 */
import { describe, expect, it } from 'vitest';
import { parseInboundMessage } from './inbound';
import { READER_RUNTIME_SIGNATURE, runtimeInfo } from './runtimeInfo';

describe('parseInboundMessage', () => {
  // Types match as whole strings: navigate is listed under the reader and android prefixes only,
  // so its wpf form is refused.
  it.each([
    [null, false],
    ['zarvento.reader.navigate', false],
    [42, false],
    [[{ type: 'zarvento.reader.navigate' }], false],
    [{}, false],
    [{ type: 5 }, false],
    [{ type: 'zarvento.ios.navigate' }, false],
    [{ type: 'zarvento.wpf.navigate' }, false],
    [{ type: 'zarvento.reader.navigate', page: 3 }, true],
    [{ type: 'zarvento.wpf.openZvbBase64', base64: '' }, true],
    [{ type: 'zarvento.reader.search', query: 'x' }, true],
  ])('%j → accepted %s', (data, accepted) => {
    expect(parseInboundMessage(data) !== undefined).toBe(accepted);
  });
});

describe('runtimeInfo', () => {
  it('carries the reason and the fixed signature values', () => {
    expect(runtimeInfo('book-opened')).toMatchObject({
      reason: 'book-opened',
      readerRuntimeSignature: READER_RUNTIME_SIGNATURE,
      paginationV2RequiresWindowParts: true,
      paginationV3Engine: 'v3-flow-indexed',
      paginationV3IndexSource: 'section-rects-stable-ltr-columns',
    });
    // Thirteen is the reason plus twelve fixed members, so a member added to the description
    // changes this count.
    expect(Object.keys(runtimeInfo('reader-ready'))).toHaveLength(13);
  });
});
