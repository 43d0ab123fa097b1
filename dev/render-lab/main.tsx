// Render lab: draws blocks handed to it as one page of the page renderer, for browser tests
// of equations, images, the zoom viewport, tables and markup blocks (hostile input included).
//   window.__renderBlocks({ blocks, assets, fixedLayout, darkMode, spacer }) → Promise<void>
//   window.__renderEvents: renderer events in order
//   window.__pageGestures: clicks and touches that reached the page around the blocks
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Block, OpenedBook, Page } from '../../src/model/types';
import { PageView } from '../../src/render/PageView';
import type { RendererEventPayload, RendererEventType } from '../../src/render/RenderContext';

interface LabAsset {
  /** MIME type of the asset bytes. */
  type: string;
  /** Text content, or Base64 when `base64` is set. */
  data: string;
  base64?: boolean;
}

interface LabInput {
  blocks: Block[];
  assets?: Record<string, LabAsset>;
  /** Keys whose reads fail. */
  failAssets?: string[];
  fixedLayout?: boolean;
  darkMode?: boolean;
  /** Adds room below the blocks so the page can scroll. */
  spacer?: boolean;
}

declare global {
  interface Window {
    __renderBlocks(input: LabInput | string): Promise<void>;
    __renderEvents: { type: RendererEventType; payload: RendererEventPayload }[];
    __pageGestures: { click: number; touchstart: number; touchmove: number; touchend: number };
    __labReady?: boolean;
  }
}

function assetBlob(asset: LabAsset): Blob {
  if (!asset.base64) return new Blob([asset.data], { type: asset.type });
  const bytes = Uint8Array.from(atob(asset.data), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: asset.type });
}

function labBook(input: LabInput, page: Page): OpenedBook {
  const urls = new Map<string, string>();
  const fail = new Set(input.failAssets ?? []);
  return {
    manifest: { book_id: 'lab-book' },
    metadata: {},
    pages: [page],
    chapters: [],
    footnotes: [],
    packageType: 'full',
    async getAssetUrl(key: string) {
      if (fail.has(key)) throw new Error('lab: read failed');
      const asset = input.assets?.[key];
      if (!asset) return undefined;
      if (!urls.has(key)) urls.set(key, URL.createObjectURL(assetBlob(asset)));
      return urls.get(key);
    },
    revokeAssetUrls() {
      urls.forEach((url) => URL.revokeObjectURL(url));
      urls.clear();
    },
  };
}

window.__renderEvents = [];
window.__pageGestures = { click: 0, touchstart: 0, touchmove: 0, touchend: 0 };

const rootElement = document.getElementById('root')!;
const pageElement = document.createElement('div');
pageElement.id = 'lab-page';
rootElement.appendChild(pageElement);
// The page's own gesture handling, as hosts attach it: native listeners on an ancestor.
for (const type of ['click', 'touchstart', 'touchmove', 'touchend'] as const) {
  pageElement.addEventListener(
    type,
    () => {
      window.__pageGestures[type] += 1;
    },
    { passive: true },
  );
}
const root = createRoot(pageElement);
let currentBook: OpenedBook | undefined;
let renderCount = 0;

window.__renderBlocks = async (raw) => {
  const input: LabInput = typeof raw === 'string' ? JSON.parse(raw) : raw;
  currentBook?.revokeAssetUrls();
  const page: Page = {
    id: `lab-page-${++renderCount}`,
    page_number: 1,
    blocks: input.blocks,
    layout: { fixed_layout: Boolean(input.fixedLayout) },
  };
  const book = labBook(input, page);
  currentBook = book;
  window.__renderEvents = [];
  const onRendererEvent = (type: RendererEventType, payload: RendererEventPayload) => {
    window.__renderEvents.push({ type, payload });
  };
  // Synchronous, so tests that freeze the page's timers can still render.
  flushSync(() =>
    root.render(
      <>
        <PageView
          key={page.id}
          book={book}
          page={page}
          darkMode={Boolean(input.darkMode)}
          onRendererEvent={onRendererEvent}
        />
        {input.spacer && <div className="lab-spacer" />}
      </>,
    ),
  );
};

const fromQuery = new URLSearchParams(location.search).get('blocks');
if (fromQuery) void window.__renderBlocks(fromQuery);
window.__labReady = true;
