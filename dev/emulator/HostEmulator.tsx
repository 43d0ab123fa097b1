// The host emulator: the reader in a frame, a control for every host message, and the live
// stream of reader events received on this (parent) window.
import {
  cloneElement,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { INBOUND_MESSAGE_TYPES as T, type InboundMessage } from '../../src/protocol';
import { isRecord } from '../../src/values';
import {
  bytesToBase64,
  DEFAULT_HORIZONTAL_FORM,
  DEFAULT_STARTUP_FORM,
  horizontalSettingsMessage,
  matchesLogFilter,
  navigateMessage,
  parseJsonInput,
  parseSampleIndex,
  readerAddress,
  engineSwitch,
  openedBookUrl,
  type HorizontalForm,
  type LogEntry,
  type NavigateForm,
  type SampleBook,
  type StartupForm,
  eventOrigin,
} from './emulatorModel';
import { FlowIndexPanel } from './FlowIndexPanel';

/**
 * Caps the log held in state: append keeps the newest 2000 entries, sent and received together, so
 * the 2001st pushes out the first. FlowIndexPanel is given this same trimmed list, so its summary
 * cannot draw on entries that were dropped or cleared.
 */
const LOG_LIMIT = 2000;

// The label is tied to its control by id, so a select's name is the label alone (not its options' texts).
function Field({ label, children }: { label: string; children: ReactElement<{ id?: string }> }) {
  // Labels such as pageTurnMode and paginationEngine appear in two sections, so an id made from
  // the label text would clash. useId gives each instance its own id that stays the same between
  // renders, and cloneElement puts it on the child, replacing any id the child already had.
  const id = useId();
  return (
    <div className="emu-field">
      <label htmlFor={id}>{label}</label>
      {cloneElement(children, { id })}
    </div>
  );
}

/**
 * The title is used twice, as the visible heading and as the accessible name that makes the
 * section a named region, so the two cannot drift apart.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="emu-section" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Passed to FlowIndexPanel as its reader of stored values. A key that was never written and a
 * storage that cannot be read both come back as null, so the panel has a single case to handle.
 */
function readStored(key: string): string | null {
  try {
    // Merely touching localStorage can throw when the browser blocks storage for the page, so the
    // property access has to sit inside the try together with getItem.
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * The start-up form is a draft and the address is what the frame has loaded: editing the form
 * changes nothing in the frame until reload copies the form into the address. Messages go out
 * through send or sendRaw and come back through the window listener, and both directions end in
 * append, which feeds the one log that the list and the flow panel read.
 */
export function HostEmulator() {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [startup, setStartup] = useState<StartupForm>(DEFAULT_STARTUP_FORM);
  // The function form makes React build the address once, on the first render. It uses the same
  // defaults as the form state above, so the form and the loaded frame agree at the start.
  const [address, setAddress] = useState(() => readerAddress(DEFAULT_STARTUP_FORM));
  // Used as the key of the iframe. A new number makes React discard the frame and mount another,
  // which restarts the reader even when the address text has not changed.
  const [frameKey, setFrameKey] = useState(0);
  const [log, setLog] = useState<LogEntry[]>([]);
  const [filter, setFilter] = useState('');
  const [showSent, setShowSent] = useState(true);
  const [problem, setProblem] = useState('');
  // Stays empty until the index has been fetched. It feeds both the suggestions of the two URL
  // inputs and the list of sample buttons.
  const [samples, setSamples] = useState<SampleBook[]>([]);
  // A ref and not state, because counting needs no render of its own. The numbers serve as list
  // keys, so they must not repeat: clearing the log leaves the counter running, and after entries
  // 1 to 5 are cleared the next one is 6.
  const seq = useRef(0);

  // The functional state update means append needs nothing from the current render, so its
  // identity stays fixed. The message listener and the send callbacks depend on it, and a changing
  // append would make them be rebuilt as well.
  const append = useCallback((event: LogEntry['event'], direction: LogEntry['direction']) => {
    // Built outside the state updater on purpose: React may run an updater twice in development,
    // and an increment in there would then skip numbers. The first entry gets 1, because the
    // counter is raised before it is read.
    const entry: LogEntry = { seq: ++seq.current, receivedAt: Date.now(), event, direction };
    // A negative slice keeps the tail: with 3 entries all 3 stay, with 2001 the oldest goes. A new
    // array is made each time, which is what lets React and the memo below notice the change.
    setLog((current) => [...current, entry].slice(-LOG_LIMIT));
  }, []);

  // Reader events reach this window through the reader's parent-frame channel.
  useEffect(() => {
    // Looks the frame up when a message arrives and not when the listener is added, so after a
    // reload the comparison is made against the new frame's window without subscribing again.
    const onMessage = (event: MessageEvent) => {
      // Messages from other senders, such as this window itself, are dropped here. If there is no
      // frame the right side is undefined, which differs from a null source too, so nothing gets
      // through.
      if (event.source !== frameRef.current?.contentWindow) return;
      // typeof null is also 'object', hence the second test. Strings and numbers are left out
      // because the log reads named members such as type from each event.
      if (typeof event.data !== 'object' || event.data === null) return;
      append(event.data as Record<string, unknown>, 'in');
    };
    window.addEventListener('message', onMessage);
    // The same function object must be passed as was added, otherwise the old listener would stay
    // and each reader event would be logged more than once.
    return () => window.removeEventListener('message', onMessage);
  }, [append]);

  // Loads the list of sample books once, after the first render. The list is optional: a response
  // that is not ok is treated as an empty index, and a failed request or a body that is not JSON
  // ends in the catch, so the rest of the emulator works without it.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off, so an answer that arrives
    // after unmounting no longer sets state.
    let alive = true;
    // no-store goes past the HTTP cache, so a changed sample index shows up the next time the page
    // is loaded.
    fetch('/samples/index.json', { cache: 'no-store' })
      .then((response) => (response.ok ? response.json() : []))
      .then((value) => alive && setSamples(parseSampleIndex(value)))
      .catch(() => alive && setSamples([]));
    return () => {
      alive = false;
    };
  }, []);

  // Posts any value as it is; the log shows a value that is not an object under its JSON text.
  const sendRaw = useCallback(
    (value: unknown) => {
      // A mounted iframe has a window before its page has finished loading, so this tells whether
      // there is something to post to, not whether the reader is listening yet.
      const target = frameRef.current?.contentWindow;
      if (!target) {
        setProblem('The reader frame is not loaded.');
        return;
      }
      // Cleared before posting, so the alert from an earlier failed attempt does not stay beside a
      // message that went out.
      setProblem('');
      // Naming this page's own origin as the target makes the browser withhold the message if the
      // frame has moved to another origin. The log entry below is written in either case, so it
      // records what was sent, not what was received.
      target.postMessage(value, window.location.origin);
      // A log entry needs an object with a type. The number 5 is therefore posted as 5 but logged
      // as an event whose type is the text "5".
      append(isRecord(value) ? value : { type: JSON.stringify(value) }, 'out');
    },
    [append],
  );

  // The book last opened by address, so a new start of the reader can open it again.
  const openedUrl = useRef<string | undefined>(undefined);
  // The usual way out for messages from the forms and the flow panel: it notes the book address
  // and then hands over to sendRaw. The raw message section calls sendRaw directly and so leaves
  // the noted address as it was.
  const send = useCallback(
    (message: InboundMessage | Record<string, unknown>) => {
      // Most messages open no book; for those the nullish fallback keeps the address noted before.
      // With a book opened from /samples/a.zvb, a later search message must not erase that
      // address, since selectEngine passes it on.
      openedUrl.current = openedBookUrl(message) ?? openedUrl.current;
      sendRaw(message);
    },
    [sendRaw],
  );

  // Delivers settings by a second route, as a DOM event fired on the frame's own window and not as
  // a posted message. This needs direct access to that window, which the browser allows only for a
  // frame of the same origin.
  const dispatchNativeSettings = useCallback(
    (detail: unknown) => {
      // The cast adds the global constructors to the window type; without it TypeScript does not
      // accept target.CustomEvent.
      const target = frameRef.current?.contentWindow as (Window & typeof globalThis) | null | undefined;
      if (!target) return;
      // The event is built with the frame's own CustomEvent, because each window has its own
      // classes and an instanceof check inside the reader would fail for one built here. Unlike
      // postMessage, this passes detail by reference, so the reader and the log entry hold the
      // same object.
      target.dispatchEvent(new target.CustomEvent('zarvento-native-settings', { detail }));
      // This type is a label for the log; the name the reader listens for is the one given to the
      // event above.
      append({ type: 'zarvento-native-settings (window event)', detail }, 'out');
    },
    [append],
  );

  // The default is the form of the current render. A caller that has just called setStartup must
  // pass the new form itself, because startup keeps its old value until the next render.
  const reload = (form = startup) => {
    // Both updates land in one render, so the old frame is not first sent to the new address and
    // then replaced. The log is left alone, and events from before and after the restart stand in
    // one sequence.
    setAddress(readerAddress(form));
    setFrameKey((k) => k + 1);
  };

  // Shared by the flow panel's buttons and the horizontal settings button. engineSwitch answers
  // with either a message for the running reader or a whole start-up form for a new start, and the
  // presence of message tells the two apart.
  const selectEngine = (engine: 'v3' | 'legacy') => {
    const step = engineSwitch(engine, startup, openedUrl.current);
    if ('message' in step) send(step.message);
    else {
      // Storing the form keeps the start-up controls in line with the address about to be loaded;
      // a later press of the reload button would otherwise go back to the earlier choice.
      setStartup(step.reload);
      reload(step.reload);
    }
  };

  // ---- Settings -------------------------------------------------------------------------------
  const [settingsFamily, setSettingsFamily] = useState<'reader' | 'android'>('reader');
  // Kept as text and parsed when a button is pressed, so half-typed JSON can stand in the box
  // without an error on each keystroke.
  const [settingsText, setSettingsText] = useState(
    JSON.stringify(
      { fontSize: 20, lineHeight: 2, darkMode: false, pageTurnMode: 'Vertical', colors: { accent: '#123c69' } },
      null,
      2,
    ),
  );
  // Returns undefined to mean that parsing failed and the alert has been set, so callers must test
  // for exactly that before sending.
  const settingsValue = () => {
    const parsed = parseJsonInput(settingsText);
    if (parsed.error) {
      setProblem(`Settings JSON: ${parsed.error}`);
      return undefined;
    }
    // A null or undefined result becomes an empty record, which keeps undefined free as the
    // failure signal. Values such as 0 or false pass through unchanged.
    return parsed.value ?? {};
  };

  // ---- Horizontal pages -----------------------------------------------------------------------
  const [horizontal, setHorizontal] = useState<HorizontalForm>(DEFAULT_HORIZONTAL_FORM);

  // ---- Navigation -----------------------------------------------------------------------------
  const [nav, setNav] = useState<NavigateForm>({
    family: 'reader',
    pageNumber: '',
    blockId: '',
    anchor: '',
    locatorJson: '',
    highlightText: '',
  });

  // ---- Search, annotations, opening -----------------------------------------------------------
  const [query, setQuery] = useState('');
  const [annotationsText, setAnnotationsText] = useState('[]');
  const [annotationsFamily, setAnnotationsFamily] = useState<'reader' | 'android'>('reader');
  const [openUrl, setOpenUrl] = useState('');
  const [openFamily, setOpenFamily] = useState<'wpf' | 'android'>('android');
  // Used by both the file and the URL opening. When it is empty, a local file goes under its own
  // file name and a URL is sent with name undefined. The sample buttons ignore it and send the
  // sample's file name.
  const [openName, setOpenName] = useState('');

  // Any value at all, for members the forms above do not offer and for values the reader must ignore.
  const [rawText, setRawText] = useState(JSON.stringify({ type: T.readerNavigate, page: 3, fragment: 'p3' }, null, 2));

  // Reads the whole file into memory and sends it as text. Base64 turns 3 bytes into 4 characters,
  // so a 3 MB book becomes a message of about 4 MB. The file is undefined when the picker holds no
  // selection, and then nothing is sent.
  const openFile = async (file: File | undefined) => {
    if (!file) return;
    const bytes = new Uint8Array(await file.arrayBuffer());
    send({ type: T.wpfOpenZvbBase64, base64: bytesToBase64(bytes), name: openName || file.name });
  };

  // The checkbox hides sent entries only; received ones are subject to the text filter alone. The
  // memo spares filtering up to 2000 entries again when a keystroke in one of the forms renders
  // the component.
  const visible = useMemo(
    () => log.filter((entry) => (showSent || entry.direction === 'in') && matchesLogFilter(entry, filter)),
    [log, filter, showSent],
  );

  return (
    <div className="emu">
      <header className="emu-header">
        <h1>Zarvento host emulator</h1>
        <code>{address}</code>
      </header>
      <div className="emu-body">
        <div className="emu-controls">
          {problem ? (
            <p role="alert" className="emu-problem">
              {problem}
            </p>
          ) : null}

          <Section title="Horizontal pages">
            <Field label="pageTurnMode">
              <select
                value={horizontal.pageTurnMode}
                onChange={(e) =>
                  setHorizontal({ ...horizontal, pageTurnMode: e.target.value as HorizontalForm['pageTurnMode'] })
                }
              >
                <option>Horizontal</option>
                <option>Vertical</option>
              </select>
            </Field>
            <Field label="pageTurnDirection">
              <select
                value={horizontal.pageTurnDirection}
                onChange={(e) =>
                  setHorizontal({
                    ...horizontal,
                    pageTurnDirection: e.target.value as HorizontalForm['pageTurnDirection'],
                  })
                }
              >
                <option>NextFromRight</option>
                <option>NextFromLeft</option>
              </select>
            </Field>
            <Field label="paginationEngine">
              <select
                value={horizontal.paginationEngine}
                onChange={(e) =>
                  setHorizontal({
                    ...horizontal,
                    paginationEngine: e.target.value as HorizontalForm['paginationEngine'],
                  })
                }
              >
                <option>legacy</option>
                <option>v3</option>
              </select>
            </Field>
            <Field label="pageLayoutMode">
              <select
                value={horizontal.pageLayoutMode}
                onChange={(e) =>
                  setHorizontal({ ...horizontal, pageLayoutMode: e.target.value as HorizontalForm['pageLayoutMode'] })
                }
              >
                <option>Separate</option>
                <option>Continuous</option>
              </select>
            </Field>
            <Field label="fontSize">
              <input
                value={horizontal.fontSize}
                onChange={(e) => setHorizontal({ ...horizontal, fontSize: e.target.value })}
              />
            </Field>
            <Field label="lineHeight">
              <input
                value={horizontal.lineHeight}
                onChange={(e) => setHorizontal({ ...horizontal, lineHeight: e.target.value })}
              />
            </Field>
            <div className="emu-row">
              <button
                type="button"
                onClick={() => {
                  // The message carries the values of this section's form, while a new start
                  // builds its address from the start-up form; the two forms are separate state.
                  send(horizontalSettingsMessage(horizontal));
                  // No message can name the measuring engine: the reader starts again without one.
                  if (horizontal.paginationEngine === 'legacy') selectEngine('legacy');
                }}
              >
                Apply horizontal settings
              </button>
            </div>
            <label className="emu-check">
              <input
                type="checkbox"
                checked={startup.outlineCuts === true}
                onChange={(e) => {
                  // Unlike the other start-up fields, this one takes effect at once. The new form
                  // is kept in a variable because both calls need it and startup still holds the
                  // old value here. Other start-up edits not yet loaded go into the address with
                  // it.
                  const form = { ...startup, outlineCuts: e.target.checked };
                  setStartup(form);
                  reload(form);
                }}
              />
              outline each visual page's parts and cut lines (reloads)
            </label>
          </Section>

          <Section title="Start-up address">
            <Field label="host">
              <select value={startup.host} onChange={(e) => setStartup({ ...startup, host: e.target.value })}>
                {['browser', 'android', 'wpf', 'laravel', 'web'].map((h) => (
                  <option key={h}>{h}</option>
                ))}
              </select>
            </Field>
            <Field label="device">
              <select value={startup.device} onChange={(e) => setStartup({ ...startup, device: e.target.value })}>
                {['desktop', 'mobile', 'tablet'].map((d) => (
                  <option key={d}>{d}</option>
                ))}
              </select>
            </Field>
            <Field label="chrome">
              <select value={startup.chrome} onChange={(e) => setStartup({ ...startup, chrome: e.target.value })}>
                <option value="">(default)</option>
                <option value="debug">debug</option>
                <option value="none">none</option>
              </select>
            </Field>
            <Field label="pageTurnMode">
              <select
                value={startup.pageTurnMode}
                onChange={(e) => setStartup({ ...startup, pageTurnMode: e.target.value })}
              >
                <option>Vertical</option>
                <option>Horizontal</option>
              </select>
            </Field>
            <Field label="paginationEngine">
              <select
                value={startup.paginationEngine}
                onChange={(e) => setStartup({ ...startup, paginationEngine: e.target.value })}
              >
                {/* The measuring engine is the default; "legacy" in the address would select the flow engine. */}
                <option value="">(default: legacy, measuring)</option>
                <option value="v3">v3</option>
              </select>
            </Field>
            <Field label="locale">
              <select value={startup.locale} onChange={(e) => setStartup({ ...startup, locale: e.target.value })}>
                <option value="">(default)</option>
                <option value="fa">fa</option>
                <option value="en">en</option>
              </select>
            </Field>
            <Field label="zvbUrl">
              <input
                list="emu-samples"
                value={startup.zvbUrl}
                onChange={(e) => setStartup({ ...startup, zvbUrl: e.target.value })}
              />
            </Field>
            <Field label="more parameters">
              <input
                placeholder="fontSize=22&themeMode=dark"
                value={startup.extra}
                onChange={(e) => setStartup({ ...startup, extra: e.target.value })}
              />
            </Field>
            <label className="emu-check">
              <input
                type="checkbox"
                checked={startup.debugLogs}
                onChange={(e) => setStartup({ ...startup, debugLogs: e.target.checked })}
              />
              debugLogs=1
            </label>
            <button type="button" onClick={() => reload()}>
              Reload reader
            </button>
          </Section>

          <Section title="Open a book">
            <Field label="name">
              <input placeholder="(default)" value={openName} onChange={(e) => setOpenName(e.target.value)} />
            </Field>
            <Field label="Local .zvb as Base64">
              <input type="file" accept=".zvb,application/zip" onChange={(e) => void openFile(e.target.files?.[0])} />
            </Field>
            <Field label="URL">
              <input list="emu-samples" value={openUrl} onChange={(e) => setOpenUrl(e.target.value)} />
            </Field>
            <datalist id="emu-samples">
              {samples.map((s) => (
                <option key={s.file} value={`/samples/${s.file}`}>
                  {s.title ?? s.file}
                </option>
              ))}
            </datalist>
            <Field label="open message">
              <select value={openFamily} onChange={(e) => setOpenFamily(e.target.value as 'wpf' | 'android')}>
                <option value="android">zarvento.android.openZvbUrl</option>
                <option value="wpf">zarvento.wpf.openZvbUrl</option>
              </select>
            </Field>
            <button
              type="button"
              disabled={!openUrl}
              onClick={() =>
                send({
                  type: openFamily === 'wpf' ? T.wpfOpenZvbUrl : T.androidOpenZvbUrl,
                  url: openUrl,
                  name: openName || undefined,
                })
              }
            >
              Open URL
            </button>
            {samples.length > 0 ? (
              <ul className="emu-samples" aria-label="Sample books">
                {samples.map((s) => (
                  <li key={s.file}>
                    <button
                      type="button"
                      onClick={() => send({ type: T.androidOpenZvbUrl, url: `/samples/${s.file}`, name: s.file })}
                    >
                      {s.title ?? s.file}
                    </button>
                    {s.pages ? <small> {s.pages} pages</small> : null}
                  </li>
                ))}
              </ul>
            ) : null}
          </Section>

          <Section title="Navigate">
            <Field label="navigate message">
              <select
                value={nav.family}
                onChange={(e) => setNav({ ...nav, family: e.target.value as NavigateForm['family'] })}
              >
                <option value="reader">zarvento.reader.navigate</option>
                <option value="android">zarvento.android.navigate</option>
              </select>
            </Field>
            <div className="emu-row">
              <button type="button" onClick={() => send(navigateMessage(nav, 'previous'))}>
                Previous
              </button>
              <button type="button" onClick={() => send(navigateMessage(nav, 'next'))}>
                Next
              </button>
            </div>
            <Field label="pageNumber">
              <input
                inputMode="numeric"
                value={nav.pageNumber}
                onChange={(e) => setNav({ ...nav, pageNumber: e.target.value })}
              />
            </Field>
            <Field label="blockId">
              <input value={nav.blockId} onChange={(e) => setNav({ ...nav, blockId: e.target.value })} />
            </Field>
            <Field label="anchor">
              <input value={nav.anchor} onChange={(e) => setNav({ ...nav, anchor: e.target.value })} />
            </Field>
            <Field label="locatorJson">
              <input value={nav.locatorJson} onChange={(e) => setNav({ ...nav, locatorJson: e.target.value })} />
            </Field>
            <Field label="highlightText">
              <input value={nav.highlightText} onChange={(e) => setNav({ ...nav, highlightText: e.target.value })} />
            </Field>
            <button type="button" onClick={() => send(navigateMessage(nav))}>
              Go to target
            </button>
          </Section>

          <Section title="Search">
            <Field label="query">
              <input value={query} onChange={(e) => setQuery(e.target.value)} />
            </Field>
            <div className="emu-row">
              <button type="button" onClick={() => send({ type: T.androidSearch, query })}>
                zarvento.android.search
              </button>
              <button type="button" onClick={() => send({ type: T.readerSearch, query })}>
                zarvento.reader.search
              </button>
            </div>
          </Section>

          <Section title="Settings">
            <Field label="settings record (JSON)">
              <textarea rows={6} value={settingsText} onChange={(e) => setSettingsText(e.target.value)} />
            </Field>
            <Field label="settings message">
              <select
                value={settingsFamily}
                onChange={(e) => setSettingsFamily(e.target.value as 'reader' | 'android')}
              >
                <option value="reader">zarvento.reader.applySettings</option>
                <option value="android">zarvento.android.applySettings</option>
              </select>
            </Field>
            <div className="emu-row">
              <button
                type="button"
                onClick={() => {
                  // Parsed afresh at each press. The comparison is with undefined and not a truth
                  // test, so a parsed 0 or false is still sent.
                  const settings = settingsValue();
                  if (settings !== undefined)
                    send({
                      type: settingsFamily === 'android' ? T.androidApplySettings : T.readerApplySettings,
                      settings,
                    });
                }}
              >
                Apply settings
              </button>
              <button
                type="button"
                onClick={() => {
                  // The same text takes the window event route here, so the choice of settings
                  // message above has no effect on this button.
                  const settings = settingsValue();
                  if (settings !== undefined) dispatchNativeSettings(settings);
                }}
              >
                Native settings event
              </button>
            </div>
            <div className="emu-row">
              <button type="button" onClick={() => send({ type: T.readerApplySettings, darkMode: true })}>
                Dark
              </button>
              <button type="button" onClick={() => send({ type: T.readerApplySettings, darkMode: false })}>
                Light
              </button>
              <button type="button" onClick={() => send({ type: T.readerApplySettings, settings: { locale: 'en' } })}>
                English
              </button>
              <button type="button" onClick={() => send({ type: T.readerApplySettings, settings: { locale: 'fa' } })}>
                فارسی
              </button>
            </div>
          </Section>

          <Section title="Annotations">
            <Field label="annotations (JSON list)">
              <textarea rows={4} value={annotationsText} onChange={(e) => setAnnotationsText(e.target.value)} />
            </Field>
            <Field label="annotations message">
              <select
                value={annotationsFamily}
                onChange={(e) => setAnnotationsFamily(e.target.value as 'reader' | 'android')}
              >
                <option value="reader">zarvento.reader.annotations</option>
                <option value="android">zarvento.android.annotations</option>
              </select>
            </Field>
            <button
              type="button"
              onClick={() => {
                // On a parse error nothing is sent and the alert shows the reason. A null or
                // undefined result goes out as an empty list; other values go out as parsed,
                // whether they are lists or not.
                const parsed = parseJsonInput(annotationsText);
                if (parsed.error) setProblem(`Annotations JSON: ${parsed.error}`);
                else
                  send({
                    type: annotationsFamily === 'android' ? T.androidAnnotations : T.readerAnnotations,
                    annotations: parsed.value ?? [],
                  });
              }}
            >
              Send annotations
            </button>
          </Section>

          <Section title="Debug">
            <div className="emu-row">
              <button type="button" onClick={() => send({ type: T.readerSetDebugLogs, enabled: true })}>
                reader.setDebugLogs on
              </button>
              <button type="button" onClick={() => send({ type: T.readerSetDebugLogs, enabled: false })}>
                reader.setDebugLogs off
              </button>
              <button type="button" onClick={() => send({ type: T.wpfSetDebugLogs, enabled: true })}>
                wpf.setDebugLogs on
              </button>
              <button type="button" onClick={() => send({ type: T.wpfSetDebugLogs, enabled: false })}>
                wpf.setDebugLogs off
              </button>
            </div>
          </Section>

          <Section title="Raw message">
            <Field label="message (JSON, any value)">
              <textarea rows={4} value={rawText} onChange={(e) => setRawText(e.target.value)} />
            </Field>
            <button
              type="button"
              onClick={() => {
                const parsed = parseJsonInput(rawText);
                // sendRaw is used because the value may be a bare number or string. The fallback
                // to null matters for the log: JSON.stringify(undefined) gives no text at all,
                // while null gives the text "null".
                if (parsed.error) setProblem(`Message JSON: ${parsed.error}`);
                else sendRaw(parsed.value ?? null);
              }}
            >
              Send message
            </button>
          </Section>
        </div>

        <div className="emu-frame-wrap">
          <iframe key={frameKey} ref={frameRef} className="emu-frame" title="Reader" src={address} />
          <FlowIndexPanel log={log} send={send} readStored={readStored} selectEngine={selectEngine} />
        </div>

        <div className="emu-log">
          <div className="emu-log-tools">
            <input
              aria-label="Filter events"
              placeholder="filter: pageChanged -debugLog"
              value={filter}
              onChange={(e) => setFilter(e.target.value)}
            />
            <label className="emu-check">
              <input type="checkbox" checked={showSent} onChange={(e) => setShowSent(e.target.checked)} />
              sent
            </label>
            <button type="button" onClick={() => setLog([])}>
              Clear
            </button>
            <span aria-live="polite">
              {visible.length} / {log.length}
            </span>
          </div>
          <ol className="emu-log-list" aria-label="Reader events">
            {visible.map((entry) => (
              <li
                key={entry.seq}
                className={`emu-log-${entry.direction}${companionEntry(entry) ? ' emu-log-companion' : ''}`}
                data-event-type={String((entry.event as Record<string, unknown>).type ?? '')}
                data-event-origin={entry.direction === 'in' ? eventOrigin(entry.event) : undefined}
              >
                <details>
                  <summary>
                    <span className="emu-dir">{entry.direction === 'in' ? '←' : '→'}</span>
                    {companionEntry(entry) && <span className="emu-origin">companion</span>}
                    <strong>{String((entry.event as Record<string, unknown>).type ?? '?')}</strong>
                    {summaryOf(entry.event)}
                  </summary>
                  <pre>{JSON.stringify(entry.event, null, 2)}</pre>
                </details>
              </li>
            ))}
          </ol>
        </div>
      </div>
    </div>
  );
}

/**
 * The direction is tested first, so a sent message is not marked as companion whatever its
 * content.
 */
function companionEntry(entry: LogEntry): boolean {
  return entry.direction === 'in' && eventOrigin(entry.event) === 'companion';
}

/**
 * Builds the short text after the type in the collapsed log line. For { type: 'x', page: 3,
 * reason: 'jump' } it gives " reason=jump page=3": the order comes from the list of names below,
 * not from the event.
 */
function summaryOf(event: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const name of ['step', 'reason', 'page', 'pageIndex', 'source', 'message', 'query']) {
    const value = event[name];
    // Objects and arrays are left out because String would turn a plain object into "[object
    // Object]"; their content is in the expanded JSON. Zero, false and the empty string are kept,
    // so pageIndex 0 shows as pageIndex=0.
    if (value !== undefined && value !== null && typeof value !== 'object') parts.push(`${name}=${String(value)}`);
  }
  // The leading space is needed because JSX drops the line break between the type and this text.
  // With no parts the result is empty and the type stands alone.
  return parts.length ? ` ${parts.join(' ')}` : '';
}
