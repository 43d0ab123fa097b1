import type { ReactNode } from 'react';

export type FrameItem = 'library' | 'store' | 'book' | 'notes' | 'settings';

/** What a screen hands the product frame. */
export interface ScreenFrameProps {
  active: FrameItem;
  title: string;
  subtitle?: string;
  searchPlaceholder?: string;
  searchValue?: string;
  onSearchChange?: (value: string) => void;
  onSearchSubmit?: () => void;
  currentBookId?: string;
  children?: ReactNode;
}

/** The product frame the screens are drawn in. */
export function ScreenFrame({ title, children }: ScreenFrameProps) {
  return (
    <div className="zv-product-frame" dir="rtl">
      <header className="zv-reader-header">
        <strong>{title}</strong>
      </header>
      <main className="zv-frame-main">{children}</main>
    </div>
  );
}
