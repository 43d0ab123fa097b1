// Image blocks as plain data: which asset to ask for, the inline style of the image and the
// texts and classes of the image views.
import { isPresent } from '../../values';
import type { CSSProperties } from 'react';
import type { Block } from '../../model/types';
import { ZVB_CLASS } from '../markup';

export const IMAGE_CLASS = {
  image: ZVB_CLASS.image,
  loading: ZVB_CLASS.imageLoading,
  missing: ZVB_CLASS.imageMissing,
  inlineAssets: ZVB_CLASS.inlineAssets,
  zoomable: 'zvb-image-zoomable',
  zoomBackdrop: ZVB_CLASS.imageZoomBackdrop,
  zoomClose: 'zvb-image-zoom-close',
  viewport: ZVB_CLASS.fixedLayoutViewport,
  zoomLayer: 'zvb-fixed-layout-zoom-layer',
  zoomToggle: 'zvb-image-zoom-toggle',
  zoomIcon: 'zvb-image-zoom-icon',
} as const;

export const IMAGE_TEXT = {
  noAssetId: 'تصویر بدون شناسه asset',
  notInPackage: 'تصویر در بسته ZVB وجود ندارد یا assets/index ناقص است.',
  loading: 'در حال بارگذاری تصویر…',
  defaultAlt: 'تصویر کتاب',
  zoomIn: 'بزرگنمایی تصویر',
  zoomReset: 'بازنشانی بزرگنمایی تصویر',
  close: '×',
  assetNotFound: 'image asset not found',
} as const;

export const FIXED_LAYOUT_TAP_SOURCE = 'fixed-layout-image';

/** First present of asset_id, image_asset_id, asset_ids[0], media_ids[0], path, as text. */
export function imageAssetKey(
  block: Pick<Block, 'asset_id' | 'image_asset_id' | 'asset_ids' | 'media_ids' | 'path'>,
): string {
  const candidates: unknown[] = [
    block.asset_id,
    block.image_asset_id,
    Array.isArray(block.asset_ids) ? block.asset_ids[0] : undefined,
    Array.isArray(block.media_ids) ? block.media_ids[0] : undefined,
    block.path,
  ];
  const first = candidates.find(isPresent);
  return first === undefined ? '' : String(first);
}

/** Keys of a paragraph's attached images: asset_ids then media_ids, as text, empty and repeated ones dropped. */
export function inlineAssetKeys(block: Pick<Block, 'asset_ids' | 'media_ids' | 'type'>): string[] {
  if (block.type === 'image') return [];
  const keys: string[] = [];
  for (const list of [block.asset_ids, block.media_ids]) {
    if (!Array.isArray(list)) continue;
    for (const value of list) {
      if (!isPresent(value)) continue;
      const key = String(value);
      if (key && !keys.includes(key)) keys.push(key);
    }
  }
  return keys;
}

function positive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Inline style of an image block's picture: size, maximum width (20..100 %) and side alignment. */
export function imageBlockStyle(
  block: Pick<Block, 'image_width' | 'image_height' | 'image_max_width_percent' | 'image_align'>,
): CSSProperties {
  const style: CSSProperties = {};
  const width = positive(block.image_width);
  if (width) style.width = `${width}px`;
  const height = positive(block.image_height);
  if (height) style.height = `${height}px`;
  const maxWidth = positive(block.image_max_width_percent);
  if (maxWidth) style.maxWidth = `${Math.min(100, Math.max(20, maxWidth))}%`;
  // The sheet centres images with automatic margins on both sides, so a side alignment must also
  // zero the other side's margin or the image stays centred.
  if (block.image_align === 'left') Object.assign(style, { marginInlineStart: 'auto', marginInlineEnd: 0 });
  else if (block.image_align === 'right') Object.assign(style, { marginInlineStart: 0, marginInlineEnd: 'auto' });
  return style;
}

export function imageAlt(block: Pick<Block, 'alt'>): string {
  return typeof block.alt === 'string' && block.alt ? block.alt : IMAGE_TEXT.defaultAlt;
}
