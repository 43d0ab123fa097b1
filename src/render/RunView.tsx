import type { CSSProperties, ReactNode } from 'react';
import { Fragment } from 'react';
import type { Run } from '../model/types';
import { InlineEquationView } from './equations/InlineEquationView';
import { renderRunText } from './highlights/renderRunText';
import type { InlineAnnotation } from './RenderContext';
import { runEquationKind, runStyle, splitLines } from './runs';

export interface RunViewProps {
  run: Run;
  /** Text to show instead of `run.text` (the run loop passes it with the reference number cut). */
  text?: string;
  /** Trimmed id of the block the run belongs to. */
  blockId?: string;
  /** Offset of the run's first character in the block's full text. */
  runStart?: number;
  /** Trimmed search text. */
  searchQuery?: string;
  /** The block's annotations; the highlight layer limits them to this run. */
  annotations?: readonly InlineAnnotation[];
}

/** Wraps content in the emphasis elements of a run, innermost first: bold, italic, underline. */
export function wrapEmphasis(run: Pick<Run, 'bold' | 'italic' | 'underline'>, content: ReactNode): ReactNode {
  let node = content;
  if (run.bold) node = <strong>{node}</strong>;
  if (run.italic) node = <em>{node}</em>;
  if (run.underline) node = <u>{node}</u>;
  return node;
}

/** Plain text with each line feed (CRLF and lone CR included) shown as a line break. */
export function TextWithBreaks({ text }: { text: string }) {
  const lines = splitLines(text);
  return (
    <>
      {lines.map((line, i) => (
        <Fragment key={i}>
          {i > 0 && <br />}
          {line.text}
        </Fragment>
      ))}
    </>
  );
}

/** One run: an equation, or its text with line breaks and highlights, in its emphasis and style. */
export function RunView({ run, text, blockId = '', runStart = 0, searchQuery = '', annotations = [] }: RunViewProps) {
  const kind = runEquationKind(run);
  let content: ReactNode;
  if (kind && run.equation) {
    content = <InlineEquationView equation={run.equation} display={kind === 'display'} />;
  } else {
    const shown = text ?? (typeof run.text === 'string' ? run.text : '');
    const lines = splitLines(shown);
    content = lines.map((line, i) => {
      // Built as a variable: the highlight layer reads the members it knows about.
      const context = { blockId, runStart: runStart + line.start, searchQuery, annotations };
      return (
        <Fragment key={i}>
          {i > 0 && <br />}
          {renderRunText(line.text, context)}
        </Fragment>
      );
    });
  }
  const wrapped = wrapEmphasis(run, content);
  const style: CSSProperties | undefined = runStyle(run);
  return style ? <span style={style}>{wrapped}</span> : <>{wrapped}</>;
}
