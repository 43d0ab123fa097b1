/*
 * Checks the bridge between the reader and its host in both directions. Inbound, a message passes
 * the sender check, comes through a channel and is dispatched to a command or a settings change;
 * outbound, an event goes to WebView2, Android and the parent frame. Error reporters, the tap rule
 * and the mount sequence that ties the parts together are covered too. Some cases use plain
 * objects as windows, others the test page's real window, so globals and listeners put on that
 * window have to be taken off again before the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeBook, makeController, makeSession } from '../testSupport';
import { dispatchInboundMessage, type HostedCommands } from './dispatch';
import {
  errorEventMessage,
  rejectionMessage,
  registerErrorReporters,
  SCRIPT_ERROR_FALLBACK,
  UNHANDLED_REJECTION_FALLBACK,
} from './errorReporters';
import { registerInboundChannels } from './inboundChannels';
import { mountHostedReader } from './mountHostedReader';
import { callAndroidReady, parentTargetOrigins, sendToHostChannels } from '../../protocol/outboundChannels';
import { isAcceptedMessageSender } from './senderCheck';
import { createTapHandler, isControlTarget } from './tapRule';
import type { ReaderEvent } from '../../protocol';

/**
 * Stands in for the real commands and notes each call as a pair of command name and message. The
 * first argument is dropped, so the cases compare only what was routed where.
 */
function fakeCommands() {
  const calls: [string, unknown][] = [];
  const record = (name: string) => (_c: unknown, message: unknown) => {
    calls.push([name, message]);
  };
  const commands: HostedCommands = {
    annotations: record('annotations'),
    search: record('search'),
    navigate: record('navigate'),
    openZvbBase64: record('openZvbBase64'),
    openZvbUrl: record('openZvbUrl'),
  };
  return { calls, commands };
}

