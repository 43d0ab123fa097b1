import { useSyncExternalStore } from 'react';
import type { HostedReaderController, HostedReaderState } from './HostedReaderController';

/** The controller's snapshot for a component; re-renders on every change. */
export function useHostedReaderState(controller: HostedReaderController): HostedReaderState {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
