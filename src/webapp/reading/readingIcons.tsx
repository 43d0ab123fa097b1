// The reading screen's toolbar icons: line icons on the frame's 24-unit grid, drawn as SVG so they
// show on every device (font glyphs such as "⛶" or "☰" are missing from many fonts).
import type { ReactNode } from 'react';
import { LineIcon } from '../shell/railIcons';

export type ReadingIconName =
  'menu' | 'previous' | 'next' | 'search' | 'bookmark' | 'bookmarked' | 'focus' | 'fullScreen' | 'pen' | 'download';

const PATHS: Record<ReadingIconName, ReactNode> = {
  menu: <path d="M4 7h16M4 12h16M4 17h16" />,
  // Right to left: the previous page lies to the right, the next to the left.
  previous: <path d="M9 5l7 7-7 7" />,
  next: <path d="M15 5l-7 7 7 7" />,
  search: (
    <>
      <circle cx="11" cy="11" r="6" />
      <path d="M20 20l-4.5-4.5" />
    </>
  ),
  bookmark: <path d="M7 4h10v16l-5-4-5 4z" />,
  bookmarked: <path d="M7 4h10v16l-5-4-5 4z" fill="currentColor" />,
  focus: (
    <>
      <path d="M2.5 12s3.5-6 9.5-6 9.5 6 9.5 6-3.5 6-9.5 6-9.5-6-9.5-6z" />
      <circle cx="12" cy="12" r="2.5" />
    </>
  ),
  fullScreen: <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />,
  pen: <path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />,
  download: <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />,
};

export function ReadingIcon({ name, size = 20 }: { name: ReadingIconName; size?: number }) {
  return <LineIcon size={size}>{PATHS[name]}</LineIcon>;
}
