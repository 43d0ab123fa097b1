import type { RuntimeInfo, RuntimeInfoReason } from './events';

/** Also the first component of the flow-index layout signature: a new value invalidates stored indexes. */
export const READER_RUNTIME_SIGNATURE = 'zvb-reader-web-pwa-patch38-navigation-locator-paint-guard';

/** The runtime description sent with `readerReady`, `readerRuntimeInfo` and `bookOpened`. */
export function runtimeInfo(reason: RuntimeInfoReason): RuntimeInfo {
  return {
    reason,
    readerRuntimeSignature: READER_RUNTIME_SIGNATURE,
    paginationV2Renderer: 'dom-window-clipped-source-pages',
    paginationV2TextPolicy: 'no-clone-no-text-slice',
    paginationV2RequiresWindowParts: true,
    paginationV2UnsafeOffsetSlicingBlocked: true,
    paginationV3Engine: 'v3-flow-indexed',
    paginationV3ForcedForHorizontal: true,
    paginationV3ColumnDirection: 'ltr-stable-columns-rtl-content',
    paginationV3GesturePolicy: 'respects-pageTurnDirection-on-stable-ltr-columns',
    paginationV3MotionPolicy: 'instant-v3-slide-no-text-layer-animation',
    paginationV3TextPaintPolicy: 'multi-frame-stable-repaint-after-v3-slide-change',
    paginationV3IndexSource: 'section-rects-stable-ltr-columns',
  };
}
