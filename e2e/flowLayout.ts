// Where the column-flow engine's visible characters stand: read in the page, character by
// character, against the slide grid of the page container (shared by the flow browser tests).
import type { Page } from '@playwright/test';

export interface CharacterSlides {
  /** The first few characters that straddle a slide boundary, are clipped, or stand on the wrong slide. */
  problems: string[];
  /** The visible characters slide by slide. */
  joined: string;
  /** The visible characters in document order. */
  inOrder: string;
  characters: number;
}

/**
 * Checks every visible character of the live flow pages: within one slide, inside the container's
 * height, on an existing slide and, given the index's owners, on a slide of its own page.
 */
export function characterSlides(page: Page, owners?: readonly number[]): Promise<CharacterSlides> {
  return page.evaluate((owners) => {
    const container = document.querySelector('.hosted-reader-pages') as HTMLElement;
    const doc = container.querySelector('.hosted-reader-v3-flow-track > .hosted-reader-v3-flow-document')!;
    const box = container.getBoundingClientRect();
    const W = box.width;
    const current = Number(container.getAttribute('data-zvb-slider-page-index'));
    const count = Number(doc.getAttribute('data-zvb-v3-slide-count'));
    const perSlide = new Map<number, string[]>();
    const problems: string[] = [];
    let inOrder = '';
    let characters = 0;
    const range = document.createRange();
    for (const flowPage of Array.from(doc.querySelectorAll('.hosted-reader-v3-flow-page'))) {
      const pageIndex = Number(flowPage.getAttribute('data-reader-page-index'));
      const walker = document.createTreeWalker(flowPage, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i += 1) {
          if (/\s/.test(text[i])) continue;
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = Array.from(range.getClientRects()).find((rect) => rect.width > 0 && rect.height > 0);
          if (!r) continue;
          characters += 1;
          inOrder += text[i];
          const x = r.left - box.left + current * W;
          const slide = Math.floor((x + 1) / W);
          const at = `${text.slice(i, i + 20)} (page ${pageIndex}, slide ${slide})`;
          if (x + r.width > (slide + 1) * W + 1) problems.push(`straddles: ${at}`);
          if (r.top < box.top - 1 || r.bottom > box.bottom + 1) problems.push(`clipped: ${at}`);
          if (slide >= count) problems.push(`beyond the last slide: ${at}`);
          if (owners && owners[slide] !== pageIndex) problems.push(`on a slide of page ${owners[slide]}: ${at}`);
          perSlide.set(slide, [...(perSlide.get(slide) ?? []), text[i]]);
        }
      }
    }
    const joined = [...perSlide.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([, chars]) => chars.join(''))
      .join('');
    return { problems: problems.slice(0, 5), joined, inOrder, characters };
  }, owners ?? null);
}

/**
 * Finds the first character on screen independently of the reader (by hit-testing near the top
 * right of the page box) and keeps its text position for `keptCharacterOnScreen`. Gives the next
 * twelve characters from it, or null when no text is there.
 */
export function keepFirstCharacterOnScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const box = document.querySelector('.hosted-reader-pages')!.getBoundingClientRect();
    const top = document.querySelector('.hosted-reader-v3-flow-document')!.getBoundingClientRect().top;
    for (let y = top + 16; y < top + 200; y += 10) {
      const range = document.caretRangeFromPoint(box.right - 16, y);
      if (range && range.startContainer.nodeType === Node.TEXT_NODE) {
        (window as unknown as { __kept: [Node, number] }).__kept = [range.startContainer, range.startOffset];
        return range.startContainer.textContent!.slice(range.startOffset, range.startOffset + 12);
      }
    }
    return null;
  });
}

/** Whether the character kept by `keepFirstCharacterOnScreen` is still in the page and within the page box. */
export function keptCharacterOnScreen(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const [node, offset] = (window as unknown as { __kept: [Node, number] }).__kept;
    const range = document.createRange();
    range.setStart(node, offset);
    range.setEnd(node, Math.min(node.textContent!.length, offset + 1));
    const rect = range.getClientRects()[0];
    const box = document.querySelector('.hosted-reader-pages')!.getBoundingClientRect();
    return node.isConnected && rect.left >= box.left - 1 && rect.right <= box.right + 1;
  });
}