describe('dispatchInboundMessage', () => {
  // The type alone picks the command for most rows, and the prefix before the last part may vary.
  // The second row passes a text where a list is expected and still arrives, so checking the
  // annotations is left to the command.
  it.each([
    [{ type: 'zarvento.reader.annotations', annotations: [] }, 'annotations'],
    [{ type: 'zarvento.android.annotations', annotations: 'x' }, 'annotations'],
    [{ type: 'zarvento.android.search', query: 'q' }, 'search'],
    [{ type: 'zarvento.reader.navigate', page: 3 }, 'navigate'],
    [{ type: 'zarvento.android.navigate', action: 'next' }, 'navigate'],
    [{ type: 'zarvento.wpf.openZvbBase64', base64: 'UEsDBA==' }, 'openZvbBase64'],
    [{ type: 'zarvento.wpf.openZvbUrl', url: '/a.zvb' }, 'openZvbUrl'],
    [{ type: 'zarvento.android.openZvbUrl', url: '/a.zvb', name: 'a.zvb' }, 'openZvbUrl'],
  ])('%j reaches %s', (message, name) => {
    const { session } = makeSession();
    const { calls, commands } = fakeCommands();
    dispatchInboundMessage(session, message, commands);
    // One exact entry proves both that the right command ran and that no other one did, with the
    // whole message handed on.
    expect(calls).toEqual([[name, message]]);
  });

  // Two kinds of message are dropped. Some carry no known type, because a prefix does not accept
  // every action: navigate is not taken with the wpf prefix, nor search with the reader one.
  // Others have a known type but an empty, absent or non-text base64 or url member.
  it.each([
    [null],
    ['zarvento.reader.navigate'],
    [{ type: 'zarvento.wpf.navigate' }],
    [{ type: 'zarvento.android.setDebugLogs', enabled: true }],
    [{ type: 'zarvento.reader.search', query: 'q' }],
    [{ type: 'zarvento.wpf.openZvbBase64', base64: '' }],
    [{ type: 'zarvento.wpf.openZvbBase64' }],
    [{ type: 'zarvento.android.openZvbUrl', url: 5 }],
    [{ type: 'zarvento.wpf.openZvbUrl', url: '' }],
  ])('ignores %j', (message) => {
    const { session, controller, events } = makeSession();
    const { calls, commands } = fakeCommands();
    dispatchInboundMessage(session, message, commands);
    expect(calls).toEqual([]);
    // Ignoring is silent: a dropped message does not even produce a readerError. The debug setting
    // stays off as well, although one row asks for it under the android prefix.
    expect(events).toEqual([]);
    expect(controller.settings.debugLogs).toBe(false);
  });

  // Only the boolean true switches logging on. The text 'true', the number 1 and a missing member
  // all count as off rather than as no change.
  it.each([
    [{ type: 'zarvento.reader.setDebugLogs', enabled: true }, true],
    [{ type: 'zarvento.wpf.setDebugLogs', enabled: true }, true],
    [{ type: 'zarvento.reader.setDebugLogs', enabled: 'true' }, false],
    [{ type: 'zarvento.reader.setDebugLogs', enabled: 1 }, false],
    [{ type: 'zarvento.reader.setDebugLogs' }, false],
  ])('%j sets debug logs to %s', (message, enabled) => {
    // Debug logs start switched on here, so the rows expecting false show that the message really
    // turned them off.
    const { session, controller } = makeSession('?debugLogs=1');
    dispatchInboundMessage(session, message);
    expect(controller.settings.debugLogs).toBe(enabled);
  });

  it.each([['zarvento.reader.applySettings'], ['zarvento.android.applySettings']])(
    '%s applies settings with the top-level members',
    (type) => {
      const { session, controller, events } = makeSession();
      // Members arrive at two levels: lineHeight inside settings, fontSize and darkMode beside it.
      // Both levels must end up in one change, which is why a single nativeSettingsChanged is
      // expected and not one for each level.
      dispatchInboundMessage(session, { type, settings: { lineHeight: 2.2 }, fontSize: 24, darkMode: true });
      expect(controller.settings).toMatchObject({ fontSize: 24, lineHeight: 2.2, darkMode: true });
      expect(events.map((e) => e.type)).toEqual(['nativeSettingsChanged']);
    },
  );

  // Covers both ways a command can fail, a throw during the call and a promise rejected later.
  // Neither may escape the dispatcher, or one bad message would surface as an uncaught error in
  // the page.
  it('reports a failing command as readerError', async () => {
    const { session, events } = makeSession();
    const { commands } = fakeCommands();
    commands.navigate = () => {
      throw new Error('navigate broke');
    };
    commands.openZvbUrl = async () => {
      throw new Error('fetch broke');
    };
    dispatchInboundMessage(session, { type: 'zarvento.reader.navigate' }, commands);
    dispatchInboundMessage(session, { type: 'zarvento.wpf.openZvbUrl', url: '/x' }, commands);
    // The rejection is handled in promise callbacks, which run only after the current code gives
    // way. These two waits let them finish before the events are read; the synchronous failure is
    // already recorded, so it comes first.
    await Promise.resolve();
    await Promise.resolve();
    expect(events.map((e) => [e.type, e.message])).toEqual([
      ['readerError', 'navigate broke'],
      ['readerError', 'fetch broke'],
    ]);
  });
});

