/*
 * Checks how a printed contents line becomes a link, from text to target page. The parsing cases
 * feed raw lines in and compare title and page; the linking case runs the same parser over a small
 * document and reads back the attributes it leaves. The last group covers which of two stored page
 * numbers a linked entry follows.
 */
import { describe, expect, it } from 'vitest';
import { digitsToAscii, linkContentsEntries, linkedEntryPage, parseContentsLine } from './contents';

describe('parseContentsLine', () => {
  // Lines with tabs take the page from the last part, so 1402 in the title survives and 33 is the
  // page. Other lines need a title, a separator and final digits: a lone 12 has no title, and page
  // 0 fails the check for a positive page.
  it.each([
    ['dot leaders, ellipses and Persian digits', 'مقدمه ..…. ۱۲', { title: 'مقدمه', page: 12 }],
    ['Arabic-Indic digits', 'الفصل الأول .... ٤٥', { title: 'الفصل الأول', page: 45 }],
    ['a title with several words and spaces only', 'فصل اول   7', { title: 'فصل اول', page: 7 }],
    ['tabs: the last part is the page, digits in the title stay', 'سال ۱۴۰۲\t\t۳۳', { title: 'سال ۱۴۰۲', page: 33 }],
    ['tabs with a page that carries other characters', 'پیوست\tص. ۹', { title: 'پیوست', page: 9 }],
    ['a number ending the title is taken as the page', 'فصل 2', { title: 'فصل', page: 2 }],
    ['no-break spaces count as spaces', 'پایان\u00A0\u00A0۱۰', { title: 'پایان', page: 10 }],
    ['no trailing number', 'خطی بدون شماره', undefined],
    ['only a number', '۱۲', undefined],
    ['page zero', 'آغاز .... 0', undefined],
    ['empty', '   ', undefined],
  ])('%s', (_, text, expected) => {
    expect(parseContentsLine(text)).toEqual(expected);
  });

  // Each digit is its code minus the start of its range: U+06F7 − U+06F0 = 7. ASCII digits and
  // letters pass through.
  it('converts Persian and Arabic-Indic digits only', () => {
    expect(digitsToAscii('۰۱۲۳۴۵۶۷۸۹ ٠١٢٣٤٥٦٧٨٩ abc 42')).toBe('0123456789 0123456789 abc 42');
  });
});

describe('linkContentsEntries', () => {
  it('links the entries that parse, once', () => {
    // Only the first paragraph qualifies: the second has no page number, and the third would parse
    // but lacks the contents-entry class.
    document.body.innerHTML = `<main class="hosted-reader-pages">
      <p class="zvb-block zvb-toc-entry">دیباچه .... ۳</p>
      <p class="zvb-block zvb-toc-entry">بدون شماره</p>
      <p class="zvb-block zvb-paragraph">متن .... ۴</p></main>`;
    const container = document.querySelector('main')!;
    expect(linkContentsEntries(container)).toBe(1);
    const entry = container.querySelector('.zvb-toc-entry')!;
    expect(
      ['data-zvb-clickable-toc', 'data-zvb-toc-title', 'data-zvb-toc-page', 'role', 'tabindex'].map((a) =>
        entry.getAttribute(a),
      ),
    ).toEqual(['1', 'دیباچه', '3', 'button', '0']);
    expect(entry.classList.contains('zvb-clickable-toc-entry')).toBe(true);
    expect((entry as HTMLElement).style.cursor).toBe('pointer');
    // Entries already marked are skipped, which lets the companion repeat the pass after every
    // document change.
    expect(linkContentsEntries(container)).toBe(0);
  });
});

describe('linkedEntryPage', () => {
  // A resolved page of 9 beats the printed 5, while a resolved 0 is not positive and falls back to
  // 5.
  it.each([
    ['the page the renderer resolved the line to', { 'data-zvb-toc-target-page': '9', 'data-zvb-toc-page': '5' }, 9],
    ['else the printed page', { 'data-zvb-toc-page': '5' }, 5],
    ['a resolved page that is no page', { 'data-zvb-toc-target-page': '0', 'data-zvb-toc-page': '5' }, 5],
    ['nothing usable', { 'data-zvb-toc-page': 'x' }, undefined],
  ])('%s', (_, attributes, expected) => {
    const entry = document.createElement('p');
    for (const [name, value] of Object.entries(attributes)) entry.setAttribute(name, value);
    expect(linkedEntryPage(entry)).toBe(expected);
  });
});
