// Placeholder so the page renderer compiles; the media views replace it.
import type { Block } from '../../model/types';
import { blockPlainTextOf } from '../blockText';
import { blockDirectionStyle, blockDomAttributes } from '../blockAttributes';

export function TableBlockView({ block }: { block: Block }) {
  return <div {...blockDomAttributes(block)} style={blockDirectionStyle(block)} className="zvb-table-wrap">{blockPlainTextOf(block)}</div>;
}