describe('isAcceptedMessageSender', () => {
  // Only the members the check reads are faked. This window has a different object as its parent,
  // which makes it a framed page, while the top window below is its own parent, as in a browser.
  const self = { location: { origin: 'https://reader' } } as Window;
  const parent = {} as Window;
  (self as { parent: Window }).parent = parent;
  const top = {} as Window;
  (top as { parent: Window }).parent = top;
  const stranger = {} as Window;

  // The page's own window passes whatever its origin. The parent frame passes with an empty allow
  // list, otherwise only when its origin is listed. A message without a source is judged by
  // origin: empty, "null", the page's own or a listed one passes, and another one is refused even
  // when the list is empty. A source that is some other window is refused.
  it.each([
    ['own window', { source: self, origin: 'https://any' }, self, [], true],
    ['own window with allow list', { source: self, origin: 'https://any' }, self, ['https://host'], true],
    ['parent frame', { source: parent, origin: 'https://host' }, self, [], true],
    ['parent frame from allowed origin', { source: parent, origin: 'https://host' }, self, ['https://host'], true],
    ['parent frame from other origin', { source: parent, origin: 'https://evil' }, self, ['https://host'], false],
    ['foreign frame', { source: stranger, origin: 'https://host' }, self, [], false],
    ['no source (a native host)', { source: null, origin: '' }, self, [], true],
    ['no source, with allow list', { source: null, origin: '' }, self, ['https://host'], true],
    ['undefined source (an event the host made)', { source: undefined, origin: '' }, self, [], true],
    ['no source, origin "null"', { source: null, origin: 'null' }, self, ['https://host'], true],
    ["no source, the page's own origin", { source: null, origin: 'https://reader' }, self, ['https://host'], true],
    ['no source, an allowed origin', { source: null, origin: 'https://host' }, self, ['https://host'], true],
    // A frame that posted and was removed at once: its window is gone, its origin is not.
    ['no source, another origin', { source: null, origin: 'https://evil' }, self, [], false],
    [
      'no source, another origin, with allow list',
      { source: null, origin: 'https://evil' },
      self,
      ['https://host'],
      false,
    ],
    ['undefined source, another origin', { source: undefined, origin: 'https://evil' }, self, [], false],
    ['top window, foreign source', { source: stranger, origin: 'https://host' }, top, [], false],
  ] as [string, { source: unknown; origin: string }, Window, string[], boolean][])(
    '%s',
    (_name, sender, win, allowed, expected) => {
      expect(isAcceptedMessageSender(sender, win, allowed)).toBe(expected);
    },
  );
});

/**
 * Builds a window with all three host channels, each writing to one shared list so that order
 * across channels can be compared. The channels are set after the extra members are copied, so an
 * extra member of the same name would be overwritten.
 */
function fakeWindow(extra: Record<string, unknown> = {}) {
  const calls: [string, unknown, unknown?][] = [];
  const win: Record<string, unknown> = { ...extra };
  win.parent = { postMessage: (event: unknown, origin: unknown) => calls.push(['parent', event, origin]) };
  win.chrome = { webview: { postMessage: (event: unknown) => calls.push(['webview', event]) } };
  win.ZarventoAndroid = {
    onReaderEvent: (json: unknown) => calls.push(['android', json]),
    // Records how many arguments came rather than their values, so a call passing an explicit
    // undefined would show as 1 and not as 0.
    onReaderReady: (...args: unknown[]) => calls.push(['androidReady', args.length]),
  };
  return { win: win as unknown as Window, calls };
}

