import { useEffect, useRef, useState } from 'react';
import type { Block } from '../../model/types';
import { RENDERER_EVENT, useRenderContext } from '../RenderContext';
import { requestAsset } from './assetRequest';
import { IMAGE_CLASS, IMAGE_TEXT, inlineAssetKeys } from './imageModel';
import './images.css';

/** Images attached to a paragraph (asset_ids and media_ids), after its text. */
export function InlineAssetsView({ block }: { block: Block }) {
  const keys = inlineAssetKeys(block);
  if (keys.length === 0) return null;
  const blockId = String(block.id ?? '').trim();
  return (
    <div className={IMAGE_CLASS.inlineAssets}>
      {keys.map((key) => (
        <InlineAsset key={key} assetKey={key} blockId={blockId} />
      ))}
    </div>
  );
}

function InlineAsset({ assetKey, blockId }: { assetKey: string; blockId: string }) {
  const ctx = useRenderContext();
  const [url, setUrl] = useState<string>();
  const emitRef = useRef(ctx.emit);
  emitRef.current = ctx.emit;
  const pageNumber = ctx.pageNumber;

  useEffect(() => {
    // The key never changes for one view (it is the view's key), so a shown image stays while it
    // is asked for again (a new page number or callback) instead of flashing the loading text.
    return requestAsset(
      (k) => ctx.getAssetUrl(k),
      assetKey,
      (answer) => {
        // A failed read reports nothing and keeps the loading text.
        if (answer.status === 'failed') {
          setUrl(undefined);
          return;
        }
        const payload = { page: pageNumber, blockId, assetKey };
        if (answer.status === 'found') {
          setUrl(answer.url);
          emitRef.current(RENDERER_EVENT.imageLoaded, payload);
        } else {
          setUrl(undefined);
          emitRef.current(RENDERER_EVENT.imageMissing, payload);
        }
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [assetKey, ctx.book, blockId, pageNumber, ctx.onRendererEvent]);

  if (!url) return <span className={IMAGE_CLASS.loading}>{IMAGE_TEXT.loading}</span>;
  return <img className={IMAGE_CLASS.image} src={url} alt={IMAGE_TEXT.defaultAlt} />;
}
