import type { HostedReaderController } from '../HostedReaderController';

export interface VerticalReaderProps {
  controller: HostedReaderController;
}

/**
 * The page container of vertical mode. Placeholder: renders an empty container until the vertical
 * reading view is written; it reads the book, settings and render window from the controller.
 */
export function VerticalReader({ controller }: VerticalReaderProps) {
  void controller;
  return null;
}
