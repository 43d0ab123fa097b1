import { useEffect, useId, useRef } from 'react';
import type { Footnote } from '../model/types';
import { InlineEquationView } from './equations/InlineEquationView';
import { ZVB_CLASS, ZVB_TEXT } from './markup';
import { registerFocusReturn, useDialogKeys } from './modalDialog';
import { runEquationKind } from './runs';
import { TextWithBreaks } from './RunView';

export interface FootnoteSheetProps {
  footnote: Footnote;
  displayNumber: string | number;
  onClose: () => void;
}

/** Body of a footnote: its runs as one paragraph, else one paragraph per content item, else its text. */
export function FootnoteBody({ footnote }: { footnote: Footnote }) {
  if (Array.isArray(footnote.runs) && footnote.runs.length > 0) {
    return (
      <p>
        {footnote.runs.map((run, i) => {
          const kind = run && runEquationKind(run);
          if (kind && run.equation)
            return <InlineEquationView key={i} equation={run.equation} display={kind === 'display'} />;
          return <TextWithBreaks key={i} text={typeof run?.text === 'string' ? run.text : ''} />;
        })}
      </p>
    );
  }
  if (Array.isArray(footnote.content) && footnote.content.length > 0) {
    return (
      <>
        {footnote.content.map((item, i) => (
          <p key={i}>
            <TextWithBreaks text={item && typeof item.text === 'string' ? item.text : ''} />
          </p>
        ))}
      </>
    );
  }
  return (
    <p>
      <TextWithBreaks text={typeof footnote.text === 'string' ? footnote.text : ''} />
    </p>
  );
}

/**
 * The bottom sheet showing an open footnote: a modal dialog that closes on the backdrop, the close
 * button or Escape, keeps Tab inside, and gives focus back to what had it (the marker) on closing.
 */
export function FootnoteSheet({ footnote, displayNumber, onClose }: FootnoteSheetProps) {
  const titleId = useId();
  const sheetRef = useRef<HTMLElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const onKeyDown = useDialogKeys(sheetRef, onClose);

  useEffect(() => registerFocusReturn(closeRef.current, sheetRef.current), []);

  return (
    <div className={ZVB_CLASS.footnoteBackdrop} onClick={onClose}>
      <section
        ref={sheetRef}
        className={ZVB_CLASS.footnoteSheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        dir="rtl"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        <header className={ZVB_CLASS.footnoteSheetHeader}>
          <strong id={titleId}>{ZVB_TEXT.footnotePrefix + displayNumber}</strong>
          <button ref={closeRef} type="button" className={ZVB_CLASS.footnoteSheetClose} onClick={onClose}>
            {ZVB_TEXT.close}
          </button>
        </header>
        <div className={ZVB_CLASS.footnoteSheetBody}>
          <FootnoteBody footnote={footnote} />
        </div>
      </section>
    </div>
  );
}
