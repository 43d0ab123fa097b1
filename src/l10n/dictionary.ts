// The reader's two-language dictionary. Persian is the default language and the fallback
// for any text missing in English. Both trees carry the same paths (checked by the tests
// and, for English, by the type below).

/** A tree of groups whose leaves are texts. */
export interface DictionaryTree {
  /**
   * A string value is a leaf and an object value is a deeper group. `findText` walks this
   * structure by splitting the key at each dot, so a member name that itself contained a dot could
   * never be reached, while names with hyphens such as `missing-code` work. A path that stops at a
   * group, such as "reader", finds no text, and `translate` then returns the key itself.
   * `readonly` binds only at compile time; `deepFreeze` covers run time.
   */
  readonly [name: string]: string | DictionaryTree;
}

/** The same paths as `T`, with every leaf a text. */
export type SameShape<T> = { readonly [K in keyof T]: T[K] extends string ? string : SameShape<T[K]> };

/**
 * This tree defines which keys exist: `ReaderDictionary` and `ReaderMessageKey` are both derived
 * from its type, so a new text starts here. `as const satisfies DictionaryTree` checks the
 * structure yet keeps the exact member names; a plain `: DictionaryTree` annotation would widen
 * them to any string and the derived key union would lose its paths. Names inside braces are
 * matched by `fillPlaceholders` as Latin letters, digits and underscores, so they must stay
 * untranslated even in Persian sentences.
 */
