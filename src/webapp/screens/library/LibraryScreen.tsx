import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useReaderI18n } from '../../../l10n';
import { persianNumber } from '../../../text/persianNumber';
import { appProgressStore, appStudyStore, storedSessionUserId } from '../../appStores';
import { keptLibrary } from '../../service/keptLibrary';
import { booksOnDevice } from '../deviceCopies';
import { createAnnotationsApi } from '../../service/annotationsApi';
import { buildSettings } from '../../service/buildSettings';
import type { LibraryEntry } from '../../service/wire';
import { useOptionalReaderSession, type ReaderSessionValue } from '../../session/ReaderSessionProvider';
import { ProductFrame } from '../../shell/ProductFrame';
import { noteKindWord } from '../notes/notesModel';
import { useLibraryClient } from '../libraryMembership';
import { subscribeResume } from '../resumeTrigger';
import { safeWebUrl } from '../safeUrl';
import { Cover, StoreSection } from '../store/StoreSection';
import { LibraryController, type LibraryDeps, type LibrarySnapshot } from './LibraryController';
import {
  LIBRARY_GRID_STEP,
  annotationCounts,
  bookHref,
  continueBook,
  matchingBooks,
  weekBarHeights,
} from './libraryModel';
import { useController } from '../../useController';

/**
 * Shared by each ProductFrame here, so the frame's title stays the same while the state changes.
 * `as const` keeps `active` a literal type instead of a plain string.
 */
const FRAME = { active: 'library', title: 'کتابخانه مطالعه من', subtitle: 'کتابخوان دیجیتال Zarvento' } as const;
const WEEK_REFRESH_MS = 60_000;
/**
 * Matched to the bars by position, so it needs as many entries as the week has days.
 */
const DAY_LABELS = ['۱', '۲', '۳', '۴', '۵', '۶', '۷'];

/** The service web site's book list for guests (the deployment's service origin). */
function siteBooksUrl(): string {
  const base = safeWebUrl(buildSettings().serviceBaseUrl);
  // The leading slash resolves from the origin, so a base address with the path /api still leads
  // to /books and not /api/books. Without a usable base the link goes to the application's own
  // store route.
  return base ? new URL('/books', base).href : '/store';
}

function useWeek(): number[] {
  // The function form reads the store once on mount; passing the value directly would read it on
  // each render.
  const [days, setDays] = useState(() => appStudyStore().lastSevenDays());
  useEffect(() => {
    // The week is polled, not subscribed to, so minutes recorded while this screen is open show up
    // at the next tick, up to a minute later.
    const timer = setInterval(() => setDays(appStudyStore().lastSevenDays()), WEEK_REFRESH_MS);
    // Without this the timer would keep reading the store after the screen is gone.
    return () => clearInterval(timer);
  }, []);
  return days;
}

/** The kept list of whoever the stored session names (read and written only for that account). */
function keptLibraryOfSignedIn(): NonNullable<LibraryDeps['kept']> {
  return {
    read: () => {
      const owner = storedSessionUserId();
      return owner === undefined ? undefined : keptLibrary.read(owner)?.books;
    },
    keep: (books) => {
      const owner = storedSessionUserId();
      if (owner !== undefined) keptLibrary.keep(owner, books);
    },
    onDevice: booksOnDevice,
  };
}

