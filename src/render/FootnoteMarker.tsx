/*
 * Draws a footnote reference as a button: the page-wide display number comes from the render
 * context, and a click hands the whole footnote to the context's openFootnote.
 */
import type { Footnote } from '../model/types';
import { footnoteDisplayNumber } from './footnotes';
import { ZVB_ATTR, ZVB_CLASS, ZVB_TEXT } from './markup';
import { useRenderContext } from './RenderContext';

/** The small numbered button that replaces a footnote's printed reference number. */
export function FootnoteMarker({ footnote }: { footnote: Footnote }) {
  const ctx = useRenderContext();
  const shown = footnoteDisplayNumber(footnote, ctx.footnoteDisplayNumbers);
  // The writer changes only what is read or spoken; the id attribute still carries footnote.id.
  const number = ctx.writeNumber ? ctx.writeNumber(shown) : shown;
  const attrs = { [ZVB_ATTR.footnoteId]: footnote.id };
  return (
    <button
      type="button"
      className={ZVB_CLASS.footnoteMarker}
      {...attrs}
      aria-label={ZVB_TEXT.footnotePrefix + number}
      aria-haspopup={ctx.footnoteDisplayMode === 'internal' ? 'dialog' : undefined}
      onClick={() => ctx.openFootnote(footnote)}
    >
      {number}
    </button>
  );
}