const fa = {
  readerAuthCallback: {
    working: 'در حال تکمیل ورود…',
    errorTitle: 'ورود کامل نشد',
    'missing-code': 'کد ورود در آدرس بازگشت پیدا نشد. دوباره از حساب Zarvento وارد شوید.',
    'invalid-code': 'کد ورود معتبر نیست یا منقضی شده است. دوباره وارد حساب شوید.',
    'service-unavailable': 'سرویس ورود مطالعه در دسترس نیست. کمی بعد دوباره تلاش کنید.',
    'connection-failed': 'ارتباط با سرویس ورود برقرار نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
    'session-unavailable': 'سرویس ورود نشست معتبر ارائه نکرد. دوباره وارد حساب شوید.',
    'storage-unavailable':
      'ذخیره نشست در این مرورگر ممکن نشد. تنظیمات ذخیره\u200Cسازی یا حالت خصوصی را بررسی کنید و دوباره وارد شوید.',

    replaceTitle: 'ورود با حساب دیگر؟',
    replaceBody:
      'در این مرورگر با حساب «{current}» وارد شده\u200Cاید و این پیوند ورود برای حساب «{next}» است. اگر ورود را خودتان شروع نکرده\u200Cاید، در حساب خود بمانید.',
    keepAccount: 'ماندن در حساب «{current}»',
    switchAccount: 'ورود با حساب «{next}»',
  },
  common: {
    previous: 'قبلی',
    next: 'بعدی',
    light: 'روشن',
    dark: 'تاریک',
    search: 'جستجو',
    toc: 'فهرست',
  },
  reader: {
    brand: 'Zarvento Reader',
    untitledBook: 'کتاب بدون عنوان',
    noBookOpen: 'فایلی باز نشده',
    noBookLoaded: 'بدون کتاب',
    pageOf: 'صفحه {page} از {total}',
    loadedPagesOf: 'لود شده: {loaded} از {total}',
    segmentLabel: 'صفحه {page}، بخش {segment} از {segmentCount}',
    segmentLabelSingle: 'صفحه {page}',
    waitingForWorkstation: 'در انتظار دریافت فایل ZVB از Workstation…',
    loadingFromAndroid: 'در حال بارگذاری کتاب…',
    loadingFromPreviewServer: 'در حال دریافت ZVB از local preview server…',
    loadingPages: 'در حال آماده\u200Cسازی صفحات…',
    openingHostedBook: 'در حال باز کردن ZVB در Reader واقعی…',
    openUrlError: 'خطا در دریافت ZVB از preview server',
    openUrlRefused: 'این نشانی کتاب پذیرفته نمی\u200Cشود؛ فقط نشانی\u200Cهای http، https و blob باز می\u200Cشوند',
    openUrlTimeout: 'دریافت ZVB بیش از حد طول کشید و متوقف شد',
    openBlobError: 'خطا در باز کردن ZVB',
    bookOverLimits: 'این کتاب از حد مجاز خواننده بزرگ\u200Cتر است و باز نشد ({detail})',
    pageOverLimits: 'صفحه {page} از حد مجاز خواننده بزرگ\u200Cتر است و نشان داده نمی\u200Cشود ({detail})',
    packagePages: '{packageType} · {pages} صفحه',
    realReaderReadyTitle: 'Reader واقعی آماده است',
    realReaderReadyBody: 'فایل ZVB از Workstation یا Android Shell به صورت URL امن/محلی دریافت می\u200Cشود.',
    loadingOverlay: 'در حال آماده\u200Cسازی کتاب...',
    readerLog: 'لاگ Reader',
    loadMore: 'برای لود صفحه\u200Cهای بعدی کمی بیشتر اسکرول کن…',
    searchResultTitle: 'صفحه {page}',
    pageList: 'صفحه {pages}',
    pageListSeparator: ' و ',
    pageStartFallback: 'شروع صفحه',
  },
  productLibrary: {
    title: 'کتابخانه من',
    configurationRequired: 'اتصال امن کتابخانه هنوز برای این استقرار تنظیم نشده است.',
    loading: 'در حال دریافت کتابخانه…',
    loadFailed: 'دریافت کتابخانه انجام نشد',
    retry: 'تلاش دوباره',
    keptList: 'اتصال به سرویس برقرار نیست؛ آخرین فهرست دریافت\u200Cشده نمایش داده می\u200Cشود و به\u200Cروز نشده است.',
    onDevice: 'روی این دستگاه',
    needsConnection: 'برای باز کردن به اتصال نیاز است',
  },
  productApp: {
    install: 'نصب خوانشگر Zarvento',
    embedTitle: 'نمایش تعبیه\u200Cشده',
    embedBlockedBody: 'این مسیر تا زمان تأیید origin و توکن امضاشده معتبر، محتوای کتاب را باز نمی\u200Cکند.',
    notFoundTitle: 'مسیر پیدا نشد',
    notFoundBody: 'آدرس مطالعه معتبر نیست.',
  },
  productReader: {
    pageTitle: 'مطالعه کتاب',
    pageSubtitle: 'کتابخوان Zarvento',
    checkingTitle: 'در حال بررسی کتاب',
    checkingBody: 'دسترسی و اطلاعات کتاب در حال بررسی است.',
    configurationTitle: 'خوانشگر هنوز متصل نشده است',
    configurationBody: 'تنظیمات اتصال به سرویس کتابخانه برای این استقرار کامل نشده است.',
    notFoundTitle: 'کتاب پیدا نشد',
    notFoundBody: 'این کتاب در کتابخانه قابل دسترسی نیست.',
    authenticationRequiredTitle: 'ورود دوباره لازم است',
    authenticationRequiredBody: 'نشست مطالعه شما منقضی شده است. برای ادامه ارتباط با حساب Zarvento دوباره وارد شوید.',
    reconnect: 'اتصال دوباره',
    reconnectBody:
      'کتاب باز می\u200Cماند و موقعیت مطالعه روی این دستگاه حفظ می\u200Cشود؛ برای همگام\u200Cسازی دوباره وارد حساب شوید.',
    accessCheckFailedTitle: 'خطا در بررسی دسترسی',
    accessCheckFailedBody: 'دسترسی کتاب قابل بررسی نبود.',
    acquisitionFailedTitle: 'باز کردن کتاب انجام نشد',
    acquisitionFailedBody: 'بسته امن کتاب قابل دریافت نبود.',
    preparingTitle: 'در حال آماده\u200Cسازی کتاب',
    preparingBody: 'بسته امن کتاب در حال دریافت و بررسی است.',
    retry: 'تلاش دوباره',
    backToLibrary: 'بازگشت به کتابخانه',
    connectionFailedBody: 'ارتباط با سرویس Zarvento برقرار نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
    deviceCopyBody:
      'این کتاب از نسخه ذخیره\u200Cشده روی همین دستگاه باز شد؛ تغییرهای شما پس از برقراری اتصال همگام می\u200Cشوند.',
    retryConnection: 'تلاش دوباره برای اتصال',
    downloadLabel: 'دریافت بسته کتاب',
    downloadOf: '{loaded} از {total} مگابایت ({percent}٪)',
    downloadReceived: '{loaded} مگابایت دریافت شد',
  },
  standard: {
    status: {
      openingCachedPackage: 'در حال باز کردن بسته ذخیره\u200Cشده…',
      cachedPackageOpened: 'بسته آفلاین باز شد.',
    },
    errors: {
      openUnknown: 'خطای نامشخص در باز کردن ZVB',
    },
    tocEmpty: 'فهرست در ZVB موجود نیست.',
    pageShort: 'ص {page}',
    searchPlaceholder: 'جستجو در کتاب…',
    searchButton: 'بگرد',
    emptyTitle: 'Zarvento ZVB Reader',
    searchCount: '{count} نتیجه',
    searchNone: 'نتیجه‌ای پیدا نشد',
    progressPercent: '{percent}٪ خوانده شده',
    timeLeftChapter: '{minutes} دقیقه تا پایان فصل',
    timeLeftBook: '{minutes} دقیقه تا پایان کتاب',
  },
} as const satisfies DictionaryTree;

