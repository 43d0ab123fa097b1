// Markup contract of the hosted reader's frame: the style sheet, the companion script and hosts
// read these names, so they live here once.
import type { ReaderSettings } from './settings/readerSettings';

export const HOSTED_CLASSES = {
  root: 'hosted-reader',
  embedded: 'hosted-reader-embedded',
  dark: 'app-dark',
  horizontal: 'reader-horizontal',
  vertical: 'reader-vertical',
  turnNextFromLeft: 'reader-turn-next-from-left',
  turnNextFromRight: 'reader-turn-next-from-right',
  pagesSeparate: 'reader-pages-separate',
  pagesContinuous: 'reader-pages-continuous',
  paginationPrefix: 'reader-pagination-',
  toolbar: 'hosted-reader-toolbar',
  toolbarTitle: 'hosted-reader-title',
  toolbarPage: 'hosted-reader-page-label',
  loadedCount: 'hosted-reader-loaded-count',
  status: 'hosted-reader-status',
  error: 'error',
  empty: 'hosted-reader-empty',
  nativeLoading: 'hosted-reader-native-loading',
  nativeSpinner: 'hosted-reader-native-spinner',
  debug: 'hosted-reader-debug',
  stage: 'hosted-reader-stage',
} as const;

/**
 * The root element's class list, in order: `hosted-reader`, device, host, embedded, dark, mode,
 * direction, layout, engine. Example: `hosted-reader hosted-reader-desktop hosted-reader-android
 * hosted-reader-embedded reader-vertical reader-turn-next-from-right reader-pages-separate reader-pagination-legacy`.
 */
export function hostedRootClassNames(input: {
  device: string;
  host: string;
  chromeShown: boolean;
  settings: Pick<
    ReaderSettings,
    'darkMode' | 'pageTurnMode' | 'pageTurnDirection' | 'pageLayoutMode' | 'paginationEngine'
  >;
}): string[] {
  const { settings } = input;
  const classes: string[] = [HOSTED_CLASSES.root, `hosted-reader-${input.device}`, `hosted-reader-${input.host}`];
  if (!input.chromeShown) classes.push(HOSTED_CLASSES.embedded);
  if (settings.darkMode) classes.push(HOSTED_CLASSES.dark);
  classes.push(settings.pageTurnMode === 'Horizontal' ? HOSTED_CLASSES.horizontal : HOSTED_CLASSES.vertical);
  classes.push(
    settings.pageTurnDirection === 'NextFromLeft' ? HOSTED_CLASSES.turnNextFromLeft : HOSTED_CLASSES.turnNextFromRight,
  );
  classes.push(
    settings.pageLayoutMode === 'Continuous' ? HOSTED_CLASSES.pagesContinuous : HOSTED_CLASSES.pagesSeparate,
  );
  classes.push(HOSTED_CLASSES.paginationPrefix + settings.paginationEngine);
  return classes;
}