describe('outbound channels', () => {
  const event = { type: 'pageChanged', event_type: 'pageChanged', at: 'x', page: 2 } as ReaderEvent;

  // Android receives text, since its bridge method is given JSON, while the other two get the
  // event object itself. With no allowed origins, the parent post uses '*' as its target.
  it('sends to WebView2, Android (JSON) and the parent frame, in that order', () => {
    const { win, calls } = fakeWindow();
    sendToHostChannels(win, event);
    expect(calls).toEqual([
      ['webview', event],
      ['android', JSON.stringify(event)],
      ['parent', event, '*'],
    ]);
  });

  // The browser delivers a post only when the target origin matches the receiver, so one post for
  // each allowed origin still reaches the parent at most once, provided the list has no
  // duplicates.
  it('with allowed origins targets each of them instead of any origin', () => {
    const { win, calls } = fakeWindow();
    sendToHostChannels(win, event, ['https://a.example', 'https://b.example']);
    expect(calls.filter((c) => c[0] === 'parent')).toEqual([
      ['parent', event, 'https://a.example'],
      ['parent', event, 'https://b.example'],
    ]);
  });

  // With an empty list the target is any origin. With a list, a known parent origin narrows it to
  // that single entry, or to nothing when it is not listed. If the parent origin cannot be read,
  // every listed origin is tried and the browser's own matching decides.
  it.each([
    ['no allowed origins', undefined, [], ['*']],
    [
      'a known parent origin that is allowed',
      'https://b.example',
      ['https://a.example', 'https://b.example'],
      ['https://b.example'],
    ],
    ['a known parent origin that is not', 'https://evil.example', ['https://a.example'], []],
    [
      'an unknown parent origin',
      undefined,
      ['https://a.example', 'https://b.example'],
      ['https://a.example', 'https://b.example'],
    ],
  ])('parent target origins with %s', (_name, ancestor, allowed, expected) => {
    // The parent's origin is the first entry of ancestorOrigins, which starts with the nearest
    // ancestor. An empty array plays the case where it is unknown.
    const win = { location: { ancestorOrigins: ancestor ? [ancestor] : [] } } as unknown as Window;
    expect(parentTargetOrigins(win, allowed)).toEqual(expected);
  });

  it('skips missing channels and keeps going after a failing one', () => {
    const { win, calls } = fakeWindow();
    (win as unknown as { chrome: unknown }).chrome = {
      webview: {
        // WebView2 is the first channel tried, so a throw here would stop the later ones unless
        // each channel is guarded on its own.
        postMessage: () => {
          throw new Error('x');
        },
      },
    };
    delete (win as unknown as Record<string, unknown>).ZarventoAndroid;
    sendToHostChannels(win, event);
    expect(calls).toEqual([['parent', event, '*']]);
  });

  it('posts nothing to a parent that is the window itself', () => {
    const calls: unknown[] = [];
    const win = { postMessage: (e: unknown) => calls.push(e) } as unknown as Window & { parent: Window };
    // A window that is not framed is its own parent. Posting there would send the reader's events
    // back into its own message listener, which accepts messages from its own window.
    win.parent = win;
    sendToHostChannels(win, event);
    expect(calls).toEqual([]);
  });

  it('calls onReaderReady with no arguments', () => {
    const { win, calls } = fakeWindow();
    callAndroidReady(win);
    expect(calls).toEqual([['androidReady', 0]]);
  });
});

describe('inbound channels (page window)', () => {
  const cleanups: (() => void)[] = [];
  afterEach(() => cleanups.splice(0).forEach((c) => c()));

  it('takes own-window and source-less messages (not other frames), native-settings details and WebView2 messages; cleanup removes them', () => {
    const received: [unknown, string][] = [];
    const settings: unknown[] = [];
    // Keeps the one listener registered with the fake WebView2, so the test can call it by hand
    // and later see that cleanup let go of it.
    let webviewListener: ((e: { data: unknown }) => void) | undefined;
    (window as unknown as { chrome?: unknown }).chrome = {
      webview: {
        addEventListener: (_t: string, l: (e: { data: unknown }) => void) => {
          webviewListener = l;
        },
        removeEventListener: () => {
          webviewListener = undefined;
        },
      },
    };
    const cleanup = registerInboundChannels(window, {
      onMessage: (data, channel) => received.push([data, channel]),
      onNativeSettings: (detail) => settings.push(detail),
      allowedOrigins: () => [],
    });
    // A real iframe supplies a source that is a window but neither this page nor its parent. It
    // must stay attached until the message is sent, because contentWindow is null once the frame
    // is removed.
    const child = document.body.appendChild(document.createElement('iframe'));
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'a' }, source: window }));
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'native' }, source: null }));
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'foreign' }, source: child.contentWindow }));
    child.remove();
    window.dispatchEvent(new CustomEvent('zarvento-native-settings', { detail: { fontSize: 20 } }));
    // Without a detail the event carries null, and the settings callback must not run for it; the
    // single entry expected below shows that.
    window.dispatchEvent(new CustomEvent('zarvento-native-settings'));
    webviewListener?.({ data: { type: 'w' } });
    expect(received).toEqual([
      [{ type: 'a' }, 'window'],
      [{ type: 'native' }, 'window'],
      [{ type: 'w' }, 'webview'],
    ]);
    expect(settings).toEqual([{ fontSize: 20 }]);
    // Cleanup has to remove both kinds of listener. The late message checks the window's, and the
    // cleared variable checks WebView2's.
    cleanup();
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'late' }, source: window }));
    expect(received).toHaveLength(3);
    expect(webviewListener).toBeUndefined();
    // The window is shared by the later cases, which would otherwise find this fake channel and
    // send to it.
    delete (window as unknown as { chrome?: unknown }).chrome;
  });
});

