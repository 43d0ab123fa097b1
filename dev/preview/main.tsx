// Page preview: opens a sample book (or a local .zvb file) and renders chosen pages with the
// book's own page component, so every block kind can be looked at and screenshot.
// Address parameters: book (sample file name), pages ("1-3,7"), dark (1), mode (host), q (search), font (px).
import { StrictMode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { OpenedBook } from '../../src/model/types';
import { ZvbPackageReader } from '../../src/package';
import { PageView } from '../../src/render/PageView';
import type { FootnoteDisplayMode, RendererEventCallback } from '../../src/render/RenderContext';
import { blockKindExamples } from './blockKinds';
import { parsePageSelection } from './pageSelection';

/**
 * Describes one entry of the sample index. Only the file name is checked after loading; the picker
 * shows fallbacks for an absent title or page count.
 */
interface SampleEntry {
  file: string;
  title?: string;
  description?: string;
  pages?: number;
}

/**
 * The number serves as the React key of the list item. It keeps rising when the log is cleared or
 * trimmed, so keys stay unique.
 */
interface LoggedEvent {
  n: number;
  type: string;
  payload: Record<string, unknown>;
}

/**
 * Read once at module load to seed the initial state. Later address changes made by the component
 * are not read back.
 */
const params = new URLSearchParams(location.search);
const MAX_LOG = 40;

/**
 * Loads the sample index once per mount. A failure is reported as text beside the controls, and
 * opening a local file still works without the list.
 */
function useSamples(): { samples: SampleEntry[]; error: string } {
  const [samples, setSamples] = useState<SampleEntry[]>([]);
  const [error, setError] = useState('');
  useEffect(() => {
    // Cleared on cleanup, so a response that arrives after unmounting sets no state.
    let live = true;
    fetch('/samples/index.json', { cache: 'no-store' })
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then((list: unknown) => {
        // A reply that isn't an array becomes an empty list, and entries without a string file
        // name are dropped because that name is both the option's key and its value.
        if (live)
          setSamples(Array.isArray(list) ? (list as SampleEntry[]).filter((s) => s && typeof s.file === 'string') : []);
      })
      .catch(
        (e: unknown) =>
          live && setError(`No sample list (${e instanceof Error ? e.message : String(e)}); run npm run samples.`),
      );
    return () => {
      live = false;
    };
  }, []);
  return { samples, error };
}

function Preview() {
  const { samples, error: samplesError } = useSamples();
  const [bookName, setBookName] = useState(params.get('book') ?? '');
  const [book, setBook] = useState<OpenedBook | null>(null);
  const [status, setStatus] = useState<'idle' | 'loading' | 'ready' | 'error'>('idle');
  const [error, setError] = useState('');
  const [selection, setSelection] = useState(params.get('pages') ?? '1-3');
  const [dark, setDark] = useState(params.get('dark') === '1');
  const [mode, setMode] = useState<FootnoteDisplayMode>(params.get('mode') === 'host' ? 'host' : 'internal');
  const [query, setQuery] = useState(params.get('q') ?? '');
  // A missing parameter becomes 0 through Number(null), fails the range check and gives 18. For
  // example, font=24 is kept, while font=40 or font=abc falls back to 18.
  const [fontSize, setFontSize] = useState(() => {
    const n = Number(params.get('font'));
    return Number.isFinite(n) && n >= 12 && n <= 30 ? n : 18;
  });
  const [log, setLog] = useState<LoggedEvent[]>([]);
  const counter = useRef(0);
  // Holds the opened book outside React state so that the stable callback and the unmount cleanup
  // can reach the current one without depending on it.
  const openedRef = useRef<OpenedBook | null>(null);

  // One reader per opening: it owns the asset addresses it hands out.
  // Only the latest opening counts: a slower, older one that finishes later is dropped.
  const openingRef = useRef(0);
  // Shared by the sample picker and the file input, which differ only in how the bytes are loaded.
  // The previous book stays on screen while the new one opens, and is replaced on success or
  // removed on failure.
  const openBytes = useCallback(async (label: string, load: () => Promise<ArrayBuffer>) => {
    // Takes a ticket for this call. If opening 1 is still loading when opening 2 starts, the ref
    // holds 2, so 1 no longer matches when it finishes.
    const opening = ++openingRef.current;
    setStatus('loading');
    setError('');
    setLog([]);
    try {
      const bytes = await load();
      const opened = await new ZvbPackageReader().open({ name: label, data: bytes });
      // A superseded book never reaches the screen, so its asset addresses have to be released
      // here; nothing else keeps a reference to it.
      if (opening !== openingRef.current) {
        opened.revokeAssetUrls();
        return;
      }
      // The old book's addresses are released only after the new one has opened, because its pages
      // are still being shown until then.
      openedRef.current?.revokeAssetUrls();
      openedRef.current = opened;
      setBook(opened);
      setStatus('ready');
    } catch (e) {
      // A late failure of an older opening must not replace the newer one's status or book. After
      // a current failure the ref still holds the last opened book, whose addresses are released
      // by the next success or by unmounting.
      if (opening !== openingRef.current) return;
      setBook(null);
      setStatus('error');
      setError(`${label}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }, []);

  // Opens the named sample at start and whenever the name changes. An empty name does nothing,
  // which lets a local file stay open.
  useEffect(() => {
    if (!bookName) return;
    void openBytes(bookName, async () => {
      // Encoding keeps a name containing a slash or question mark within one path segment.
      const response = await fetch(`/samples/${encodeURIComponent(bookName)}`, { cache: 'no-store' });
      // fetch resolves even for statuses such as 404, so without this check the error body would
      // be handed to the package reader.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.arrayBuffer();
    });
  }, [bookName, openBytes]);

  // The empty dependency list makes this cleanup run on unmount, not on each book change. It reads
  // the ref at that moment, so it releases the latest book.
  useEffect(() => () => openedRef.current?.revokeAssetUrls(), []);

  // Keep the address in step so a view can be reopened (and screenshot) as it is.
  useEffect(() => {
    // Built from scratch, so settings at their defaults disappear from the address.
    const next = new URLSearchParams();
    if (bookName) next.set('book', bookName);
    // Written even when empty. An empty value reads back as an empty selection, which shows the
    // first page, whereas a missing parameter would give 1-3.
    next.set('pages', selection);
    if (dark) next.set('dark', '1');
    if (mode === 'host') next.set('mode', 'host');
    if (query) next.set('q', query);
    if (fontSize !== 18) next.set('font', String(fontSize));
    // Replacing the entry avoids adding a history step for each typed character.
    history.replaceState(null, '', `?${next.toString()}`);
  }, [bookName, selection, dark, mode, query, fontSize]);

  // Keeps the same identity across renders. The functional update below reads the latest list, so
  // no dependency on the log is needed.
  const onRendererEvent = useCallback<RendererEventCallback>((type, payload) => {
    counter.current += 1;
    const entry = { n: counter.current, type, payload };
    // Newest first, cut to 40 entries: event 41 pushes out event 1.
    setLog((list) => [entry, ...list].slice(0, MAX_LOG));
  }, []);

  // Turns the 1-based text into 0-based indexes limited to this book. With two pages, 1-3 gives 0
  // and 1.
  const indexes = useMemo(() => (book ? parsePageSelection(selection, book.pages.length) : []), [book, selection]);
  const kinds = useMemo(() => (book ? blockKindExamples(book) : []), [book]);

  return (
    <div className={`preview ${dark ? 'preview-dark' : ''}`} data-preview-state={status}>
      <style>{PREVIEW_CSS}</style>
      <form className="preview-controls" onSubmit={(e) => e.preventDefault()}>
        <label>
          Sample{' '}
          <select value={bookName} onChange={(e) => setBookName(e.target.value)} name="book">
            <option value="">(choose)</option>
            {samples.map((s) => (
              <option key={s.file} value={s.file}>{`${s.file} — ${s.title ?? ''} (${s.pages ?? '?'} pages)`}</option>
            ))}
          </select>
        </label>
        <label>
          File{' '}
          <input
            type="file"
            accept=".zvb,application/zip"
            onChange={(e) => {
              const file = e.target.files?.[0];
              if (file) {
                // Clearing the sample name makes the sample effect return early, so it doesn't
                // start an opening that would supersede this file. It also removes the book
                // parameter from the address.
                setBookName('');
                void openBytes(file.name, () => file.arrayBuffer());
              }
            }}
          />
        </label>
        <label>
          Pages{' '}
          <input
            name="pages"
            value={selection}
            onChange={(e) => setSelection(e.target.value)}
            size={12}
            placeholder="1-3,7 or all"
          />
        </label>
        <label>
          Search <input name="q" value={query} onChange={(e) => setQuery(e.target.value)} size={10} />
        </label>
        <label>
          Font{' '}
          <input
            name="font"
            type="number"
            min={12}
            max={30}
            value={fontSize}
            onChange={(e) => setFontSize(Number(e.target.value) || 18)}
          />
        </label>
        <button type="button" name="theme" onClick={() => setDark((d) => !d)}>
          {dark ? 'Light' : 'Dark'}
        </button>
        <label>
          <input
            type="checkbox"
            name="host-mode"
            checked={mode === 'host'}
            onChange={(e) => setMode(e.target.checked ? 'host' : 'internal')}
          />{' '}
          host footnotes
        </label>
      </form>
      {samplesError && <p className="preview-note">{samplesError}</p>}
      {status === 'loading' && <p className="preview-note">Opening…</p>}
      {error && (
        <p className="preview-error" role="alert">
          {error}
        </p>
      )}
      {book && (
        <p className="preview-note">
          {`${book.pages.length} pages · ${book.chapters.length} contents entries · ${book.footnotes.length} footnotes · package ${book.packageType}`}
        </p>
      )}
      {kinds.length > 0 && (
        <nav className="preview-kinds" aria-label="Block kinds">
          {kinds.map((k) => (
            <button key={k.kind} type="button" data-kind={k.kind} onClick={() => setSelection(String(k.pageIndex + 1))}>
              {`${k.kind} ×${k.count} → #${k.pageIndex + 1}`}
            </button>
          ))}
        </nav>
      )}
      <main className="preview-pages">
        {book &&
          indexes.map((index) => (
            <section key={`${index}`} className="preview-page" data-preview-page-index={index}>
              <div className="preview-page-label">{`#${index + 1} · ${book.pages[index]?.id ?? ''}`}</div>
              <PageView
                book={book}
                page={book.pages[index]}
                darkMode={dark}
                fontSize={fontSize}
                searchQuery={query}
                footnoteDisplayMode={mode}
                onRendererEvent={onRendererEvent}
              />
            </section>
          ))}
      </main>
      <aside className="preview-log" aria-label="Renderer events">
        <h2>Events</h2>
        <ol>
          {log.map((e) => (
            <li key={e.n} data-event-type={e.type}>
              <b>{e.type}</b> <code>{JSON.stringify(e.payload)}</code>
            </li>
          ))}
        </ol>
      </aside>
    </div>
  );
}

