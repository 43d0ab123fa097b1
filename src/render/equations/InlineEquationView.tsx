import type { Equation, OpenedBook } from '../../model/types';
import { EquationView } from './EquationView';

export interface InlineEquationViewProps {
  equation: Equation;
  /** A run of type "equation": shown as a display equation inside the text. */
  display?: boolean;
  /** Book holding the fallback image; the page's book when omitted. */
  book?: Pick<OpenedBook, 'getAssetUrl'> | null;
}

/** An equation inside running text, a table cell or a footnote; it reports no events. */
export function InlineEquationView({ equation, display = false, book }: InlineEquationViewProps) {
  return <EquationView equation={equation} inline={!display} book={book} />;
}
