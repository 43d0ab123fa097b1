// The reading screen's own fixed texts (the dictionary's keys are looked up by the view).

export const READING_TEXT = {
  defaultTitle: 'کتابخوان Zarvento',
  defaultSubtitle: 'مطالعه کتاب',
  searchPlaceholder: 'جستجو در متن کتاب…',
  overlayClose: 'بستن پنل کتابخوان',
  menuClose: 'بستن منوی کتابخوان',
  menuOpen: 'باز کردن منوی کتابخوان',
  smaller: 'کوچک‌تر کردن متن',
  larger: 'بزرگ‌تر کردن متن',
  themeDay: 'روز',
  themeNight: 'شب',
  themeWarm: 'نور گرم',
  focus: 'تمرکز',
  leaveFocus: 'خروج از تمرکز',
  fullScreen: 'نمایش تمام‌صفحه',
  pullReadyNext: 'آماده رفتن به صفحه بعد',
  pullReadyPrevious: 'آماده رفتن به صفحه قبل',
  pullTurning: 'در حال ورق‌زدن…',
  pullKeepNext: 'برای صفحه بعد ادامه دهید',
  pullKeepPrevious: 'برای صفحه قبل ادامه دهید',
  progressLabel: 'پیشرفت مطالعه',
  hintBeforeLast: 'در انتهای متن، رو به بالا بکشید یا اسکرول را ادامه دهید تا صفحه بعد باز شود.',
  hintLast: 'به پایان صفحات این نسخه رسیدید.',

  sidebarLabel: 'ابزارهای مطالعه',
  sidebarTitle: 'فهرست و ابزار کتاب',
  sidebarClose: 'بستن منوی کناری',
  tabsLabel: 'بخش‌های منوی مطالعه',
  tabContents: 'فهرست',
  tabNotes: 'یادداشت‌ها',
  tabHighlights: 'هایلایت‌ها',
  tabBookmarks: 'نشان‌ها',
  chapterNoTarget: 'مقصد این عنوان در فایل مشخص نیست',
  addBookmark: '＋ نشان‌گذاری صفحه ',
  emptyList: 'هنوز موردی در این بخش برای این کتاب ثبت نشده است.',
  kindNote: 'یادداشت',
  kindHighlight: 'هایلایت',
  kindBookmark: 'نشان',
  pageSeparator: ' · صفحه ',
  goToBookmarked: 'رفتن به صفحه نشان‌گذاری‌شده',
  manageNotes: 'مدیریت همه یادداشت‌ها و نشان‌ها',
  selectionLabel: 'عملیات متن انتخاب‌شده',
  takeSelection: 'یادداشت یا هایلایت برای متن انتخاب‌شده',
  selectionHighlight: 'هایلایت',
  selectionNote: 'افزودن یادداشت',
  selectionBookmark: 'نشان‌گذاری',
  selectionClose: 'بستن',
  composerTitle: 'یادداشت جدید · صفحه ',
  composerLabel: 'متن یادداشت جدید',
  composerPlaceholder: 'یادداشت خود را بنویسید…',
  composerSave: 'ذخیره یادداشت',
  composerCancel: 'انصراف',

  feedbackNotesNotReceived: 'یادداشت‌های این کتاب از سرور دریافت نشدند.',
  feedbackSignInNeeded: 'برای ثبت یادداشت یا نشان، اتصال و ورود به حساب Zarvento لازم است.',
  feedbackEnterNote: 'متن یادداشت را وارد کنید.',
  feedbackSelectFirst: 'ابتدا بخشی از متن کتاب را انتخاب کنید.',
  feedbackSaved: 'در حساب Zarvento ذخیره شد.',
  feedbackSaveFailed: 'ذخیره در سرور انجام نشد؛ داده‌ای ثبت نشده است.',
  keptOnDeviceMark: ' · روی این دستگاه، در انتظار اتصال',
  feedbackKeptOnDevice:
    'اتصال به سرویس برقرار نیست؛ روی این دستگاه نگه داشته شد و پس از اتصال در حساب Zarvento ذخیره می‌شود.',
  feedbackSaveUnknown: 'پاسخ سرور نرسید و معلوم نیست ذخیره شده باشد؛ دوباره ذخیره کنید، دو بار ثبت نمی‌شود.',
  feedbackBookmarkRemoved: 'نشان صفحه حذف شد.',
  feedbackBookmarkRemoveFailed: 'حذف نشان در سرور انجام نشد.',
} as const;

/** "note" → "یادداشت", "highlight" → "هایلایت", anything else → "نشان". */
export function annotationKindWord(kind: string): string {
  // The two strings are compared exactly and the bookmark word is the fallback, so the result is a
  // word for whatever string comes in: 'bookmark' gets it, but so do '' and 'Note' with a capital.
  // Nothing is thrown and undefined is not returned, so a caller can join the result straight into
  // a label. The price is that a new kind would be shown as a bookmark until it has its own branch
  // ahead of the last one. The order of the two tests does not matter, because one string cannot
  // equal both.
  return kind === 'note'
    ? READING_TEXT.kindNote
    : kind === 'highlight'
      ? READING_TEXT.kindHighlight
      : READING_TEXT.kindBookmark;
}
