/*
 * Draws a titled section inside the product frame that names a route whose screen is not built,
 * followed by any children the caller passes.
 */
import type { ReactNode } from 'react';
import { ProductFrame } from '../shell/ProductFrame';
import type { RailItem } from '../shell/frameMarkup';

/** Marks, inside the frame, a screen that this build does not have yet. */
export function ScreenPlaceholder(props: {
  route: string;
  active: RailItem;
  title: string;
  /**
   * Reaches the frame as the current book only when `active` is "book"; the section's data-book-id
   * attribute carries it in either case.
   */
  bookId?: string;
  children?: ReactNode;
}) {
  return (
    <ProductFrame
      active={props.active}
      title={props.title}
      currentBookId={props.active === 'book' ? props.bookId : undefined}
    >
      <section className="product-route-placeholder" data-product-route={props.route} data-book-id={props.bookId}>
        <h1>{props.title}</h1>
        <p>{`Screen not built yet: ${props.route}`}</p>
        {props.children}
      </section>
    </ProductFrame>
  );
}
