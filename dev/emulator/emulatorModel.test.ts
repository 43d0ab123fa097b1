/*
 * Calls the emulator's pure helpers directly and compares what they return, with no page, frame or
 * reader running. Form cases spread a small patch over a default form, so each row shows only what
 * differs from it. Built messages and addresses are mostly compared whole, which pins left-out
 * members and parameter order as well as values. The engine cases chain two helpers: the startup
 * form that engineSwitch returns goes into readerAddress, because the restart depends on what that
 * address says.
 */
import { describe, expect, it } from 'vitest';
import {
  bytesToBase64,
  DEFAULT_STARTUP_FORM,
  eventOrigin,
  matchesLogFilter,
  navigateMessage,
  parseJsonInput,
  parseSampleIndex,
  readerAddress,
  DEFAULT_HORIZONTAL_FORM,
  horizontalSettingsMessage,
  engineSwitch,
  openedBookUrl,
  type LogEntry,
  type StartupForm,
} from './emulatorModel';

describe('readerAddress', () => {
  // Empty strings and a false debugLogs drop out of the second address. In the third, extra is
  // applied last with set: device=mobile replaces desktop at its old position, while fontSize, a
  // new name, goes to the end.
  it.each([
    [{}, '/?host=browser&device=desktop&chrome=debug&pageTurnMode=Vertical&debugLogs=1'],
    [{ host: 'android', chrome: '', debugLogs: false, pageTurnMode: '' }, '/?host=android&device=desktop'],
    [
      { zvbUrl: '/samples/prose.zvb', extra: '?fontSize=22&device=mobile' },
      '/?host=browser&device=mobile&chrome=debug&pageTurnMode=Vertical&debugLogs=1&zvbUrl=%2Fsamples%2Fprose.zvb&fontSize=22',
    ],
  ])('%j', (patch, expected) => {
    expect(readerAddress({ ...DEFAULT_STARTUP_FORM, ...patch })).toBe(expected);
  });
});

describe('navigateMessage', () => {
  const form = {
    family: 'reader' as const,
    pageNumber: '12',
    blockId: ' ',
    anchor: 'b-3',
    locatorJson: '',
    highlightText: '',
  };
  it('builds a target message with only the filled members', () => {
    // Serialising drops undefined members. The blank blockId counts as unfilled, and '12' becomes
    // the number 12.
    expect(JSON.parse(JSON.stringify(navigateMessage(form)))).toEqual({
      type: 'zarvento.reader.navigate',
      pageNumber: 12,
      anchor: 'b-3',
    });
  });
  it('builds page turns in the chosen family', () => {
    // An action wins over the target: the filled pageNumber and anchor are not sent.
    expect(navigateMessage({ ...form, family: 'android' }, 'previous')).toEqual({
      type: 'zarvento.android.navigate',
      action: 'previous',
    });
  });
});

describe('parseJsonInput', () => {
  // Blank text is no input rather than an error. Only the presence of an error is compared, since
  // its wording comes from the JavaScript engine.
  it.each([
    ['', undefined, false],
    ['[1]', [1], false],
    ['{"a":', undefined, true],
  ])('%j', (text, value, error) => {
    const result = parseJsonInput(text);
    expect(result.value).toEqual(value);
    expect(result.error !== undefined).toBe(error);
  });
});

describe('bytesToBase64', () => {
  it('encodes large inputs in chunks', () => {
    expect(bytesToBase64(new Uint8Array([80, 75, 3, 4]))).toBe('UEsDBA==');
    // With chunks of 32,768 bytes this takes seven rounds, the last of 3,392 bytes. Spreading all
    // 200,000 into one call could overflow the stack.
    const big = new Uint8Array(200_000).fill(65);
    expect(atob(bytesToBase64(big)).length).toBe(200_000);
  });
});

