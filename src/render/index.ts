// The page renderer: components, the render context and the markup contract.
export { PageView, DEFAULT_PAGE_FONT_SIZE, DEFAULT_PAGE_LINE_HEIGHT } from './PageView';
export type { PageViewProps } from './PageView';
export { BlockView, BlockRuns } from './BlockView';
export { RunView, TextWithBreaks, wrapEmphasis } from './RunView';
export type { RunViewProps } from './RunView';
export { BlankPageView } from './BlankPageView';
export { FootnoteMarker } from './FootnoteMarker';
export { FootnoteSheet, FootnoteBody } from './FootnoteSheet';
export { RenderContext, RENDERER_EVENT, useRenderContext, useOptionalRenderContext } from './RenderContext';
export type {
  FootnoteDisplayMode,
  InlineAnnotation,
  PrintedTocIndex,
  RenderContextValue,
  RenderDisplaySettings,
  RendererEventCallback,
  RendererEventPayload,
  RendererEventType,
} from './RenderContext';
export { ZVB_ATTR, ZVB_CLASS, ZVB_CSS_VAR, ZVB_TEXT, PRINTED_TOC_SOURCE, headingTypeClass } from './markup';
export {
  blockAnchorIds,
  blockDirectionStyle,
  blockDomAttributes,
  blockKind,
  blockTextDirection,
  headingLevel,
} from './blockAttributes';
export type { BlockDomAttributes, BlockKind, TextAlign, TextDirection } from './blockAttributes';
export {
  buildPrintedTocIndex,
  chapterAnchor,
  chapterLocatorJson,
  chapterSelectedPayload,
  chapterSourcePage,
  isPrintedTocBlock,
  normalizeTocTitle,
  parsePrintedTocText,
  resolvePrintedTocEntry,
} from './printedToc';
export type { PrintedTocText, ResolvedPrintedTocEntry } from './printedToc';
export {
  footnoteClosedPayload,
  footnoteDisplayNumber,
  footnoteDisplayNumbers,
  footnoteOpenedPayload,
  footnotePlainText,
  footnotesById,
  runDisplayText,
  runFootnoteIds,
  stripFootnoteReference,
} from './footnotes';
export {
  annotationsForBlock,
  annotationsForPage,
  coveredPageNumbers,
  isBlankPage,
  isFixedLayoutPage,
  pageOwnNumber,
  pageRenderedPayload,
  printedNumberState,
  rendererBookId,
  rendererPackageType,
} from './pageState';
export type { PrintedNumberState } from './pageState';
export { blockRunSegments, blockRuns, runEquationKind, runFontSizeEm, runStyle, splitLines } from './runs';
export type { RunSegment } from './runs';
export { registerEscapeKey, trapTabKey } from './dialogKeys';
