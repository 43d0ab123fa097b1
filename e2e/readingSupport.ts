// Helpers for browser tests of the web-app reading screen.
import type { Page } from '@playwright/test';

/** Selects the first `length` characters of the shown page's `nth` paragraph and lifts the mouse, as a reader would. */
export async function selectInReadingPage(page: Page, length: number, nth = 0): Promise<void> {
  await page.evaluate(
    ({ nth, length }) => {
      const block = document.querySelectorAll('.zv-reading-page .zvb-page .zvb-paragraph')[nth];
      const node = document.createTreeWalker(block, NodeFilter.SHOW_TEXT).nextNode()!;
      const range = document.createRange();
      range.setStart(node, 0);
      range.setEnd(node, Math.min(length, node.textContent!.length));
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(range);
    },
    { nth, length },
  );
  await page.locator('.zv-reading-page').dispatchEvent('mouseup');
}

/** Writes a note on the selected text through the selection bar and saves it. */
export async function saveNoteOnSelection(page: Page, text: string): Promise<void> {
  await page
    .getByRole('group', { name: 'عملیات متن انتخاب‌شده' })
    .getByRole('button', { name: 'افزودن یادداشت' })
    .click();
  await page.getByRole('textbox', { name: 'متن یادداشت جدید' }).fill(text);
  await page.getByRole('button', { name: 'ذخیره یادداشت' }).click();
}
