import type { ReactNode, SyntheticEvent } from 'react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ZVB_ATTR } from '../markup';
import { IMAGE_CLASS, IMAGE_TEXT } from './imageModel';
import { type Clock, type GestureOutcome, type Point, ZoomController, zoomTransformCss } from './zoomController';
import './images.css';

export interface ZoomViewportProps {
  children: ReactNode;
  /** Runs 330 ms after a single tap that no second tap followed. */
  onSingleTap?: () => void;
  /** Time source for the gesture rules (tests). */
  clock?: Clock;
  className?: string;
}

function points(list: TouchList): Point[] {
  return Array.from(list, (touch) => ({ x: touch.clientX, y: touch.clientY }));
}

function apply(event: Event, outcome: GestureOutcome): void {
  if (outcome.stopPropagation) event.stopPropagation();
  if (outcome.preventDefault && event.cancelable) event.preventDefault();
}

/** Registers the viewport's native gesture listeners; returns the cleanup. */
export function registerZoomGestures(element: HTMLElement, controller: ZoomController): () => void {
  // Native listeners on the element itself: stopping propagation here keeps the gestures from
  // the page-turn handlers that hosts attach to ancestors, which React's root listener could not.
  const onStart = (event: TouchEvent) => apply(event, controller.touchStart(points(event.touches)));
  const onMove = (event: TouchEvent) => apply(event, controller.touchMove(points(event.touches)));
  const onEnd = (event: TouchEvent) =>
    apply(event, controller.touchEnd(points(event.touches), points(event.changedTouches)));
  const onClick = (event: MouseEvent) => apply(event, controller.click());
  const onDoubleClick = (event: MouseEvent) => apply(event, controller.doubleClick());
  // Start and move stay passive so the page keeps scrolling smoothly; while zoomed the style
  // sheet's touch-action takes the touches instead. Only a handled tap needs preventDefault.
  const passive: AddEventListenerOptions = { passive: true };
  const active: AddEventListenerOptions = { passive: false };
  element.addEventListener('touchstart', onStart, passive);
  element.addEventListener('touchmove', onMove, passive);
  element.addEventListener('touchend', onEnd, active);
  element.addEventListener('touchcancel', onEnd, active);
  element.addEventListener('click', onClick);
  element.addEventListener('dblclick', onDoubleClick);
  return () => {
    element.removeEventListener('touchstart', onStart, passive);
    element.removeEventListener('touchmove', onMove, passive);
    element.removeEventListener('touchend', onEnd, active);
    element.removeEventListener('touchcancel', onEnd, active);
    element.removeEventListener('click', onClick);
    element.removeEventListener('dblclick', onDoubleClick);
  };
}

function stop(event: SyntheticEvent | Event): void {
  event.stopPropagation();
}

/** Keeps the button's own touches away from the viewport and the page gestures; returns the cleanup. */
function registerButtonIsolation(button: HTMLElement, controller: ZoomController): () => void {
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    controller.toggle();
  };
  const onDoubleClick = (event: MouseEvent) => event.stopPropagation();
  button.addEventListener('touchstart', stop, { passive: true });
  button.addEventListener('touchend', stop);
  button.addEventListener('click', onClick);
  button.addEventListener('dblclick', onDoubleClick);
  return () => {
    button.removeEventListener('touchstart', stop);
    button.removeEventListener('touchend', stop);
    button.removeEventListener('click', onClick);
    button.removeEventListener('dblclick', onDoubleClick);
  };
}

/** Pinch, pan, double tap and a zoom button around fixed-layout pages and full-screen images. */
export function ZoomViewport({ children, onSingleTap, clock, className }: ZoomViewportProps) {
  const [controller] = useState(() => new ZoomController({ clock, onSingleTap }));
  const transform = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const viewportRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  controller.setSingleTapAction(onSingleTap);

  useEffect(() => {
    const element = viewportRef.current;
    return element ? registerZoomGestures(element, controller) : undefined;
  }, [controller]);
  useEffect(() => {
    const button = buttonRef.current;
    return button ? registerButtonIsolation(button, controller) : undefined;
  }, [controller]);
  useEffect(() => () => controller.dispose(), [controller]);

  const zoomed = transform.scale > 1;
  return (
    <div
      ref={viewportRef}
      className={className ? `${IMAGE_CLASS.viewport} ${className}` : IMAGE_CLASS.viewport}
      {...{ [ZVB_ATTR.imageZoomed]: zoomed ? 'true' : 'false' }}
    >
      <button
        ref={buttonRef}
        type="button"
        className={IMAGE_CLASS.zoomToggle}
        aria-label={zoomed ? IMAGE_TEXT.zoomReset : IMAGE_TEXT.zoomIn}
      >
        <ZoomIcon zoomed={zoomed} />
      </button>
      <div
        className={IMAGE_CLASS.zoomLayer}
        style={{ transform: zoomTransformCss(transform), transformOrigin: 'top center' }}
      >
        {children}
      </div>
    </div>
  );
}

/** A magnifier with a minus sign; the vertical bar turns it into a plus while not zoomed. */
function ZoomIcon({ zoomed }: { zoomed: boolean }) {
  return (
    <svg
      className={IMAGE_CLASS.zoomIcon}
      viewBox="0 0 24 24"
      width="22"
      height="22"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="10" cy="10" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <line x1="15" y1="15" x2="21" y2="21" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
      <line x1="7" y1="10" x2="13" y2="10" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      {!zoomed && <line x1="10" y1="7" x2="10" y2="13" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />}
    </svg>
  );
}