describe('matchesLogFilter', () => {
  const entry = (event: Record<string, unknown>): LogEntry => ({ seq: 1, receivedAt: 0, event, direction: 'in' });
  // Plain words search the type and the JSON text, and all must occur: "page settle" fails on
  // "settle". A word with a minus looks at the type alone.
  it.each([
    [{ type: 'pageChanged', page: 3 }, '', true],
    [{ type: 'pageChanged', page: 3 }, 'pagechanged', true],
    [{ type: 'debugLog', step: 'open_url_started' }, 'open_url', true],
    [{ type: 'debugLog', step: 'x' }, '-debuglog', false],
    [{ type: 'pageChanged' }, '-debuglog', true],
    [{ type: 'pageChanged', source: 'scroll' }, 'page scroll', true],
    [{ type: 'pageChanged', source: 'scroll' }, 'page settle', false],
  ])('%j with %j → %s', (event, filter, expected) => {
    expect(matchesLogFilter(entry(event), filter)).toBe(expected);
  });
});

describe('parseSampleIndex', () => {
  it('keeps well-formed entries only', () => {
    // The slash in '../x.zvb' fails the file name pattern, so a listed file cannot point outside
    // its folder.
    expect(
      parseSampleIndex([{ file: 'prose.zvb', title: 'P' }, { file: '../x.zvb' }, { title: 'no file' }, 3]),
    ).toEqual([{ file: 'prose.zvb', title: 'P' }]);
    expect(parseSampleIndex({})).toEqual([]);
  });
});

describe('horizontal controls', () => {
  it('build one apply-settings message and leave out numbers that do not parse', () => {
    // The default engine, legacy, is left out as well, so no paginationEngine member may appear
    // here.
    expect(
      horizontalSettingsMessage({
        ...DEFAULT_HORIZONTAL_FORM,
        pageTurnDirection: 'NextFromLeft',
        fontSize: '22',
        lineHeight: 'x',
      }),
    ).toEqual({
      type: 'zarvento.reader.applySettings',
      settings: {
        pageTurnMode: 'Horizontal',
        pageTurnDirection: 'NextFromLeft',
        pageLayoutMode: 'Separate',
        fontSize: 22,
      },
    });
    // The flow engine is named by a name the parser maps to it.
    expect(horizontalSettingsMessage({ ...DEFAULT_HORIZONTAL_FORM, paginationEngine: 'v3' })).toMatchObject({
      settings: { paginationEngine: 'v3' },
    });
    expect(readerAddress({ ...DEFAULT_STARTUP_FORM, outlineCuts: true })).toContain('outlineCuts=1');
  });
});

describe('engineSwitch', () => {
  it('names the flow engine in a message', () => {
    expect(engineSwitch('v3', DEFAULT_STARTUP_FORM, undefined)).toEqual({
      message: {
        type: 'zarvento.reader.applySettings',
        settings: { pageTurnMode: 'Horizontal', paginationEngine: 'v3' },
      },
    });
  });

  it('starts the reader again without an engine, horizontal, with the open book, for the measuring engine', () => {
    // The startup form names v3 on purpose: the switch must blank it, and readerAddress then omits
    // the parameter altogether.
    const switched = engineSwitch('legacy', { ...DEFAULT_STARTUP_FORM, paginationEngine: 'v3' }, '/samples/prose.zvb');
    expect(switched).toMatchObject({ reload: { pageTurnMode: 'Horizontal', paginationEngine: '' } });
    const address = readerAddress((switched as { reload: StartupForm }).reload);
    expect(address).not.toContain('paginationEngine');
    expect(new URLSearchParams(address.split('?')[1]).get('zvbUrl')).toBe('/samples/prose.zvb');
  });

  // The type's ending decides, whatever the family before it; a url on another message type does
  // not count.
  it.each([
    [{ type: 'zarvento.android.openZvbUrl', url: '/samples/a.zvb' }, '/samples/a.zvb'],
    [{ type: 'zarvento.wpf.openZvbUrl', url: '/b.zvb' }, '/b.zvb'],
    [{ type: 'zarvento.reader.navigate', url: '/c' }, undefined],
    [null, undefined],
  ])('%j opens %s', (message, url) => {
    expect(openedBookUrl(message)).toBe(url);
  });
});

describe('eventOrigin', () => {
  // A source that is not a string, such as 42, counts as the reader's.
  it.each([
    [{ type: 'pageChanged', source: 'host-fixes-horizontal-touch' }, 'companion'],
    [{ type: 'pageChanged', source: 'scroll' }, 'reader'],
    [{ type: 'readerTapped' }, 'reader'],
    [{ type: 'debugLog', source: 42 }, 'reader'],
  ])('%j → %s', (event, origin) => {
    expect(eventOrigin(event)).toBe(origin);
  });
});
