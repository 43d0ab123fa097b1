import { useSyncExternalStore } from 'react';
import { readAppearance, subscribeAppearance, type AppearanceTheme } from '../../storage/appearance';

/** The appearance theme, re-read on every announced change and on changes from other windows. */
export function useAppearanceTheme(): AppearanceTheme {
  return useSyncExternalStore(
    (listener) => subscribeAppearance(listener),
    () => readAppearance().theme,
    () => 'day',
  );
}
