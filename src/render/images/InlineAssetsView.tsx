// Placeholder so the page renderer compiles; the media views replace it.
import type { Block } from '../../model/types';

export function InlineAssetsView(_props: { block: Block }) {
  return null;
}
