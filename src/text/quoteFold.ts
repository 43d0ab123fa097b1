import { foldWithTable } from './fold';
import { quoteFoldTable } from './foldTable';

/**
 * Quote fold, for finding a saved quote in book text: like the search fold, but the zero-width
 * non-joiner and every punctuation run become a space, the tatweel is removed, alef with hamza or
 * madda becomes alef, and teh marbuta / heh with yeh above become heh.
 *
 * @example quoteFold('مدرسة‌ها، أدب') === 'مدرسه ها ادب'
 */
export function quoteFold(text: string): string {
  return foldWithTable(text, quoteFoldTable(), true);
}