describe('error reporters', () => {
  // The event's own message wins, then that of the error it carries, then the fixed fallback. An
  // empty message counts as missing, which is how the second row gets to 'inner'.
  it.each([
    [{ message: 'Boom' }, 'Boom'],
    [{ message: '', error: new Error('inner') }, 'inner'],
    [{}, SCRIPT_ERROR_FALLBACK],
  ])('error %j → %s', (event, expected) => {
    expect(errorEventMessage(event)).toBe(expected);
  });

  // An Error gives its message, a text is used as it is, and other values are turned into text, so
  // the object becomes its JSON. Null and undefined hold nothing to show and take the fallback.
  it.each([
    [new Error('nope'), 'nope'],
    ['text reason', 'text reason'],
    [42, '42'],
    [{ code: 1 }, '{"code":1}'],
    [undefined, UNHANDLED_REJECTION_FALLBACK],
    [null, UNHANDLED_REJECTION_FALLBACK],
  ])('rejection %j → %s', (reason, expected) => {
    expect(rejectionMessage(reason)).toBe(expected);
  });

  it('reports window error events until removed', () => {
    const report = vi.fn();
    const cleanup = registerErrorReporters(window, report);
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script broke' }));
    cleanup();
    // Sent after removal, so a second entry in the calls would mean that the listener is still
    // attached.
    window.dispatchEvent(new ErrorEvent('error', { message: 'after' }));
    expect(report.mock.calls).toEqual([['Script broke']]);
  });
});

describe('tap rule', () => {
  // This runs while the suite is being collected, before any case starts, so the elements are
  // there for all the cases below. It replaces the whole body.
  document.body.innerHTML = `
    <main class="hosted-reader-pages">
      <p id="text">plain <span id="inner">text</span></p>
      <button id="btn"><span id="btn-inner">x</span></button>
      <a id="link" href="#x">link</a>
      <input id="input" /><select id="select"></select><textarea id="area"></textarea>
      <div role="button" id="role"><i id="role-inner">r</i></div>
      <div class="zvb-footnote-backdrop" id="backdrop"></div>
      <div class="zvb-footnote-sheet"><p id="sheet-text">note</p></div>
    </main>`;

  // What counts is the nearest enclosing control, not the element hit: the spans inside the button
  // and the role="button" element are controls, the span inside the paragraph is not. The footnote
  // backdrop and anything in its sheet count as well, so closing or reading a note is not reported
  // as a page tap.
  it.each([
    ['text', false],
    ['inner', false],
    ['btn', true],
    ['btn-inner', true],
    ['link', true],
    ['input', true],
    ['select', true],
    ['area', true],
    ['role-inner', true],
    ['backdrop', true],
    ['sheet-text', true],
  ])('#%s is a control: %s', (id, expected) => {
    expect(isControlTarget(document.getElementById(id))).toBe(expected);
  });

  // A text node has no closest method, so the rule has to step up to its parent element first. A
  // missing target is not a control.
  it('counts a text node by its parent', () => {
    expect(isControlTarget(document.getElementById('btn-inner')!.firstChild)).toBe(true);
    expect(isControlTarget(document.getElementById('inner')!.firstChild)).toBe(false);
    expect(isControlTarget(null)).toBe(false);
  });

  it('emits readerTapped with the current page index for taps only', () => {
    const { controller, events } = makeController();
    controller.setOpenedBook(makeBook(9), { name: 'x.zvb' });
    // The position is a zero-based index, so 4 is reported as pageIndex 4 and as page 5.
    controller.setCurrentPosition(4);
    const tap = createTapHandler(controller);
    // The button is tapped first, so the one event recorded must come from the second tap, on
    // plain text.
    tap({ target: document.getElementById('btn') });
    tap({ target: document.getElementById('text') });
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ type: 'readerTapped', source: 'page', pageIndex: 4, page: 5 });
  });
});