export function LibraryScreen() {
  const { t } = useReaderI18n();
  const session = useOptionalReaderSession();
  const settings = buildSettings();
  const configured = settings.serviceBaseUrl.trim() !== '';
  const token = session?.status === 'authenticated' ? session.token?.trim() || undefined : undefined;
  const failureRef = useRef<() => void>(() => {});
  useEffect(() => {
    failureRef.current = () => session?.handleAuthenticationFailure();
  }, [session]);
  const controller = useController(
    () =>
      new LibraryController({
        listAnnotations: (bearer) => createAnnotationsApi().listAnnotations(bearer),
        resume: (callback, online) => subscribeResume(callback, online),
        handleAuthenticationFailure: () => failureRef.current(),
        kept: keptLibraryOfSignedIn(),
      }),
  );
  const client = useLibraryClient();
  useEffect(() => controller.setClient(client, token), [controller, client, token]);
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  let content;
  if (!configured) {
    content = (
      <section className="product-shell-placeholder" data-library-state="configuration-required">
        <h1>{t('productLibrary.title')}</h1>
        <p>{t('productLibrary.configurationRequired')}</p>
      </section>
    );
  } else if (!token || s.state === 'authentication-required') {
    content = (
      <ProductFrame {...FRAME}>
        <GuestLanding session={session} />
        <StoreSection pageSize={6} />
      </ProductFrame>
    );
  } else if (s.state === 'ready') {
    content = (
      <section
        className="product-library-content"
        data-library-state="ready"
        data-library-source={s.kept ? 'device' : 'service'}
      >
        <LibraryOverview s={s} onRefresh={() => controller.refresh()} />
      </section>
    );
  } else if (s.state === 'error') {
    content = (
      <ProductFrame {...FRAME}>
        <div className="zv-card zv-library-loading" data-library-state="error" role="alert">
          <h2>{t('productLibrary.loadFailed')}</h2>
          <p>{s.errorText ?? t('productLibrary.loadFailed')}</p>
          <button type="button" className="zv-secondary" onClick={() => controller.refresh()}>
            {t('productLibrary.retry')}
          </button>
        </div>
      </ProductFrame>
    );
  } else {
    content = (
      <ProductFrame {...FRAME}>
        <div className="zv-card zv-library-loading" data-library-state="loading" role="status">
          <span className="zv-bootstrap-spinner" aria-hidden="true" />
          <p>{t('productLibrary.loading')}</p>
          <span className="zv-bootstrap-placeholder" aria-hidden="true" />
          <span className="zv-bootstrap-placeholder short" aria-hidden="true" />
        </div>
      </ProductFrame>
    );
  }

  return (
    <div className="product-shell product-library" data-product-route="library">
      <header className="product-shell-header">
        <div className="product-header-brand">
          <img src="/icons/zarvento-192.svg" alt="" width="32" height="32" />
          <div>
            <strong>{t('productLibrary.title')}</strong>
            <small>کتابخوان دیجیتال Zarvento</small>
          </div>
        </div>
      </header>
      {content}
    </div>
  );
}

/**
 * With a null session there is nothing to start a sign-in on, so that button is left out and only
 * the link to the books remains.
 */
function GuestLanding({ session }: { session: ReaderSessionValue | null }) {
  return (
    <section
      className="reader-guest-landing"
      data-library-state="authentication-required"
      aria-labelledby="reader-guest-title"
    >
      <div className="reader-guest-copy">
        <p className="reader-guest-eyebrow">
          <span aria-hidden="true">✦</span> کتابخوان رسمی Zarvento
        </p>
        <h1 id="reader-guest-title">
          هر کتاب، یک جهان تازه.
          <br />
          <span>همیشه همراه تو.</span>
        </h1>
        <p className="reader-guest-lead">
          کتاب‌های دیجیتال خود را در محیطی آرام، خوانا و حرفه‌ای مطالعه کن. کتابخانه شخصی، نشانک‌ها و ادامه مطالعه در یک
          تجربه یکپارچه.
        </p>
        <h2 className="reader-guest-signin-title">کتابخانه شخصی هنوز متصل نیست</h2>
        <div className="reader-guest-actions">
          {session && (
            <button type="button" className="reader-guest-primary" onClick={() => session.startSignIn('/library')}>
              ورود و اتصال کتابخانه من <span aria-hidden="true">←</span>
            </button>
          )}
          <a className="reader-guest-secondary" href={siteBooksUrl()}>
            مرور کتاب‌ها
          </a>
        </div>
        <ul className="reader-guest-benefits" aria-label="ویژگی‌های کتابخوان">
          <li>
            <span aria-hidden="true">✓</span> مطالعه فارسی و راست‌به‌چپ
          </li>
          <li>
            <span aria-hidden="true">✓</span> نشانک و ادامه مطالعه
          </li>
        </ul>
      </div>
      <div className="reader-guest-art" aria-hidden="true">
        <span className="reader-guest-halo" />
        <span className="reader-guest-book reader-guest-book-back">
          <span className="reader-guest-book-pattern" />
        </span>
        <span className="reader-guest-book reader-guest-book-mid">
          <span className="reader-guest-book-pattern" />
        </span>
        <span className="reader-guest-book reader-guest-book-front">
          <span className="reader-guest-book-pattern" />
          <img src="/icons/zarvento-192.svg" alt="" width="56" height="56" />
          <strong>Zarvento</strong>
          <small>دنیایی برای خواندن</small>
        </span>
        <p className="reader-guest-art-caption">جایی برای کتاب‌های تو</p>
      </div>
    </section>
  );
}

