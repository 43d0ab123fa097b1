// Class names and data attributes of the small shell pages; the style sheet depends on them.
export const PRODUCT_SHELL_CLASS = 'product-shell';
export const PRODUCT_EMBED_GUARD_CLASS = 'product-embed-guard';
export const PRODUCT_NOT_FOUND_CLASS = 'product-not-found';
export const PRODUCT_SHELL_PLACEHOLDER_CLASS = 'product-shell-placeholder';
export const PRODUCT_READER_SHELL_CLASS = 'product-reader-shell';

export const DATA_PRODUCT_ROUTE = 'data-product-route';
export const DATA_BOOK_ID = 'data-book-id';

export const LIBRARY_PATH = '/library';
