// The runs of a block laid out on the block's character offsets. Offsets count the block's text
// as the runs concatenate it, from the fragment's `visual_text_offset_start`, after footnote
// reference numbers are cut; highlights placed by offset rely on exactly this count.
import type { CSSProperties } from 'react';
import type { Block, Run } from '../model/types';
import { runDisplayText, runFootnoteIds } from './footnotes';
import { textLines } from './highlights/highlightSpans';

export interface RunSegment {
  run: Run;
  /** Position of the run in the block's run list. */
  index: number;
  /** Text shown (reference number cut). */
  text: string;
  /** Offsets within the block's full text, end exclusive. */
  start: number;
  end: number;
  footnoteIds: string[];
}

/** The block's runs, or one run holding its `text` when it has none. */
export function blockRuns(block: Pick<Block, 'runs' | 'text'>): Run[] {
  if (Array.isArray(block.runs) && block.runs.length > 0) return block.runs;
  return [{ text: typeof block.text === 'string' ? block.text : '' }];
}

/** Lays the runs out on offsets starting at the fragment's start. */
export function blockRunSegments(block: Pick<Block, 'runs' | 'text' | 'visual_text_offset_start'>): RunSegment[] {
  const first = block.visual_text_offset_start;
  let offset = typeof first === 'number' && Number.isFinite(first) && first > 0 ? first : 0;
  return blockRuns(block).map((run, index) => {
    const safeRun = run && typeof run === 'object' ? run : {};
    const text = runDisplayText(safeRun);
    const segment: RunSegment = {
      run: safeRun,
      index,
      text,
      start: offset,
      end: offset + text.length,
      footnoteIds: runFootnoteIds(safeRun),
    };
    offset = segment.end;
    return segment;
  });
}

export const RUN_FONT_SIZE_MIN_EM = 0.72;
export const RUN_FONT_SIZE_MAX_EM = 1.85;

/** Font size of a run in em: points / 12, clamped to 0.72..1.85; undefined without a finite size. */
export function runFontSizeEm(fontSizePt: unknown): number | undefined {
  if (typeof fontSizePt !== 'number' || !Number.isFinite(fontSizePt)) return undefined;
  return Math.min(RUN_FONT_SIZE_MAX_EM, Math.max(RUN_FONT_SIZE_MIN_EM, fontSizePt / 12));
}

/** Inline style of a run, or undefined when no style applies (the run then gets no wrapper). */
export function runStyle(run: Pick<Run, 'font_size_pt' | 'direction'>): CSSProperties | undefined {
  const style: CSSProperties = {};
  const size = runFontSizeEm(run.font_size_pt);
  if (size !== undefined) style.fontSize = `${Number(size.toFixed(4))}em`;
  if (run.direction === 'ltr' || run.direction === 'rtl') {
    style.direction = run.direction;
    style.unicodeBidi = 'isolate';
  }
  return Object.keys(style).length > 0 ? style : undefined;
}

/** Whether a run is an equation run that has an equation ("inline_equation" inline, "equation" display). */
export function runEquationKind(run: Run): 'inline' | 'display' | undefined {
  if (!run.equation || typeof run.equation !== 'object') return undefined;
  if (run.type === 'inline_equation') return 'inline';
  if (run.type === 'equation') return 'display';
  return undefined;
}

/**
 * Splits text into lines at LF, CRLF and lone CR. Each line carries its offset within the run's own
 * text, so highlight offsets (counted over the runs' characters) land on the same letters.
 */
export const splitLines: (text: string) => { text: string; start: number }[] = textLines;
