/*
 * Checks the two string filters that decide which inline styles and class names a book keeps.
 * Styles are tested declaration by declaration against a property list with a value test for each
 * property, while classes are kept, renamed or dropped name by name. Both filters return an empty
 * string when nothing survives, which the markup cleaner takes as the signal to drop the
 * attribute.
 */
import { describe, expect, it } from 'vitest';
import { safeMarkupClasses, safeMarkupStyle } from './markupStyle';

describe('safeMarkupStyle', () => {
  // Sizes may reach 10 times the text size, or 1000%: 2% and 1.6 pass, while 40em and a line
  // height of 1000 fail. Units tied to the screen or to pixels fail at any size. One bad part
  // rejects its whole declaration but leaves its neighbours alone, so "margin: 5" goes and
  // "padding-inline: 0 1em" stays. Repeated properties are all kept in their order, as the three
  // vertical-align values show.
  it.each([
    [
      'presentational declarations stay',
      'text-align: center; color: #c33; font-weight: bold',
      'text-align: center; color: #c33; font-weight: bold',
    ],
    [
      'property names fold case, priorities go',
      'COLOR: red !important; Font-Style: italic',
      'color: red; font-style: italic',
    ],
    ['colour functions', 'background-color: rgb(10 20 30 / 50%)', 'background-color: rgb(10 20 30 / 50%)'],
    ['decoration shorthand', 'text-decoration: underline wavy red', 'text-decoration: underline wavy red'],
    ['direction and isolation', 'direction: rtl; unicode-bidi: isolate', 'direction: rtl; unicode-bidi: isolate'],
    [
      'sizes relative to the text',
      'font-size: 1.2em; line-height: 1.6; margin: 0 1em 2% -0.5rem; letter-spacing: .1ch',
      'font-size: 1.2em; line-height: 1.6; margin: 0 1em 2% -0.5rem; letter-spacing: .1ch',
    ],
    [
      'raised and lowered text',
      'vertical-align: super; vertical-align: -0.3em; vertical-align: 20%',
      'vertical-align: super; vertical-align: -0.3em; vertical-align: 20%',
    ],
    [
      'shifts out of proportion or against the screen',
      'vertical-align: 40em; vertical-align: 10vh; vertical-align: 5px',
      '',
    ],
    ['the issue fixture loses all of it', 'position:fixed;inset:0;z-index:2147483647', ''],
    [
      'stacking and moving',
      'z-index: 9; top: 0; left: 0; transform: scale(40); translate: 10px; float: left; display: block',
      '',
    ],
    [
      'screen-relative and absolute sizes',
      'font-size: 100vw; margin: 50vh; padding: 10px; line-height: 3vmax; width: 100%',
      '',
    ],
    ['sizes out of proportion', 'font-size: 500em; margin-top: -300em; line-height: 1000', ''],
    ['unitless lengths other than 0 outside line-height', 'margin: 5; padding-inline: 0 1em', 'padding-inline: 0 1em'],
    ['no taps taken away', 'pointer-events: none; opacity: 0; visibility: hidden; cursor: pointer', ''],
    ['custom properties and var()', '--zvb-page-bg: red; color: var(--zvb-accent-color)', ''],
    ['values with quotes, escapes or braces', 'color: "red"; color: r\\65d; color: red}', ''],
    ['malformed declarations are skipped, the rest kept', 'color; : red; ;; font-style: italic', 'font-style: italic'],
  ])('%s', (_name, style, expected) => {
    // The comparison is exact, so it also fixes the output format: lower-case property names, one
    // space after the colon, and "; " between declarations with none at the end.
    expect(safeMarkupStyle(style)).toBe(expected);
  });
});

describe('safeMarkupClasses', () => {
  // The table classes are looked up before the owned prefixes; otherwise "zarvento-table" would be
  // renamed too. A name that already starts with "zvb-html-" matches the "zvb-" prefix and gets a
  // second one, so a book cannot write a renamed form that equals a real reader class. In the last
  // row the quote mark disqualifies its whole name, and the set reduces the two "c" entries to
  // one.
  it.each([
    ['book classes stay', 'verse-bold  my-note', 'verse-bold my-note'],
    ['the footnote backdrop is renamed', 'zvb-footnote-backdrop', 'zvb-html-zvb-footnote-backdrop'],
    [
      'every reader prefix is renamed',
      'hosted-reader-empty reader-workspace zv-selection-actions product-frame zvb-block',
      'zvb-html-hosted-reader-empty zvb-html-reader-workspace zvb-html-zv-selection-actions zvb-html-product-frame zvb-html-zvb-block',
    ],
    [
      'unprefixed reader classes are renamed',
      'toolbar sidebar active',
      'zvb-html-toolbar zvb-html-sidebar zvb-html-active',
    ],
    [
      'table classes of converted documents and verse tables stay',
      'zarvento-table zvb-poem-table-cell',
      'zarvento-table zvb-poem-table-cell',
    ],
    ['a renamed class never lands on a reader class', 'zvb-html-block', 'zvb-html-zvb-html-block'],
    ['odd characters and repeats go', 'a"b c c', 'c'],
  ])('%s', (_name, value, expected) => {
    expect(safeMarkupClasses(value)).toBe(expected);
  });
});
