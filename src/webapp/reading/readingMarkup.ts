// Class names and ids of the reading screen; the style sheet and the browser tests read them.

export const SIDEBAR_ID = 'reader-workspace-sidebar';

export const READING_CLASS = {
  workspace: 'reader-workspace',
  sidebarClosed: 'reader-sidebar-closed',
  focusMode: 'zv-focus-mode',
  barsHidden: 'zv-bars-hidden',
  currentHit: 'zv-current-hit',
  bookmarkMarker: 'zv-page-bookmark-marker',
  reduceMotion: 'zv-reduce-motion',
  overlay: 'reader-workspace-overlay',
  shell: 'reader-shell',
  toolbar: 'toolbar',
  modeSelected: 'zv-mode-selected',
  pullCue: 'zv-page-pull-cue',
  pullNext: 'zv-page-pull-next',
  pullPrevious: 'zv-page-pull-previous',
  pullIcon: 'zv-page-pull-icon',
  pullTrack: 'zv-page-pull-track',
  progress: 'reader-workspace-progress',
  progressLine: 'reader-progress-line',
  readingPage: 'zv-reading-page',
  boundaryHint: 'zv-reader-boundary-hint',
  selectionActions: 'zv-selection-actions',
  noteComposer: 'zv-note-composer',
  sidebarHeading: 'reader-workspace-sidebar-heading',
  tabs: 'reader-workspace-tabs',
  tabLabel: 'reader-sidebar-tab-label',
  panelItems: 'zv-book-panel-items',
  addMark: 'zv-book-addmark',
  annotationItem: 'zv-book-annotation',
  openNotes: 'zv-book-open-notes',
  feedback: 'zv-book-feedback',
} as const;

/** Text for assistive technology only (the frame's style sheet hides it from the eye). */
export const VISUALLY_HIDDEN = 'zv-visually-hidden';

/** Targets inside which a touch or wheel never turns the page. */
export const GESTURE_EXCLUDED_SELECTOR = [
  'button',
  'a',
  'input',
  'textarea',
  'select',
  '[contenteditable]:not([contenteditable="false"])',
  `.${READING_CLASS.selectionActions}`,
  `.${READING_CLASS.noteComposer}`,
].join(',');
