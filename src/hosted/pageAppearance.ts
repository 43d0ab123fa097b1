// What every reading mode hands its page renderers besides the page itself: the reader's appearance,
// the active search query and the saved highlights.
import type { FootnoteDisplayMode, InlineAnnotation } from '../render/RenderContext';

export interface PageAppearanceProps {
  fontSize: number;
  lineHeight: number;
  fontFamily?: string;
  darkMode: boolean;
  searchQuery: string;
  annotations: readonly InlineAnnotation[];
  footnoteDisplayMode: FootnoteDisplayMode;
}
