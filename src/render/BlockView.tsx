import type { HTMLAttributes, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { Fragment, useMemo } from 'react';
import type { Block } from '../model/types';
import { blockDirectionStyle, blockDomAttributes, blockKind, headingLevel } from './blockAttributes';
import { EquationBlockView } from './equations/EquationBlockView';
import { FootnoteMarker } from './FootnoteMarker';
import { HtmlBlockView } from './html/HtmlBlockView';
import { ImageBlockView } from './images/ImageBlockView';
import { InlineAssetsView } from './images/InlineAssetsView';
import { headingTypeClass, ZVB_ATTR, ZVB_CLASS } from './markup';
import { annotationsForBlock } from './pageState';
import { chapterSelectedPayload, isPrintedTocBlock, resolvePrintedTocEntry } from './printedToc';
import { RENDERER_EVENT, useRenderContext } from './RenderContext';
import { blockRunSegments } from './runs';
import { RunView } from './RunView';
import { TableBlockView } from './tables/TableBlockView';

/** The runs of a block with their footnote markers, each keyed by the block id and the run's position. */
export function BlockRuns({ block }: { block: Block }) {
  const ctx = useRenderContext();
  const blockId = String(block.id ?? '').trim();
  const annotations = useMemo(() => annotationsForBlock(ctx.annotations, block), [ctx.annotations, block]);
  const segments = useMemo(() => blockRunSegments(block), [block]);
  return (
    <>
      {segments.map((segment) => (
        <Fragment key={`${blockId}:${segment.index}`}>
          <RunView
            run={segment.run}
            text={segment.text}
            blockId={blockId}
            runStart={segment.start}
            searchQuery={ctx.searchQuery}
            annotations={annotations}
          />
          {segment.footnoteIds.map((id) => {
            const footnote = ctx.footnotesById.get(id);
            return footnote ? <FootnoteMarker key={id} footnote={footnote} /> : null;
          })}
        </Fragment>
      ))}
    </>
  );
}

function className(...parts: string[]): string {
  return parts.join(' ');
}

type TocTriggerProps = Pick<HTMLAttributes<HTMLParagraphElement>, 'role' | 'tabIndex' | 'onClick' | 'onKeyDown'> & {
  /** The source page number the line resolved to (printed numbers may be offset from it). */
  'data-zvb-toc-target-page'?: number;
};

/** Whether an event started on a control of its own inside the line (a footnote marker), which keeps it. */
function fromInnerControl(event: { target: EventTarget | null; currentTarget: EventTarget | null }): boolean {
  const target = event.target;
  if (!(target instanceof Element) || target === event.currentTarget) return false;
  const control = target.closest('button, a[href], input, select, textarea, [role="button"]');
  return control !== null && control !== event.currentTarget;
}

/**
 * Trigger of a printed contents line: undefined when the line has no title; otherwise the `p`
 * becomes a button that emits `chapterSelected` on click, Enter or Space.
 */
function usePrintedTocTrigger(block: Block): TocTriggerProps | undefined {
  const ctx = useRenderContext();
  const printedToc = ctx.printedToc;
  const entry = useMemo(() => resolvePrintedTocEntry(block, printedToc()), [block, printedToc]);
  if (!entry) return undefined;
  const trigger = () => ctx.emit(RENDERER_EVENT.chapterSelected, chapterSelectedPayload(entry));
  return {
    [ZVB_ATTR.tocTargetPage]: entry.page,
    role: 'button',
    tabIndex: 0,
    onClick: (event: MouseEvent<HTMLParagraphElement>) => {
      if (!fromInnerControl(event)) trigger();
    },
    onKeyDown: (event: KeyboardEvent<HTMLParagraphElement>) => {
      if (fromInnerControl(event)) return;
      if (event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar') {
        event.preventDefault();
        trigger();
      }
    },
  };
}

/** A block of type "toc_entry": a `p` that is a button when the line resolves. */
function TocEntryView({ block }: { block: Block }) {
  const trigger = usePrintedTocTrigger(block);
  const classes = trigger
    ? className(ZVB_CLASS.block, ZVB_CLASS.tocEntry, ZVB_CLASS.tocEntryClickable)
    : className(ZVB_CLASS.block, ZVB_CLASS.tocEntry);
  return (
    <p {...blockDomAttributes(block)} style={blockDirectionStyle(block)} className={classes} {...trigger}>
      <BlockRuns block={block} />
    </p>
  );
}

/**
 * A paragraph of the source's automatic contents: still a paragraph block, whose `p` is the
 * contents line's trigger.
 */
function AutoTocParagraphView({ block }: { block: Block }) {
  const trigger = usePrintedTocTrigger(block);
  return (
    <div
      {...blockDomAttributes(block)}
      style={blockDirectionStyle(block)}
      className={className(ZVB_CLASS.block, ZVB_CLASS.paragraph)}
    >
      <p className={trigger ? ZVB_CLASS.tocEntryClickable : undefined} {...trigger}>
        <BlockRuns block={block} />
      </p>
      <InlineAssetsView block={block} />
    </div>
  );
}

/** One block, dispatched by its type; every block element carries the block markup attributes. */
export function BlockView({ block }: { block: Block }): ReactNode {
  const kind = blockKind(block);
  switch (kind) {
    case 'equation':
      return <EquationBlockView block={block} />;
    case 'table':
      return <TableBlockView block={block} />;
    case 'html':
      return <HtmlBlockView block={block} />;
    case 'image':
      return <ImageBlockView block={block} />;
    default:
      break;
  }
  const attrs = blockDomAttributes(block);
  const style = blockDirectionStyle(block);
  switch (kind) {
    case 'heading': {
      const Tag = `h${headingLevel(block)}` as 'h1' | 'h2' | 'h3';
      return (
        <Tag
          {...attrs}
          style={style}
          className={className(ZVB_CLASS.block, ZVB_CLASS.heading, headingTypeClass(String(block.type)))}
        >
          <BlockRuns block={block} />
        </Tag>
      );
    }
    case 'page_marker':
      return (
        <div {...attrs} style={style} className={className(ZVB_CLASS.block, ZVB_CLASS.pageMarker)}>
          {typeof block.text === 'string' ? block.text : ''}
        </div>
      );
    case 'poem':
      return (
        <div {...attrs} style={style} className={className(ZVB_CLASS.block, ZVB_CLASS.poem)}>
          <BlockRuns block={block} />
        </div>
      );
    case 'toc_entry':
      return <TocEntryView block={block} />;
    default:
      // Paragraphs of the source's automatic contents are printed contents lines too.
      if (isPrintedTocBlock(block)) return <AutoTocParagraphView block={block} />;
      return (
        <div {...attrs} style={style} className={className(ZVB_CLASS.block, ZVB_CLASS.paragraph)}>
          <p>
            <BlockRuns block={block} />
          </p>
          <InlineAssetsView block={block} />
        </div>
      );
  }
}