describe('mountHostedReader', () => {
  // These globals are read at mount, so one left behind would change the settings or the events of
  // the next case.
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>).ZarventoAndroid;
    delete (window as unknown as Record<string, unknown>).ZarventoReaderSettings;
  });

  it('runs the mount sequence in order and undoes it on cleanup', () => {
    const order: string[] = [];
    const w = window as unknown as Record<string, unknown>;
    // Writes the Android events and the ready call into one list, with the step added for debug
    // logs, so their relative order can be checked.
    w.ZarventoAndroid = {
      onReaderEvent: (json: string) =>
        order.push(`event:${JSON.parse(json).type}${JSON.parse(json).step ? `:${JSON.parse(json).step}` : ''}`),
      onReaderReady: () => order.push('onReaderReady'),
    };
    w.ZarventoReaderSettings = { fontSize: 21 };
    const { session, controller } = makeSession('?host=android&debugLogs=1');
    const opened: [string, string][] = [];
    // An opener is supplied although the search string names no book, which lets the test prove it
    // is not called; the last log step reports the missing URL instead.
    const cleanup = mountHostedReader(session, window, {
      openStartupBook: () => {
        opened.push(['x', 'y']);
      },
    });
    // The global settings are applied before anything is announced, so the host hears of a reader
    // that already uses them. Android's ready call comes after both readiness events, and the log
    // that readiness was posted follows it.
    expect(order).toEqual([
      'event:nativeSettingsChanged',
      'event:debugLog:hosted_reader_mounted',
      'event:readerReady',
      'event:readerRuntimeInfo',
      'onReaderReady',
      'event:debugLog:reader_ready_posted',
      'event:debugLog:initial_zvb_url_missing',
    ]);
    expect(controller.settings.fontSize).toBe(21);
    expect(opened).toEqual([]);
    // The flag on the window exists only while the reader is mounted. Cleanup leaves it undefined
    // rather than false.
    expect(w.__zarventoHostedTouchPaging).toBe(true);
    cleanup();
    expect(w.__zarventoHostedTouchPaging).toBeUndefined();
    // Empties the same array the Android stub writes to; assigning a new one would leave the stub
    // filling the old list. The settings event that follows must then add nothing.
    order.length = 0;
    window.dispatchEvent(new CustomEvent('zarvento-native-settings', { detail: { fontSize: 25 } }));
    expect(order).toEqual([]);
  });

  // Any value other than null counts as settings being present, even a number or an empty record.
  // JSON in a text is accepted like a record.
  it.each<[string, unknown, boolean]>([
    ['a record', { fontSize: 20 }, true],
    ['a text', '{"fontSize":20}', true],
    ['a number', 5, true],
    ['an empty record', {}, true],
    ['null', null, false],
  ])('applies the global settings object when it is %s: %s', (_name, value, applied) => {
    (window as unknown as Record<string, unknown>).ZarventoReaderSettings = value;
    // Dark mode starts on so that a change to it is visible.
    const { session, controller, events } = makeSession('?host=wpf&darkMode=1');
    const cleanup = mountHostedReader(session, window);
    const changed = events.filter((e) => e.type === 'nativeSettingsChanged');
    expect(changed).toHaveLength(applied ? 1 : 0);
    // The settings event has to be the very first one, ahead of readerReady.
    if (applied) expect(events[0].type).toBe('nativeSettingsChanged');
    // A record naming no dark-mode member turns dark mode off; without the global nothing changes.
    expect(controller.settings.darkMode).toBe(!applied);
    cleanup();
  });

  it('opens the start-up book with its name', () => {
    const { session, events } = makeSession('?host=wpf&debugLogs=1&zvbUrl=/samples/a.zvb&zvbName=a.zvb');
    const opened: [string, string][] = [];
    const cleanup = mountHostedReader(session, window, {
      openStartupBook: (_c, url, name) => {
        opened.push([url, name]);
      },
    });
    expect(opened).toEqual([['/samples/a.zvb', 'a.zvb']]);
    // The mounted log says only that a URL is present, not which one. The middle step has neither
    // member and gives undefined, and the last one falls through to the book's name.
    expect(events.filter((e) => e.type === 'debugLog').map((e) => [e.step, e.initialZvbUrl ?? e.name])).toEqual([
      ['hosted_reader_mounted', 'present'],
      ['reader_ready_posted', undefined],
      ['initial_zvb_url_detected', 'a.zvb'],
    ]);
    cleanup();
  });

  it('sends the runtime info with the reasons and dispatches window messages while mounted', () => {
    const { session, controller, events } = makeSession('?host=wpf');
    const cleanup = mountHostedReader(session, window);
    // Debug logs are off here, so the list holds just the two announcements, each with its own
    // reason.
    expect(events.map((e) => [e.type, e.reason])).toEqual([
      ['readerReady', 'reader-ready'],
      ['readerRuntimeInfo', 'reader-mounted'],
    ]);
    expect(events[0]).toMatchObject({
      host: 'wpf',
      deviceMode: 'desktop',
      readerRuntimeSignature: 'zvb-reader-web-pwa-patch38-navigation-locator-paint-guard',
    });
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'zarvento.reader.applySettings', settings: { fontSize: 26 } },
        source: window,
      }),
    );
    expect(controller.settings.fontSize).toBe(26);
    window.dispatchEvent(new ErrorEvent('error', { message: 'late failure' }));
    // The reporters registered at mount turn a window error into a host event, and the host member
    // is added on the way.
    expect(events.at(-1)).toMatchObject({ type: 'readerError', message: 'late failure', host: 'wpf' });
    cleanup();
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'zarvento.reader.applySettings', settings: { fontSize: 14 } },
        source: window,
      }),
    );
    // The second message asked for 14; the size staying at 26 shows that the window listener went
    // with the cleanup.
    expect(controller.settings.fontSize).toBe(26);
  });

  it('restricts parent messages to the origins of the global allowedOrigins member', () => {
    // The allow list travels inside the settings global, so it has to be in place before mounting.
    // The message below comes from the page's own window with an unlisted origin, and still has to
    // be applied.
    (window as unknown as Record<string, unknown>).ZarventoReaderSettings = {
      allowedOrigins: ['https://host.example'],
    };
    const { session, controller, clock } = makeSession('?host=wpf');
    const cleanup = mountHostedReader(session, window);
    // The global settings were shown in this frame; the message's wait for the next one.
    clock.flushFrames();
    // The page's own window is always accepted.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'zarvento.reader.applySettings', settings: { fontSize: 13 } },
        source: window,
        origin: 'https://elsewhere',
      }),
    );
    // The new size is read only after this flush, because a second settings change within a frame
    // is held back. In the earlier case without global settings, the first message took effect at
    // once.
    clock.flushFrames();
    expect(controller.settings.fontSize).toBe(13);
    cleanup();
  });
});

describe('opened book position members in runtime info', () => {
  it('adds book members to readerRuntimeInfo once a book is open', () => {
    const { controller, events } = makeController('?host=wpf');
    // Opening puts the reader on the first of the four pages, index 0, which the runtime info
    // gives as page 1. The book members come from the controller's state, so the caller passes
    // only the event type and the reason.
    controller.setOpenedBook(makeBook(4), { name: 'x.zvb' });
    controller.emitRuntimeInfo('readerRuntimeInfo', 'book-opened');
    expect(events[0]).toMatchObject({ reason: 'book-opened', bookId: 'book-1', page: 1, pageCount: 4 });
  });
});
