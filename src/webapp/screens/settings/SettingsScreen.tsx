/*
 * Renders the reading settings page: controls for theme, type, layout and navigation, an account
 * section and a live sample page. One SettingsModel, made at mount, holds the appearance record
 * and the feedback text. A control sends it a partial record, and the screen draws both the
 * controls and the sample from the model's next snapshot. The small components ahead of the screen
 * keep no state of their own, so they show what the record says. The optional reader session is
 * read here just for the account section.
 */
import { useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { readAppearance, writeAppearance, type AppearanceRecord } from '../../../storage/appearance';
import { persianNumber } from '../../../text/persianNumber';
import { appStudyStore } from '../../appStores';
import { useOptionalReaderSession } from '../../session/ReaderSessionProvider';
import { ProductFrame } from '../../shell/ProductFrame';
import { SettingsModel, previewPageStyle, previewParagraphStyle } from './settingsModel';

/**
 * A patch names just the fields to change, so a control needs no copy of the rest of the record.
 * Moving the text size slider to 20, for example, sends { fontSize: 20 }.
 */
type Change = (patch: Partial<AppearanceRecord>) => void;

/**
 * The array order is the order of the buttons. The theme value does three jobs: it is stored in
 * the record, it is the React key, and it ends the button's class name, as in zv-theme-pick-night,
 * so a new entry also needs its own style. The symbol is hidden from assistive technology, which
 * leaves the label to name the button. The type rejects a theme the record does not know, but it
 * does not notice one left out of this list.
 */
const THEMES: readonly { theme: AppearanceRecord['theme']; symbol: string; label: string }[] = [
  { theme: 'day', symbol: '☀', label: 'روز' },
  { theme: 'night', symbol: '☾', label: 'شب' },
  { theme: 'warm', symbol: '◐', label: 'نور گرم' },
  { theme: 'sepia', symbol: '▤', label: 'سپیا' },
];

/**
 * Pairs of the stored width and its visible name. The select can show only these widths as chosen,
 * so a default or stored textWidth has to be one of them. Option values reach the change handler
 * as strings, and the handler turns '900' back into the number 900 before it goes into the record.
 */
const TEXT_WIDTHS: readonly [number, string][] = [
  [620, 'فشرده'],
  [760, 'باریک'],
  [900, 'استاندارد'],
  [1100, 'عریض'],
];

/**
 * The title is plain text and is not tied to the control, so each control passed as children must
 * bring its own accessible name. The two may differ: the page padding row has a longer title than
 * its slider's label, and the tests find the slider by the label. A missing or empty hint leaves
 * out the small element.
 */
function Row({ title, hint, children }: { title: string; hint?: string; children: ReactNode }) {
  return (
    <div className="zv-setting-row">
      <div className="zv-setting-label">
        <strong>{title}</strong>
        {hint && <small>{hint}</small>}
      </div>
      <div className="zv-setting-control">{children}</div>
    </div>
  );
}

/**
 * A group of buttons that acts as a single choice. T is the union of the allowed strings, so
 * onChange hands back a value that fits the record's field without a cast. The pressed button is
 * worked out by comparing each option with value on every render, which means a click changes
 * nothing visible until the parent passes the new value down.
 */
function Choices<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  /**
   * Should equal one of the option values; otherwise no button is shown as pressed.
   */
  value: T;
  /**
   * Pairs of stored value and visible text. The value is also the React key, so it must not
   * repeat.
   */
  options: readonly [T, string][];
  /**
   * Runs on each click, including one on the option already selected.
   */
  onChange: (value: T) => void;
}) {
  return (
    <div className="zv-choice-group" role="group" aria-label={label}>
      {options.map(([option, text]) => (
        <button
          key={option}
          type="button"
          className={value === option ? 'is-selected' : undefined}
          aria-pressed={value === option}
          onClick={() => onChange(option)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/**
 * The label element wraps the checkbox, so a click on the text toggles it and the text becomes its
 * accessible name. onChange gets the state the browser reports after the click, not the negated
 * prop, and the box settles on whatever checked the parent then passes.
 */
function Toggle({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="zv-toggle">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * A range input with its current value written beside it. The browser delivers the position as a
 * string, so it is converted first: '1.55' reaches onChange as the number 1.55. Both the thumb and
 * the text come from props, so they move together once the parent has taken the new value.
 */
function Slider({
  label,
  min,
  max,
  step,
  value,
  shown,
  onChange,
}: {
  label: string;
  min: number;
  max: number;
  /**
   * Steps are counted from min, so the distance to max should be a whole number of them. For the
   * page padding, 16 to 60 in steps of 2 is 22 steps, which makes 60 reachable.
   */
  step: number;
  value: number;
  /**
   * The text is formatted by the caller, which picks the decimals and the unit: line height asks
   * for two decimals, and page padding adds ' px'.
   */
  shown: string;
  onChange: (value: number) => void;
}) {
  // A fragment adds no wrapper element, so in the text size row the input and its output sit
  // directly between the two stepper buttons.
  return (
    <>
      <input
        type="range"
        aria-label={label}
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(e) => onChange(Number(e.target.value))}
      />
      <output>{shown}</output>
    </>
  );
}

export interface SettingsScreenProps {
  /**
   * Answers the reset question: true restores the defaults, false keeps the record. Without it the
   * browser's own dialog asks. It is taken up when the model is made, so passing a different
   * function on a later render has no effect.
   */
  confirm?: (question: string) => boolean;
}

/**
 * Most controls go through change with one field. The text size has two ways in: its slider uses
 * change, while the plus and minus buttons call the model's own methods, which work from the
 * current size and stop at the limit, so 32 stays 32. Reset also goes straight to the model,
 * because it has to ask first.
 */
export function SettingsScreen({ confirm }: SettingsScreenProps) {
  // The session may be absent, so the account section tests it with optional chaining. It shows
  // the user only when the status is 'authenticated' and a session object is there too; anything
  // else gives the sign-in hint. A rejected logout is swallowed, which keeps it from surfacing as
  // an unhandled rejection.
  const session = useOptionalReaderSession();
  // Kept in state so that one model lasts as long as the screen; a new one per render would lose
  // the feedback and the subscription. Stored appearance is read here, at mount. Reading, writing
  // and asking are passed in from outside, and window.confirm is wrapped so that it is looked up
  // only when a question is put.
  const [model] = useState(
    () =>
      new SettingsModel(
        readAppearance(),
        { write: (record) => writeAppearance(record) },
        confirm ?? ((q) => window.confirm(q)),
      ),
  );
  // subscribe and getSnapshot are passed without their object, so they must work when called that
  // way. React compares snapshots by identity: getSnapshot has to return the same object until
  // something changes, or the screen would render without end. The third argument serves server
  // rendering and hydration.
  const { record: a, feedback } = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  // Read once at mount, so the link does not change while the screen is open. Without a last book
  // the link is left out. The id is encoded to stay a single path segment: 'a/b' becomes 'a%2Fb'.
  const [lastBook] = useState(() => appStudyStore().lastBook());
  // useId keeps the ids of the two selects apart from each other and from other mounted
  // components. Their accessible names come from aria-label.
  const fontSelect = useId();
  const widthSelect = useId();
  const change: Change = (patch) => model.change(patch);

  // An empty feedback string means there is nothing to say, so the status line is not rendered.
  // The text size limits 14 and 32 appear in the slider and in the row's hint, and the model's
  // stepper has to agree with them. The mobile number falls back with ||, so an empty string also
  // gives the general account text. The sample page is styled from the same record as the
  // controls, with its padding capped: a stored 60 is drawn as 42px. Its page number follows
  // showPageNumbers.
  return (
    <ProductFrame active="settings" title="تنظیمات کتابخوان" subtitle="حساب و تجربه مطالعه">
      <div className="zv-page-heading zv-settings-heading">
        <div>
          <h1>تنظیمات مطالعه</h1>
          <p>تنظیمات عمومی کتابخوان برای کتاب‌های متنی؛ با قابلیت بازگشت به پیش‌فرض</p>
        </div>
        <div className="zv-settings-heading-actions">
          {lastBook && (
            <a className="zv-primary" href={`/book/${encodeURIComponent(lastBook)}`}>
              بازگشت به کتاب
            </a>
          )}
          <button type="button" className="zv-secondary" onClick={() => model.reset()}>
            بازنشانی تنظیمات
          </button>
        </div>
      </div>
      {feedback !== '' && (
        <p className="zv-feedback" role="status">
          {feedback}
        </p>
      )}
      <div className="zv-settings-layout">
        <div className="zv-settings-sections">
          <section className="zv-card zv-settings-section">
            <h2>حالت نمایش و رنگ</h2>
            <p className="zv-muted">چهار ترکیب رنگ قابل انتخاب، بدون تغییر در فایل کتاب</p>
            <div className="zv-theme-picks">
              {THEMES.map(({ theme, symbol, label }) => (
                <button
                  key={theme}
                  type="button"
                  className={`zv-theme-pick zv-theme-pick-${theme}${a.theme === theme ? ' is-selected' : ''}`}
                  aria-pressed={a.theme === theme}
                  onClick={() => change({ theme })}
                >
                  <span aria-hidden="true">{symbol}</span> {label}
                </button>
              ))}
            </div>
            <p className="zv-help">
              حالت نور گرم و سپیا ترکیب رنگ صفحه را تغییر می‌دهند؛ فیلتر سخت‌افزاری نور آبی دستگاه را فعال نمی‌کنند.
            </p>
          </section>

          <section className="zv-card zv-settings-section">
            <h2>تایپوگرافی فارسی</h2>
            <Row title="قلم متن" hint="فونت‌های موجود در مرورگر و دستگاه">
              <select
                id={fontSelect}
                aria-label="قلم متن"
                value={a.fontFamily}
                onChange={(e) => change({ fontFamily: e.target.value as AppearanceRecord['fontFamily'] })}
              >
                <option value="vazirmatn">وزیرمتن</option>
                <option value="tahoma">Tahoma</option>
                <option value="serif">نسخ / Serif</option>
              </select>
            </Row>
            <Row title="اندازه متن" hint="۱۴ تا ۳۲ پیکسل">
              <div className="zv-stepper">
                <button type="button" aria-label="کاهش اندازه متن" onClick={() => model.smallerText()}>
                  −
                </button>
                <Slider
                  label="اندازه متن"
                  min={14}
                  max={32}
                  step={1}
                  value={a.fontSize}
                  shown={persianNumber(a.fontSize)}
                  onChange={(fontSize) => change({ fontSize })}
                />
                <button type="button" aria-label="افزایش اندازه متن" onClick={() => model.largerText()}>
                  +
                </button>
              </div>
            </Row>
            <Row title="ضخامت حروف">
              <Choices
                label="ضخامت حروف"
                value={a.fontWeight}
                options={[
                  ['regular', 'معمولی'],
                  ['medium', 'متوسط'],
                ]}
                onChange={(fontWeight) => change({ fontWeight })}
              />
            </Row>
            <Row title="فاصله خطوط">
              <Slider
                label="فاصله خطوط"
                min={1.5}
                max={2.6}
                step={0.05}
                value={a.lineHeight}
                shown={persianNumber(a.lineHeight, 2)}
                onChange={(lineHeight) => change({ lineHeight })}
              />
            </Row>
            <Row title="فاصله پاراگراف‌ها">
              <Slider
                label="فاصله پاراگراف‌ها"
                min={0.7}
                max={2}
                step={0.1}
                value={a.paragraphSpacing}
                shown={persianNumber(a.paragraphSpacing, 1)}
                onChange={(paragraphSpacing) => change({ paragraphSpacing })}
              />
            </Row>
            <Row title="چینش پاراگراف">
              <Choices
                label="چینش پاراگراف"
                value={a.textAlign}
                options={[
                  ['justify', 'دوسطری'],
                  ['right', 'راست‌چین'],
                ]}
                onChange={(textAlign) => change({ textAlign })}
              />
            </Row>
          </section>

          <section className="zv-card zv-settings-section">
            <h2>صفحه و چیدمان</h2>
            <Row title="عرض صفحه متن">
              <select
                id={widthSelect}
                aria-label="عرض صفحه متن"
                value={a.textWidth}
                onChange={(e) => change({ textWidth: Number(e.target.value) })}
              >
                {TEXT_WIDTHS.map(([width, label]) => (
                  <option key={width} value={width}>
                    {label}
                  </option>
                ))}
              </select>
            </Row>
            <Row title="حاشیه داخلی صفحه">
              <Slider
                label="حاشیه صفحه"
                min={16}
                max={60}
                step={2}
                value={a.pagePadding}
                shown={persianNumber(a.pagePadding) + ' px'}
                onChange={(pagePadding) => change({ pagePadding })}
              />
            </Row>
            <Row title="نمایش شماره چاپی صفحه" hint="درصورت وجود شماره در فایل کتاب">
              <Toggle
                label="نمایش شماره صفحه"
                checked={a.showPageNumbers}
                onChange={(showPageNumbers) => change({ showPageNumbers })}
              />
            </Row>
            <Row title="نمایش نوار پیشرفت">
              <Toggle
                label="نمایش پیشرفت"
                checked={a.showProgress}
                onChange={(showProgress) => change({ showProgress })}
              />
            </Row>
            <p className="zv-help">
              صفحه‌های تصویری با چیدمان ثابت و نسبت تصویر اصلی نمایش داده می‌شوند؛ تنظیمات فونت و چینش متن، تصاویر کتاب
              را بازچینی نمی‌کنند.
            </p>
          </section>

          <section className="zv-card zv-settings-section">
            <h2>ناوبری و تمرکز</h2>
            <Row title="جهت ورق‌زدن با کلیدها" hint="ترتیب صفحه‌ها تغییر نمی‌کند">
              <Choices
                label="جهت ورق‌زدن با کلیدها"
                value={a.pageTurnDirection}
                options={[
                  ['rtl', 'راست به چپ'],
                  ['ltr', 'چپ به راست'],
                ]}
                onChange={(pageTurnDirection) => change({ pageTurnDirection })}
              />
            </Row>
            <Row title="ورق‌زدن با کشیدن انگشت" hint="مخصوص صفحات لمسی">
              <Toggle
                label="ورق‌زدن لمسی"
                checked={a.swipeNavigation}
                onChange={(swipeNavigation) => change({ swipeNavigation })}
              />
            </Row>
            <Row title="حالت تمرکز" hint="کنترل‌ها خلوت‌تر نمایش داده شوند">
              <Toggle label="حالت تمرکز" checked={a.focusMode} onChange={(focusMode) => change({ focusMode })} />
            </Row>
            <Row title="باز بودن پنل فهرست هنگام ورود">
              <Toggle
                label="باز بودن فهرست"
                checked={a.sidebarInitiallyOpen}
                onChange={(sidebarInitiallyOpen) => change({ sidebarInitiallyOpen })}
              />
            </Row>
            <Row title="کاهش حرکت‌های تزئینی">
              <Toggle
                label="کاهش حرکت"
                checked={a.reduceMotion}
                onChange={(reduceMotion) => change({ reduceMotion })}
              />
            </Row>
          </section>

          <section className="zv-card zv-settings-section">
            <h2>حساب Zarvento</h2>
            {session?.status === 'authenticated' && session.session ? (
              <>
                <div className="zv-account-info">
                  <span className="zv-account-avatar" aria-hidden="true">
                    ◉
                  </span>
                  <div>
                    <strong>{session.session.user.name}</strong>
                    <small>{session.session.user.mobile || 'حساب متصل به Zarvento'}</small>
                  </div>
                </div>
                <button type="button" className="zv-secondary" onClick={() => void session.logout().catch(() => {})}>
                  خروج از حساب
                </button>
              </>
            ) : (
              <p>برای دسترسی به کتاب‌ها و یادداشت‌های همگام‌شده، وارد حساب Zarvento شوید.</p>
            )}
            <p className="zv-help">
              شخصی‌سازی ظاهر در همین مرورگر ذخیره می‌شود و تم انتخاب‌شده در تمام صفحات Reader یکسان است. تنظیمات
              تایپوگرافی برای متن کتاب اعمال می‌شوند. یادداشت‌ها و هایلایت‌ها از سرویس حساب Zarvento دریافت می‌شوند.
            </p>
            <p className="zv-help">
              نشست کتابخوان با توکن جداگانه محافظت می‌شود. نشست‌هایی که از همین ورود سایت صادر شوند، با خروج از همان
              نشست وب نیز باطل خواهند شد؛ نشست‌های قدیمی یا متصل از دامنه/ورود دیگر ممکن است مستقل بمانند. برای خروج
              قطعی از این مرورگر، از «خروج از حساب» در کتابخوان استفاده کنید.
            </p>
          </section>
        </div>

        <section className="zv-card zv-settings-preview" aria-labelledby="zv-preview-heading">
          <h2 id="zv-preview-heading">پیش‌نمایش زنده</h2>
          <p className="zv-muted">نمونه متن فارسی با تنظیمات انتخاب‌شده</p>
          <div className="zv-preview-page" style={previewPageStyle(a)}>
            <h3>لذت مطالعه</h3>
            <p style={previewParagraphStyle(a)}>
              مطالعه، سفری آرام در میان واژه‌هاست. هر کتاب دریچه‌ای تازه برای شناخت، اندیشیدن و یادگیری می‌گشاید.
            </p>
            <p style={previewParagraphStyle(a)}>
              با تنظیم قلم، فاصله خطوط و نور صفحه، محیطی متناسب با شیوه مطالعه خود بسازید.
            </p>
            {a.showPageNumbers && <small>صفحه ۱۲</small>}
          </div>
          <p className="zv-help">این پیش‌نمایش فقط متن نمونه است و محتوای هیچ کتابی را نمایش یا خارج نمی‌کند.</p>
        </section>
      </div>
    </ProductFrame>
  );
}