/** The dictionary's shape: every group and key of the Persian tree. */
export type ReaderDictionary = SameShape<typeof fa>;

/**
 * The annotation makes a missing or an extra key in this literal a compile error, but it sees each
 * leaf only as a string, so placeholder names are not compared with the Persian text. They must
 * match the names callers pass: `reader.pageOf` with page 3 and total 120 gives "Page 3 of 120",
 * while without a total it gives "Page 3 of {total}", braces included.
 */
const en: ReaderDictionary = {
  readerAuthCallback: {
    working: 'Completing sign-in…',
    errorTitle: 'Sign-in could not be completed',
    'missing-code': 'The one-time sign-in code is missing. Start sign-in again from Zarvento.',
    'invalid-code': 'The sign-in code is invalid or expired. Please sign in again.',
    'service-unavailable': 'The Reader sign-in service is unavailable. Please try again shortly.',
    'connection-failed': 'Could not connect to the sign-in service. Check your connection and try again.',
    'session-unavailable': 'The sign-in service did not return a valid session. Please sign in again.',
    'storage-unavailable':
      'Could not save your session in this browser. Check storage or private browsing settings, then sign in again.',

    replaceTitle: 'Sign in with another account?',
    replaceBody:
      'You are signed in here as “{current}”, and this sign-in link is for the account “{next}”. If you did not start this sign-in yourself, stay in your account.',
    keepAccount: 'Stay signed in as “{current}”',
    switchAccount: 'Sign in as “{next}”',
  },
  common: {
    previous: 'Previous',
    next: 'Next',
    light: 'Light',
    dark: 'Dark',
    search: 'Search',
    toc: 'Table of Contents',
  },
  reader: {
    brand: 'Zarvento Reader',
    untitledBook: 'Untitled book',
    noBookOpen: 'No file opened',
    noBookLoaded: 'No book',
    pageOf: 'Page {page} of {total}',
    loadedPagesOf: 'Loaded: {loaded} of {total}',
    segmentLabel: 'Page {page}, segment {segment} of {segmentCount}',
    segmentLabelSingle: 'Page {page}',
    waitingForWorkstation: 'Waiting for ZVB file from Workstation…',
    loadingFromAndroid: 'Loading book…',
    loadingFromPreviewServer: 'Fetching ZVB from local preview server…',
    loadingPages: 'Preparing pages…',
    openingHostedBook: 'Opening ZVB in the real reader…',
    openUrlError: 'Failed to fetch ZVB from preview server',
    openUrlRefused: 'Book address refused: only http, https and blob addresses are opened',
    openUrlTimeout: 'Fetching the ZVB took too long and was stopped',
    openBlobError: 'Failed to open ZVB',
    bookOverLimits: "This book is over the reader's limits and was not opened ({detail})",
    pageOverLimits: "Page {page} is over the reader's limits and is not shown ({detail})",
    packagePages: '{packageType} · {pages} pages',
    realReaderReadyTitle: 'Hosted reader is ready',
    realReaderReadyBody:
      'The ZVB file is received from Workstation or the Android shell through a safe local/secure URL.',
    loadingOverlay: 'Preparing book...',
    readerLog: 'Reader log',
    loadMore: 'Scroll a bit more to load the next pages…',
    searchResultTitle: 'Page {page}',
    pageList: 'Page {pages}',
    pageListSeparator: ' and ',
    pageStartFallback: 'Page start',
  },
  productLibrary: {
    title: 'My Library',
    configurationRequired: 'Secure library access has not been configured for this deployment yet.',
    loading: 'Loading your library…',
    loadFailed: 'Library could not be loaded',
    retry: 'Try again',
    keptList: 'The service cannot be reached; this is the last list received and it has not been refreshed.',
    onDevice: 'On this device',
    needsConnection: 'Needs a connection to open',
  },
  productApp: {
    install: 'Install Zarvento Reader',
    embedTitle: 'Embedded reader',
    embedBlockedBody: 'This route will not open book content until its origin and signed token have been validated.',
    notFoundTitle: 'Page not found',
    notFoundBody: 'This reading address is not valid.',
  },
  productReader: {
    pageTitle: 'Read book',
    pageSubtitle: 'Zarvento Reader',
    checkingTitle: 'Checking book access',
    checkingBody: 'Book access and metadata are being checked.',
    configurationTitle: 'Reader is not connected yet',
    configurationBody: 'Library service configuration is incomplete for this deployment.',
    notFoundTitle: 'Book not found',
    notFoundBody: 'This book is not available in the library.',
    authenticationRequiredTitle: 'Sign in again',
    authenticationRequiredBody: 'Your Reader session has expired. Sign in again to reconnect your Zarvento account.',
    reconnect: 'Reconnect',
    reconnectBody: 'The open book and local reading position stay available on this device while you reconnect.',
    accessCheckFailedTitle: 'Could not check access',
    accessCheckFailedBody: 'Book access could not be verified.',
    acquisitionFailedTitle: 'Book could not be opened',
    acquisitionFailedBody: 'The secure book package could not be acquired.',
    preparingTitle: 'Preparing book',
    preparingBody: 'The secure book package is being acquired and verified.',
    retry: 'Try again',
    backToLibrary: 'Back to library',
    connectionFailedBody: 'Could not connect to the Zarvento service. Check your connection and try again.',
    deviceCopyBody: 'Opened from the copy kept on this device; your changes will sync once the connection is back.',
    retryConnection: 'Try connecting again',
    downloadLabel: 'Downloading the book package',
    downloadOf: '{loaded} of {total} MB ({percent}%)',
    downloadReceived: '{loaded} MB received',
  },
  standard: {
    status: {
      openingCachedPackage: 'Opening cached package…',
      cachedPackageOpened: 'Offline package opened.',
    },
    errors: {
      openUnknown: 'Unknown error while opening ZVB',
    },
    tocEmpty: 'No table of contents is available in this ZVB.',
    pageShort: 'P {page}',
    searchPlaceholder: 'Search inside the book…',
    searchButton: 'Search',
    emptyTitle: 'Zarvento ZVB Reader',
    searchCount: '{count} results',
    searchNone: 'No results',
    progressPercent: '{percent}% read',
    timeLeftChapter: '{minutes} min left in chapter',
    timeLeftBook: '{minutes} min left in book',
  },
};

