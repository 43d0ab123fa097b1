// Line icons on a 24-unit grid, drawn with the current text colour.
import type { ReactNode } from 'react';
import type { RailItem } from './frameMarkup';

/** One line icon; `size` in CSS pixels (22). */
export function LineIcon({
  children,
  size = 22,
  className,
}: {
  children: ReactNode;
  /**
   * Only the drawn size changes, as the drawing grid stays at 24 units. At 22 pixels the 1.8-unit
   * stroke comes out about 1.65 pixels wide.
   */
  size?: number;
  className?: string;
}) {
  // The drawing is hidden from assistive technology and kept out of the focus order, so the link
  // or button around an icon must supply the name.
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * The Record type makes a new rail item a type error until it has an icon here. The elements are
 * built once when the module loads and reused on each render, which works because they hold no
 * state.
 */
export const RAIL_ICONS: Record<RailItem, ReactNode> = {
  // Book spines standing on a shelf.
  library: (
    <LineIcon>
      <path d="M4 4h3v16H4zM9 4h3v16H9z" />
      <path d="M14.5 5.2l2.9-.8 3.6 15-2.9.8z" />
      <path d="M3 20h18" />
    </LineIcon>
  ),
  // Shop front with an awning.
  store: (
    <LineIcon>
      <path d="M4 9l1.5-5h13L20 9" />
      <path d="M4 9a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0" />
      <path d="M5.5 11v9h13v-9" />
      <path d="M10 20v-5h4v5" />
    </LineIcon>
  ),
  // Open book.
  book: (
    <LineIcon>
      <path d="M12 6.5C10.3 5 7.6 4.5 3 5v13.5c4.6-.5 7.3 0 9 1.5 1.7-1.5 4.4-2 9-1.5V5c-4.6-.5-7.3 0-9 1.5z" />
      <path d="M12 6.5V20" />
    </LineIcon>
  ),
  // Speech bubble with lines.
  notes: (
    <LineIcon>
      <path d="M4 5h16v11H9l-5 4z" />
      <path d="M8 9h8M8 12.5h5" />
    </LineIcon>
  ),
  // Gear.
  settings: (
    <LineIcon>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7" />
      <circle cx="12" cy="12" r="6.3" />
    </LineIcon>
  ),
};

/**
 * The handle starts at 15,15, just outside the circle of radius 6 around 10.5,10.5, so the two
 * strokes meet without crossing the lens.
 */
export function MagnifierIcon() {
  return (
    <LineIcon>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5" />
    </LineIcon>
  );
}

/**
 * A bracket open to the right with an arrow leaving through it. The shapes have fixed coordinates,
 * so the arrow points right even inside the right-to-left frame.
 */
export function ExitIcon() {
  return (
    <LineIcon>
      <path d="M10 4H5v16h5" />
      <path d="M14 8l4 4-4 4M18 12H9" />
    </LineIcon>
  );
}
