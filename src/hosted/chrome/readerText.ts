import type { Translate } from '../../l10n';
import type { ReaderText } from '../HostedReaderController';

/** The shown text of a status or error value in the current language. */
export function readerTextValue(text: ReaderText | null, t: Translate): string {
  if (!text) return '';
  return 'text' in text ? text.text : t(text.key, text.values);
}
