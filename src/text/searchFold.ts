import { foldWithTable } from './fold';
import { searchFoldTable } from './foldTable';

/**
 * Search fold: Arabic diacritics and superscript alef removed, Arabic yeh / alef maksura → Persian
 * yeh, Arabic kaf → Persian kaf, zero-width non-joiner removed, white space collapsed and trimmed,
 * lower-cased. One pass, one table read per character.
 *
 * @example searchFold('  كتابي  مي\u200Cخواهم ') === 'کتابی میخواهم'
 */
export function searchFold(text: string): string {
  return foldWithTable(text, searchFoldTable(), false);
}
