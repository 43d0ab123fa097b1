// Which pages the preview shows: a list such as "1-3, 7, 12" of 1-based positions in reading order.

export const MAX_PREVIEW_PAGES = 60;

/**
 * Positions (0-based indexes) chosen by a selection text, in the order written, repeats dropped,
 * limited to the book and to MAX_PREVIEW_PAGES. "2-4,9" → [1, 2, 3, 8]; "" → the first page; "all" → every page up to the limit.
 */
export function parsePageSelection(text: string, pageCount: number): number[] {
  if (pageCount <= 0) return [];
  const trimmed = text.trim().toLowerCase();
  if (trimmed === '') return [0];
  const picked: number[] = [];
  const add = (index: number) => {
    if (index >= 0 && index < pageCount && !picked.includes(index) && picked.length < MAX_PREVIEW_PAGES)
      picked.push(index);
  };
  if (trimmed === 'all') {
    for (let i = 0; i < pageCount; i++) add(i);
    return picked;
  }
  for (const part of trimmed.split(/[,\s]+/)) {
    const range = /^(\d+)(?:-(\d+))?$/.exec(part);
    if (!range) continue;
    const from = Number(range[1]);
    const to = range[2] !== undefined ? Number(range[2]) : from;
    const step = from <= to ? 1 : -1;
    for (let n = from; step > 0 ? n <= to : n >= to; n += step) {
      if (picked.length >= MAX_PREVIEW_PAGES) break;
      add(n - 1);
    }
  }
  return picked;
}
