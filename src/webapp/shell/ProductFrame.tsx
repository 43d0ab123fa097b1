import { useState, type FormEvent, type ReactNode } from 'react';
import { appStudyStore } from '../appStores';
import { useOptionalReaderSession } from '../session/ReaderSessionProvider';
import {
  DEFAULT_SEARCH_LABEL,
  DEFAULT_SEARCH_PLACEHOLDER,
  FRAME_CLASS,
  FRAME_LAYOUT_CLASS,
  FRAME_MAIN_CLASS,
  FRAME_THEME_CLASS_PREFIX,
  GOLD_CLASS,
  HEADER_ACCOUNT_CLASS,
  HEADER_AUTHENTICATED_CLASS,
  HEADER_BRAND_CLASS,
  HEADER_CLASS,
  HEADER_SEARCH_CLASS,
  HEADER_TITLE_CLASS,
  RAIL_ACTIVE_CLASS,
  RAIL_CLASS,
  RAIL_ICON_CLASS,
  RAIL_ITEMS,
  type RailItem,
} from './frameMarkup';
import { railTarget, storeSearchPath } from './frameRules';
import { ExitIcon, MagnifierIcon, RAIL_ICONS } from './railIcons';
import { useAppearanceTheme } from './useAppearanceTheme';
import './productFrame.css';

export interface ProductFrameProps {
  active: RailItem;
  title: string;
  subtitle?: string;
  children?: ReactNode;
  searchPlaceholder?: string;
  /** The box's accessible label; the placeholder without its ellipsis by default. */
  searchLabel?: string;
  /**
   * Any string here, even an empty one, hands the text to the caller, who must then update it from
   * onSearchChange or typing has no visible effect. Leave it undefined to let the box keep its own
   * text.
   */
  searchValue?: string;
  onSearchChange?: (value: string) => void;
  /**
   * Takes precedence on submit: when it is set, the box neither navigates nor trims, and the
   * handler gets the text exactly as typed.
   */
  onSearchSubmit?: (value: string) => void;
  /**
   * Gives the rail's book item its target, and spares the rail from reading the last book out of
   * the study store.
   */
  currentBookId?: string;
  /** Whole-window navigation; tests replace it. */
  navigate?: (path: string) => void;
}

function windowNavigate(path: string): void {
  window.location.assign(path);
}

/** The frame every product screen shares: header, navigation rail and the screen's content. */
export function ProductFrame(props: ProductFrameProps) {
  const theme = useAppearanceTheme();
  return (
    <div className={`${FRAME_CLASS} ${FRAME_THEME_CLASS_PREFIX}${theme}`} dir="rtl">
      <header className={HEADER_CLASS}>
        <a className={HEADER_BRAND_CLASS} href="/library" aria-label="Zarvento، کتابخانه">
          <img src="/icons/zarvento-192.svg" alt="" width="32" height="32" />
          <span>
            Zar<span className={GOLD_CLASS}>vento</span>
          </span>
        </a>
        <div className={HEADER_TITLE_CLASS}>
          <strong>{props.title}</strong>
          {props.subtitle ? <small>{props.subtitle}</small> : null}
        </div>
        <HeaderSearch {...props} />
        <AccountArea />
      </header>
      <div className={FRAME_LAYOUT_CLASS}>
        <NavigationRail active={props.active} currentBookId={props.currentBookId} />
        <main className={FRAME_MAIN_CLASS}>{props.children}</main>
      </div>
    </div>
  );
}

function HeaderSearch(props: ProductFrameProps) {
  const [ownText, setOwnText] = useState('');
  // Compared with undefined rather than tested for truth, because an empty string is a valid
  // controlled value. A truth test would switch the box to its own text whenever the caller
  // cleared the search.
  const controlled = props.searchValue !== undefined;
  const text = controlled ? props.searchValue! : ownText;
  const placeholder = props.searchPlaceholder ?? DEFAULT_SEARCH_PLACEHOLDER;
  // A custom placeholder such as "Find notes…" gives the label "Find notes"; only an ellipsis
  // character at the very end is removed. With no placeholder, or an empty one, the fixed default
  // label is used.
  const label = props.searchLabel ?? (props.searchPlaceholder ? placeholder.replace(/…$/, '') : DEFAULT_SEARCH_LABEL);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page before the
    // handlers below could matter.
    event.preventDefault();
    if (props.onSearchSubmit) {
      props.onSearchSubmit(text);
      return;
    }
    // A screen that filters as the user types has nothing more to do on submit.
    if (props.onSearchChange) return;
    // A blank query gives undefined, so pressing the button on an empty box leaves the reader on
    // the current screen.
    const path = storeSearchPath(text);
    if (path) (props.navigate ?? windowNavigate)(path);
  };

  return (
    <form className={HEADER_SEARCH_CLASS} role="search" onSubmit={submit}>
      <input
        type="search"
        value={text}
        placeholder={placeholder}
        aria-label={label}
        onChange={(event) => {
          // The box's own state changes only while it is uncontrolled, but onSearchChange hears of
          // each edit in both modes.
          if (!controlled) setOwnText(event.target.value);
          props.onSearchChange?.(event.target.value);
        }}
      />
      <button type="submit" aria-label="اجرای جستجو">
        <MagnifierIcon />
      </button>
    </form>
  );
}

function AccountArea() {
  const session = useOptionalReaderSession();
  let content: ReactNode;
  if (session?.status === 'authenticated' && session.session) {
    const name = session.session.user.name.trim();
    content = (
      <div className={HEADER_AUTHENTICATED_CLASS}>
        <a href="/settings" aria-label="تنظیمات حساب Zarvento" title="نشست مستقل کتابخوان فعال است">
          {name || 'حساب من'}
        </a>
        <button
          type="button"
          title="خروج از نشست کتابخوان"
          aria-label="خروج از حساب کتابخوان"
          onClick={() => {
            // The screen follows the session status; a failed service call changes nothing more here.
            session.logout().catch(() => {});
          }}
        >
          <ExitIcon />
        </button>
      </div>
    );
  } else {
    const signIn = session?.signInUrl('/library');
    // The click starts sign-in through the session, which gives this tab its sign-in state.
    content = signIn ? (
      <a
        href={signIn}
        onClick={(event) => {
          event.preventDefault();
          session?.startSignIn('/library');
        }}
      >
        ورود به حساب
      </a>
    ) : (
      <a href="/library">کتابخانه من</a>
    );
  }
  // The session status is shown on the account area for tests and style sheets (absent without a provider).
  return (
    <div className={HEADER_ACCOUNT_CLASS} data-session-status={session?.status}>
      {content}
    </div>
  );
}

/**
 * The state initialiser runs once per mount, so a last book stored later does not move the link
 * until the rail is mounted again.
 */
function NavigationRail({ active, currentBookId }: { active: RailItem; currentBookId?: string }) {
  // Read when drawn: every screen change is a page load.
  const [lastBook] = useState(() => (currentBookId ? undefined : appStudyStore().lastBook()));
  return (
    <nav className={RAIL_CLASS} aria-label="منوی اصلی کتابخوان">
      {RAIL_ITEMS.map(({ item, label }) => (
        <a
          key={item}
          href={railTarget(item, currentBookId, lastBook)}
          title={label}
          className={item === active ? RAIL_ACTIVE_CLASS : undefined}
          aria-current={item === active ? 'page' : undefined}
        >
          <span className={RAIL_ICON_CLASS}>{RAIL_ICONS[item]}</span>
          <span>{label}</span>
        </a>
      ))}
    </nav>
  );
}
