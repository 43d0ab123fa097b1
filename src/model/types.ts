// The book as opened: plain records that keep the package's JSON member names (snake case).
// Members not listed here may be present and are carried along untouched (the index signatures).

export type PackageType = 'master' | 'free' | 'full' | 'unknown';

export interface PackageManifest {
  book_id?: string;
  package_type?: string;
  layout_type?: string;
  page_count?: number;
  source_page_count?: number;
  app_page_count?: number;
  title?: string;
  content_version?: number;
  files?: Record<string, string>;
  [member: string]: unknown;
}

export interface BookInfo {
  book_id?: string;
  title?: string;
  author?: string;
  [member: string]: unknown;
}

export interface PackageMetadata {
  book?: BookInfo;
  title?: string;
  [member: string]: unknown;
}

export interface EquationRecord {
  id?: string;
  normalized?: { format?: string; data?: string; [member: string]: unknown };
  fallback?: { asset_id?: string; path?: string; [member: string]: unknown };
  plain_text?: string;
  source?: { format?: string; [member: string]: unknown };
  label?: string;
  [member: string]: unknown;
}
export type Equation = EquationRecord;

export interface Run {
  text?: string;
  type?: string;
  equation?: Equation;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  font_size_pt?: number;
  direction?: string;
  footnote_id?: string;
  footnote_ids?: string[];
  [member: string]: unknown;
}

export interface TableCellRecord {
  runs?: Run[];
  [member: string]: unknown;
}

export interface Block {
  id: string;
  type: string;
  text?: string;
  runs?: Run[];
  level?: number;
  direction?: string;
  text_align?: string;
  source_feature?: string;
  style_id?: string;
  source_page_number?: number;
  page_number?: number;
  page_id?: string;
  source_block_id?: string;
  anchor?: string;
  anchors?: string[];
  footnote_ids?: string[];
  target_page_number?: number;
  targetPage?: number;
  target_source_page_number?: number;
  equation?: Equation;
  rows?: unknown[][];
  cells?: unknown[][];
  structured_rows?: (TableCellRecord | null | undefined)[][];
  html?: string;
  asset_id?: string;
  image_asset_id?: string;
  asset_ids?: string[];
  media_ids?: string[];
  path?: string;
  alt?: string;
  image_width?: number;
  image_height?: number;
  image_max_width_percent?: number;
  image_align?: string;
  // Fragment members: copies of blocks made by the horizontal pagination.
  visual_text_offset_start?: number;
  visual_text_offset_end?: number;
  source_text_length?: number;
  visual_text_suppressed?: boolean;
  visual_table_row_start?: number;
  visual_table_row_end?: number;
  source_table_row_count?: number;
  [member: string]: unknown;
}

export interface PageLayout {
  watermark?: string;
  fixed_layout?: boolean;
  width_pt?: number;
  height_pt?: number;
  [member: string]: unknown;
}

export interface Page {
  id: string;
  page_number?: number;
  source_page_number?: number;
  display_page_number?: number | null;
  display_page_label?: string | null;
  page_number_visible?: boolean;
  type?: string;
  block_ids?: string[];
  blocks?: Block[];
  layout?: PageLayout;
  [member: string]: unknown;
}

export interface Chapter {
  id?: string;
  title?: string;
  level?: number;
  page_number?: number;
  source_page_number?: number;
  page?: number | string;
  realPage?: number | string;
  tocPage?: number | string;
  reference_page_number?: number | string;
  page_id?: string;
  target_block_id?: string;
  anchor?: string;
  fragment?: string;
  targetBlockId?: string;
  pageBlockId?: string;
  blockId?: string;
  display_page_label?: string;
  display_page_number?: number;
  children?: Chapter[];
  source_feature?: string;
  locatorJson?: string;
  locator_json?: string;
  locator?: Record<string, unknown>;
  readiumLocator?: Record<string, unknown>;
  [member: string]: unknown;
}

export interface FootnoteParagraph {
  text?: string;
  [member: string]: unknown;
}

export interface Footnote {
  id: string;
  number?: number | string;
  runs?: Run[];
  content?: FootnoteParagraph[];
  text?: string;
  [member: string]: unknown;
}

export interface SearchIndexItem {
  search_text?: string;
  normalized_token?: string;
  raw_text?: string;
  token?: string;
  page_number?: number;
  block_id?: string;
  snippet?: string;
  [member: string]: unknown;
}

export interface SearchIndex {
  items?: SearchIndexItem[];
  [member: string]: unknown;
}

export interface BookDocument {
  book?: BookInfo;
  pages?: Page[];
  blocks?: Block[];
  chapters?: Chapter[];
  toc?: Chapter[];
  footnotes?: Footnote[];
  search_index?: SearchIndex;
  source?: {
    word_com_page_count?: number;
    source_page_count?: number;
    app_page_count?: number;
    [member: string]: unknown;
  };
  [member: string]: unknown;
}

export interface OpenedBook {
  manifest: PackageManifest;
  metadata: PackageMetadata;
  pages: Page[];
  chapters: Chapter[];
  footnotes: Footnote[];
  searchIndex?: SearchIndex;
  packageType: PackageType;
  /** Resolves an asset id or path to a loadable address; undefined when the package has no such asset. */
  getAssetUrl(idOrPath: string): Promise<string | undefined>;
  /** Releases every address handed out so far. */
  revokeAssetUrls(): void;
  /**
   * Releases every address and answers no later request: for a book another one has replaced,
   * whose views may still ask while they are taken down. Absent: `revokeAssetUrls` is all there is.
   */
  closeAssets?(): void;
}

export interface PageDisplayInfo {
  sourcePageNumber: number;
  displayPageNumber?: number;
  displayPageLabel?: string;
  pageNumberVisible: boolean;
}

/** One entry of "fixed_layout/pages.json": a page that is a single full-page image. */
export interface FixedLayoutPageEntry {
  page_index?: number | string;
  pdf_page_index?: number | string;
  renditions?: { base?: string; screen?: string; thumbnail?: string; [member: string]: unknown };
  printed_label?: string;
  width_pt?: number;
  height_pt?: number;
  [member: string]: unknown;
}

export interface AssetIndexEntry {
  id?: string;
  filename?: string;
  path?: string;
  [member: string]: unknown;
}

/** Content of "assets/index.json". */
export interface AssetIndex {
  assets?: AssetIndexEntry[];
  [member: string]: unknown;
}

/** A block as a possible contents target. */
export interface TocTarget {
  /** Block id, trimmed, never empty. */
  id: string;
  type: string;
  sourceFeature?: string;
  /** `blockPlainText` of the block. */
  text: string;
  /** Block's `source_page_number`, else its `page_number`, else the page's number. */
  pageNumber?: number;
}

/** A parsed printed contents line. */
export interface TocLine {
  title: string;
  page?: number;
}