/**
 * Declared after the component that uses it, which works because the component body runs only once
 * rendering starts, after this assignment.
 */
const PREVIEW_CSS = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #efe9df; }
  .preview { min-height: 100vh; padding: 12px 16px 40px; box-sizing: border-box; }
  .preview-dark { background: #17110d; color: #f7eadf; }
  .preview-controls { display: flex; flex-wrap: wrap; gap: 10px 16px; align-items: center; font-size: 14px; margin-bottom: 8px; }
  .preview-controls input[type=number] { width: 4em; }
  .preview-note { font-size: 13px; opacity: 0.75; margin: 4px 0; }
  .preview-error { color: #b00020; font-size: 14px; }
  .preview-kinds { display: flex; flex-wrap: wrap; gap: 4px; margin: 6px 0; direction: ltr; }
  .preview-kinds button { font-size: 12px; }
  .preview-pages { max-width: 900px; margin: 0 auto; }
  .preview-page-label { font-size: 12px; opacity: 0.6; margin: 14px 0 4px; direction: ltr; }
  .preview-log { max-width: 900px; margin: 24px auto 0; font-size: 12px; direction: ltr; }
  .preview-log code { word-break: break-all; }
`;

// In a development build StrictMode runs the mount effects twice, so a sample named in the address
// is opened twice and the ticket check drops the first opening.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Preview />
  </StrictMode>,
);
