import { useEffect, useMemo, useRef } from 'react';
import type { Block } from '../../model/types';
import { blockDirectionStyle, blockDomAttributes } from '../blockAttributes';
import { requestAsset } from '../images/assetRequest';
import { ZVB_CLASS } from '../markup';
import { useOptionalRenderContext } from '../RenderContext';
import { normalizePoemMarkup } from '../tables/poemTables';
import { MARKUP_ASSET_ATTR, sanitizeMarkup } from './sanitizeMarkup';
import '../tables/tables.css';
import './html.css';

const PREPARED_CACHE_LIMIT = 256;
const prepared = new Map<string, string>();

/**
 * Book markup made safe to insert: verse tables rebuilt first, then cleaned. Remembered per
 * markup text, since measuring and visible frames render the same page side by side.
 */
export function prepareBlockMarkup(html: string): string {
  const known = prepared.get(html);
  if (known !== undefined) return known;
  const result = sanitizeMarkup(normalizePoemMarkup(html));
  if (prepared.size >= PREPARED_CACHE_LIMIT) prepared.delete(prepared.keys().next().value as string);
  prepared.set(html, result);
  return result;
}

/** Points images that name a package asset at the asset's address; returns the cleanup. */
export function registerMarkupAssets(
  root: HTMLElement,
  getAssetUrl: (key: string) => Promise<string | undefined>,
): () => void {
  const cancels = Array.from(root.querySelectorAll<HTMLImageElement>(`img[${MARKUP_ASSET_ATTR}]`)).map((img) =>
    requestAsset(getAssetUrl, img.getAttribute(MARKUP_ASSET_ATTR) ?? '', (answer) => {
      if (answer.status === 'found' && /^(?:blob:|data:image\/)/i.test(answer.url)) img.src = answer.url;
    }),
  );
  return () => cancels.forEach((cancel) => cancel());
}

/** A block of type "html": cleaned book markup, or the block's text when the markup is blank. */
export function HtmlBlockView({ block }: { block: Block }) {
  const ctx = useOptionalRenderContext();
  const html = typeof block.html === 'string' ? block.html : '';
  const hasMarkup = html.trim() !== '';
  const markup = useMemo(() => (hasMarkup ? prepareBlockMarkup(html) : ''), [html, hasMarkup]);
  const ref = useRef<HTMLDivElement>(null);
  const getAssetUrl = ctx?.getAssetUrl;

  useEffect(() => {
    const root = ref.current;
    if (!root || !markup || !getAssetUrl) return undefined;
    return registerMarkupAssets(root, getAssetUrl);
  }, [markup, getAssetUrl]);

  const common = {
    ...blockDomAttributes(block),
    className: `${ZVB_CLASS.block} ${ZVB_CLASS.htmlBlock}`,
    style: blockDirectionStyle(block),
  };
  if (!hasMarkup) return <div {...common}>{typeof block.text === 'string' ? block.text : ''}</div>;
  return <div {...common} ref={ref} dangerouslySetInnerHTML={{ __html: markup }} />;
}
