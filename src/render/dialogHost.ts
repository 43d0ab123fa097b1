// Where a page's own dialogs (the footnote sheet) are drawn. By default inside the page; a reader
// that moves its pages with a transform (the horizontal track) names an element outside it, since a
// transformed ancestor would place a `position: fixed` dialog relative to itself, not the screen.
import { createContext } from 'react';

export const DialogHostContext = createContext<HTMLElement | null>(null);