export function LibraryOverview({ s, onRefresh }: { s: LibrarySnapshot; onRefresh: () => void }) {
  const { t } = useReaderI18n();
  const [search, setSearch] = useState('');
  const [showAll, setShowAll] = useState(false);
  const week = useWeek();
  const [lastBookId] = useState(() => appStudyStore().lastBook());
  const books = s.books;
  const matches = matchingBooks(books, search);
  const shown = showAll ? matches : matches.slice(0, LIBRARY_GRID_STEP);
  const current = continueBook(books, lastBookId);
  const lastPage = current ? lastPageOf(current) : undefined;
  const counts = s.annotations ? annotationCounts(s.annotations) : undefined;
  const recent = (s.annotations ?? []).slice(0, 3);
  const total = week.reduce((sum, n) => sum + n, 0);
  const heights = weekBarHeights(week);
  const count = (n: number | undefined) => (n === undefined ? '—' : persianNumber(n));

  return (
    <ProductFrame {...FRAME} searchPlaceholder="جستجو در کتاب‌های من…" searchValue={search} onSearchChange={setSearch}>
      <div className="zv-library-layout">
        <div className="zv-library-main">
          <div className="zv-page-heading">
            <h1>کتابخانه</h1>
            <p>مروری بر مطالعه، کتاب‌های من و فعالیت‌های اخیر</p>
          </div>
          <div className="zv-kpis">
            <Kpi label="کتاب‌های کتابخانه" value={persianNumber(books.length)} />
            <Kpi label="یادداشت‌ها" value={count(counts?.note)} />
            <Kpi label="هایلایت‌ها" value={count(counts?.highlight)} />
            <Kpi label="نشان‌ها" value={count(counts?.bookmark)} />
          </div>
          {s.annotationsFailed && (
            <p className="zv-feedback" role="status">
              آمار یادداشت‌ها فعلاً از سرور در دسترس نیست.
            </p>
          )}
          {current && (
            <section className="zv-card zv-continue">
              <Cover url={current.cover_url} alt="" />
              <div>
                <span className="zv-eyebrow">ادامه مطالعه</span>
                <h2>{'«' + current.title + '»'}</h2>
                <p>{current.author || 'کتاب دیجیتال'}</p>
                {lastPage !== undefined && <p>{'آخرین صفحه مطالعه‌شده: ' + persianNumber(lastPage)}</p>}
                <a className="zv-primary" href={bookHref(current.book_id)}>
                  ادامه مطالعه
                </a>
              </div>
            </section>
          )}
          <section className="zv-card zv-library-books" aria-busy={s.refreshing}>
            <div className="zv-section-head">
              <h2>کتاب‌های من</h2>
              <button
                type="button"
                className="zv-secondary"
                aria-label="به‌روزرسانی کتابخانه"
                disabled={s.refreshing}
                onClick={onRefresh}
              >
                {s.refreshing ? 'در حال به‌روزرسانی…' : 'به‌روزرسانی'}
              </button>
            </div>
            {s.refreshError !== '' && (
              <p className="zv-feedback" role="alert">
                {s.refreshError}
              </p>
            )}
            {s.kept && (
              <p className="zv-feedback zv-library-kept" role="status">
                {t('productLibrary.keptList')}
              </p>
            )}
            {books.length === 0 ? (
              <p className="zv-muted">هنوز کتابی در کتابخانه نیست</p>
            ) : matches.length === 0 ? (
              <p className="zv-muted">کتابی با این مشخصات پیدا نشد.</p>
            ) : (
              <div className="zv-book-grid">
                {shown.map((book) => {
                  const onDevice = s.onDevice.has(book.book_id);
                  const device = s.kept ? (onDevice ? 'on-device' : 'needs-connection') : undefined;
                  return (
                    <article key={book.book_id} className="zv-book-tile" data-device-copy={device}>
                      <Cover url={book.cover_url} alt="" />
                      <strong>{book.title}</strong>
                      <span>{book.author || ' '}</span>
                      {device === 'needs-connection' ? (
                        <small className="zv-muted">{t('productLibrary.needsConnection')}</small>
                      ) : (
                        <>
                          {device === 'on-device' && (
                            <small className="zv-book-on-device">{t('productLibrary.onDevice')}</small>
                          )}
                          <a href={bookHref(book.book_id)}>باز کردن کتاب</a>
                        </>
                      )}
                    </article>
                  );
                })}
              </div>
            )}
            {matches.length > LIBRARY_GRID_STEP && (
              <button type="button" className="zv-more" onClick={() => setShowAll((v) => !v)}>
                {showAll ? 'نمایش کمتر' : 'مشاهده همه کتاب‌ها'}
              </button>
            )}
          </section>
          <StoreSection pageSize={6} libraryIds={books.map((b) => b.book_id)} />
        </div>
        <aside className="zv-library-side">
          <section className="zv-card">
            <h2>روند مطالعه هفته</h2>
            <p className="zv-muted">دقایق ثبت‌شده در همین مرورگر</p>
            <div
              className="zv-week-bars"
              role="img"
              aria-label={'مطالعه هفت روز اخیر: ' + persianNumber(total) + ' دقیقه'}
            >
              {heights.map((height, i) => (
                <span key={i} className="zv-week-day">
                  <span className="zv-week-bar" style={{ height: `${height}%` }} />
                  <small>{DAY_LABELS[i]}</small>
                </span>
              ))}
            </div>
            <p>{persianNumber(total) + ' دقیقه در هفت روز اخیر'}</p>
          </section>
          <section className="zv-card zv-activity">
            <h2>آخرین فعالیت‌ها</h2>
            {recent.length === 0 ? (
              <p className="zv-muted">هنوز فعالیت ثبت‌شده‌ای برای نمایش ندارید.</p>
            ) : (
              recent.map((item) => (
                <a key={item.id} href={`${bookHref(item.bookId)}?page=${item.pageNumber}`}>
                  <span>{noteKindWord(item.kind) + ' در «' + item.bookTitle + '»'}</span>
                  <small>{'صفحه ' + persianNumber(item.pageNumber)}</small>
                </a>
              ))
            )}
          </section>
          <section className="zv-card">
            <h2>دسترسی سریع</h2>
            <a className="zv-shortcut" href="/notes">
              مشاهده یادداشت‌ها و نشان‌ها
            </a>
            <a className="zv-shortcut" href="/settings">
              تنظیمات مطالعه
            </a>
          </section>
        </aside>
      </div>
    </ProductFrame>
  );
}

/**
 * Checks the stored record step by step because its shape is not guaranteed; a book without a
 * usable record gets undefined, and the card then omits the last-page line.
 */
function lastPageOf(book: LibraryEntry): number | undefined {
  const record = appProgressStore().get(book.book_id);
  // The null test is needed as well, because typeof null is also "object" and reading a member of
  // it would throw.
  if (typeof record !== 'object' || record === null) return undefined;
  const page = (record as { pageNumber?: unknown }).pageNumber;
  // A page saved as the string "12", or NaN, is rejected instead of being formatted; 0 passes,
  // since only the type and finiteness are checked.
  return typeof page === 'number' && Number.isFinite(page) ? page : undefined;
}

/**
 * Takes a finished string, so the caller decides between Persian digits and the dash for an
 * unknown count.
 */
function Kpi({ label, value }: { label: string; value: string }) {
  return (
    <div className="zv-card zv-kpi">
      <small>{label}</small>
      <strong>{value}</strong>
    </div>
  );
}