/**
 * Adding a language here forces a tree for it in `READER_DICTIONARIES`, because that record needs
 * an entry for each member. Other places do not follow by themselves: `parseReaderLocale` compares
 * against the two literals by hand, so it would go on rejecting the new one, and `localeDirection`
 * gives "ltr" to whatever is not "fa".
 */
export type ReaderLocale = 'fa' | 'en';

/**
 * The element type rejects an unknown language but does not demand that the list be complete, so a
 * language added to `ReaderLocale` has to be added here by hand as well.
 */
export const READER_LOCALES: readonly ReaderLocale[] = ['fa', 'en'];

/**
 * Two separate fallbacks rest on this value. It is the last choice when a language is being
 * picked: in `resolveInitialLocale`, a browser tag "de-DE" with no usable query or stored language
 * is cut to "de", which is not a reader language, and the result is "fa". It also names the tree
 * `translate` searches when the requested language lacks a text, so it should point to a tree that
 * holds every key.
 */
export const DEFAULT_READER_LOCALE: ReaderLocale = 'fa';

/** Every language's tree; frozen so no screen can change a text at run time. */
export const READER_DICTIONARIES: Readonly<Record<ReaderLocale, ReaderDictionary>> = Object.freeze({
  fa: deepFreeze(fa),
  en: deepFreeze(en),
});

