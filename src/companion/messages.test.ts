/*
 * Checks how raw message data is turned into what the companion acts on. One group decides whether
 * data is a search message at all; the other reads the target, page, highlight text and signature
 * out of a navigate message.
 */
import { describe, expect, it } from 'vitest';
import { readCompanionMessage, readNavigateFields } from './messages';

describe('readCompanionMessage', () => {
  // A query that is not a string becomes an empty one, while an unhandled type, bare text or null
  // gives undefined.
  it.each([
    [
      { type: 'zarvento.reader.search', query: 'باغ' },
      { kind: 'search', query: 'باغ' },
    ],
    [
      { type: 'zarvento.android.search', query: 7 },
      { kind: 'search', query: '' },
    ],
    [{ type: 'zarvento.wpf.search', query: 'باغ' }, undefined],
    [{ type: 'zarvento.reader.applySettings' }, undefined],
    ['zarvento.reader.search', undefined],
    [null, undefined],
  ])('%j', (data, expected) => {
    expect(readCompanionMessage(data)).toEqual(expected);
  });
});

describe('readNavigateFields', () => {
  it.each([
    ['the first non-blank id wins, trimmed', { blockId: '  ', pageBlockId: ' p7 ', anchor: 'a' }, { targetId: 'p7' }],
    ['pageNumber before page', { pageNumber: 4, page: 9 }, { pageNumber: 4 }],
    ['page when pageNumber is not a number', { pageNumber: '4', page: 9 }, { pageNumber: 9 }],
    ['no number from text', { page: '9' }, { pageNumber: undefined, hasTarget: true }],
    [
      'a short highlight text is none',
      { highlightText: ' ا ', action: 'next' },
      { highlightText: undefined, hasTarget: false },
    ],
    [
      'a highlight text is trimmed',
      { highlightText: ' فصل ', fragment: 'f' },
      { highlightText: 'فصل', hasTarget: true },
    ],
  ])('%s', (_, message, expected) => {
    // Compares only the fields a row names, so each row can test one rule.
    expect(readNavigateFields(message)).toMatchObject(expected);
  });

  it('signs a message by request, page, target, locator length and source', () => {
    expect(
      readNavigateFields({ requestId: 'r1', pageNumber: 3, anchor: 'x', locatorJson: '{"a":1}', source: 'host' })
        .signature,
    ).toBe('r1|3|x|7|host');
    // Absent fields leave their places empty, but the four separators stay.
    expect(readNavigateFields({}).signature).toBe('||||');
  });
});
