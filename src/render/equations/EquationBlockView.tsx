/*
 * Draws an equation block as the shared block element holding the equation view and, when there is
 * one, its label. The page context is optional: with it, the equation view receives the page
 * number and the emitter it needs to report its fallback image; without it, the block still
 * renders but reports nothing.
 */
import type { Block } from '../../model/types';
import { blockDirectionStyle, blockDomAttributes } from '../blockAttributes';
import { ZVB_CLASS } from '../markup';
import { useOptionalRenderContext } from '../RenderContext';
import { EQUATION_CLASS, EQUATION_TEXT, equationLabelText } from './equationModel';
import { EquationView } from './EquationView';
import './equations.css';

/** A block of type "equation": the display equation and its label side by side. */
export function EquationBlockView({ block }: { block: Block }) {
  const ctx = useOptionalRenderContext();
  // Anything but an object counts as no equation, which leads to the missing notice below.
  const equation = block.equation && typeof block.equation === 'object' ? block.equation : undefined;
  // Trimmed as in blockDomAttributes, so reported events carry the same id as the element.
  const blockId = String(block.id ?? '').trim();
  const label = equationLabelText(equation);
  return (
    <div
      {...blockDomAttributes(block)}
      className={`${ZVB_CLASS.block} ${ZVB_CLASS.equationBlock}`}
      dir="ltr"
      style={blockDirectionStyle(block)}
    >
      {equation ? (
        <EquationView
          equation={equation}
          inline={false}
          pageNumber={ctx?.pageNumber}
          blockId={blockId}
          emit={ctx ? ctx.emit : undefined}
          callbackIdentity={ctx?.onRendererEvent}
        />
      ) : (
        <span className={EQUATION_CLASS.missing}>{EQUATION_TEXT.blockMissing}</span>
      )}
      {label && <span className={EQUATION_CLASS.label}>{label}</span>}
    </div>
  );
}