/**
 * Adds one name to a path at the type level. The first branch serves the top level, where there is
 * no prefix yet, and keeps a leading dot out: "reader" stays "reader", and joining "pageOf" to it
 * then gives "reader.pageOf". `dictionaryPaths` builds its run-time paths by the same rule, so the
 * two have to change together.
 */
type Join<P extends string, K extends string> = P extends '' ? K : `${P}.${K}`;
/**
 * Builds an object type whose member values are paths, then indexes it with all of its own keys,
 * which turns those values into one union. `P` carries the path walked so far. Intersecting the
 * keys with `string` drops number and symbol keys, which `Join` could not accept.
 */
type PathsOf<T, P extends string = ''> = {
  /**
   * A text leaf contributes its finished path, while a group contributes whatever its own members
   * yield, so a group's path is never a key in the union. For example, `standard` recurses with
   * the prefix "standard", `status` with "standard.status", and the leaf `cachedPackageOpened`
   * ends as "standard.status.cachedPackageOpened".
   */
  [K in keyof T & string]: T[K] extends string ? Join<P, K> : PathsOf<T[K], Join<P, K>>;
}[keyof T & string];

/** Every text's dot-joined path, for example "reader.pageOf" or "standard.status.cachedPackageOpened". */
export type ReaderMessageKey = PathsOf<ReaderDictionary>;

/**
 * Freezes the tree in place and returns the same object, so `fa` and `READER_DICTIONARIES.fa` are
 * one frozen tree and not copies. `READER_DICTIONARIES` calls this while the module is still
 * loading, above this line; that works because function declarations are hoisted, whereas a
 * `const` arrow function here would throw at load. The tree must not contain itself, since nothing
 * stops the recursion on a cycle.
 */
function deepFreeze<T extends object>(tree: T): T {
  // `Object.freeze` is shallow, so freezing only the root would leave a nested text such as
  // `reader.pageOf` writable. The loop therefore visits the groups one by one before the tree
  // itself is frozen.
  for (const value of Object.values(tree)) {
    // Strings are immutable already and need no visit. The truthiness test comes first because
    // `typeof null` is also "object", and `Object.values(null)` in the recursive call would throw.
    if (value && typeof value === 'object') deepFreeze(value);
  }
  // By this point the nested groups are frozen, so this closes the current level. Modules run in
  // strict mode, so a later assignment to a text from module code throws a TypeError and does not
  // pass silently.
  return Object.freeze(tree);
}
