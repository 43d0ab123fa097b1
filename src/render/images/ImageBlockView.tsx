// Placeholder so the page renderer compiles; the media views replace it.
import type { Block } from '../../model/types';
import { blockPlainTextOf } from '../blockText';
import { blockDomAttributes } from '../blockAttributes';

export function ImageBlockView({ block }: { block: Block }) {
  return <div {...blockDomAttributes(block)} className="zvb-image-loading">{blockPlainTextOf(block)}</div>;
}
