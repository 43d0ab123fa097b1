// Class names of the product frame; the style sheet depends on them.
export const FRAME_CLASS = 'zv-product-frame';
export const FRAME_THEME_CLASS_PREFIX = 'zv-frame-theme-';
export const HEADER_CLASS = 'zv-reader-header';
export const HEADER_BRAND_CLASS = 'zv-header-brand';
export const HEADER_TITLE_CLASS = 'zv-header-title';
export const HEADER_SEARCH_CLASS = 'zv-header-search';
export const HEADER_ACCOUNT_CLASS = 'zv-header-account';
export const HEADER_AUTHENTICATED_CLASS = 'zv-header-authenticated';
export const FRAME_LAYOUT_CLASS = 'zv-frame-layout';
export const FRAME_MAIN_CLASS = 'zv-frame-main';
export const RAIL_CLASS = 'zv-reader-rail';
export const RAIL_ICON_CLASS = 'zv-rail-icon';
export const RAIL_ACTIVE_CLASS = 'is-active';
export const GOLD_CLASS = 'zv-gold';
export const HEADER_FOLDED_CLASS = 'zv-header-folded';
export const SKIP_LINK_CLASS = 'zv-skip-link';
export const SKIP_LINK_TEXT = 'رفتن به محتوای اصلی';
/** The id of the page's one `main` landmark, the skip link's target. */
export const MAIN_CONTENT_ID = 'zv-main-content';

/**
 * These names double as addresses: except for "book", the rail links to "/" plus the name, so
 * renaming one also changes its link.
 */
export type RailItem = 'library' | 'store' | 'book' | 'notes' | 'settings';

/**
 * The array order is the order drawn in the rail.
 */
export const RAIL_ITEMS: readonly { item: RailItem; label: string }[] = [
  { item: 'library', label: 'کتابخانه' },
  { item: 'store', label: 'فروشگاه' },
  { item: 'book', label: 'کتاب' },
  { item: 'notes', label: 'یادداشت‌ها' },
  { item: 'settings', label: 'تنظیمات' },
];

export const DEFAULT_SEARCH_PLACEHOLDER = 'جستجو در کتابخانه…';
export const DEFAULT_SEARCH_LABEL = 'جستجو در کتابخانه';
/**
 * Counted in code points after trimming and before percent-encoding, so the resulting address can
 * be much longer than 100 characters.
 */
export const STORE_QUERY_LIMIT = 100;
