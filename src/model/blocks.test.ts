/*
 * Checks how a block yields its plain text and its ids, and when a page counts as blank. Each case
 * spreads a few members over a minimal block or page, so a row shows just what decides its result.
 * Malformed members are included because package content may not match the declared types.
 */
import { describe, expect, it } from 'vitest';
import { blockAnchorIds, blockPlainText, isBlankPage } from './blocks';
import type { Block, Page } from './types';

const block = (extra: Partial<Block>): Block => ({ id: 'b1', type: 'paragraph', ...extra });

describe('blockPlainText', () => {
  // Text and runs are never mixed: one non-space character in `text` makes the runs irrelevant,
  // otherwise the runs are joined without a separator.
  it.each<[string, Partial<Block>, string]>([
    ['text with content wins over runs', { text: 'متن', runs: [{ text: 'دیگر' }] }, 'متن'],
    ['blank text falls back to runs', { text: '  \n', runs: [{ text: 'الف' }, { text: 'ب' }] }, 'الفب'],
    ['runs without text count as empty', { runs: [{ text: 'a' }, { bold: true }, { text: 'c' }] }, 'ac'],
    ['no text and no runs', {}, ''],
    ['blank text and no runs', { text: '   ' }, ''],
    ['a text that is not text', { text: 5 as unknown as string, runs: [{ text: 'x' }] }, 'x'],
  ])('%s', (_label, extra, expected) => {
    expect(blockPlainText(block(extra))).toBe(expected);
  });
});

describe('blockAnchorIds', () => {
  it('lists id, source id, anchor and anchors, trimmed, empties dropped', () => {
    expect(
      blockAnchorIds(block({ id: ' p1 ', source_block_id: 'src_1', anchor: '', anchors: ['  a2', '', ' ', 'a3'] })),
    ).toEqual(['p1', 'src_1', 'a2', 'a3']);
  });

  // A null anchor must not become the id "null".
  it('skips absent members instead of turning them into text', () => {
    expect(blockAnchorIds(block({ id: 'only', anchors: [null as unknown as string] }))).toEqual(['only']);
  });
});

describe('isBlankPage', () => {
  // The type alone decides the first row, even though that page holds a block.
  it.each<[string, Partial<Page>, boolean]>([
    ['type blank', { type: 'blank', blocks: [block({})] }, true],
    ['no blocks', { blocks: [] }, true],
    ['blocks missing', {}, true],
    ['a page with a block', { blocks: [block({})] }, false],
  ])('%s', (_label, extra, expected) => {
    expect(isBlankPage({ id: 'p', ...extra })).toBe(expected);
  });
});
