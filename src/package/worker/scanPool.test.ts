/*
 * Checks that a page-number scan split between the pool and its helpers gives the same numbers,
 * book and warnings as a scan in one place, whether helpers answer, stay silent or fail. `archive`
 * builds a package of awkward page members, `helper` supplies a link that runs on timers, and the
 * pool yields through `slowTask` so that answers can land between its own jobs. Helpers work from
 * posted bytes, so a spy on `readPrefixInto` tells how many members the pool's own side read.
 */
import { deflateSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { writeRawZip } from '../../../tools/hostileZips';
import type { OpenedBook } from '../../model';
import { createMemoryObjectUrls } from '../objectUrls';
import { ZvbPackageReader } from '../ZvbPackageReader';
import { ZipArchive } from '../zip/ZipArchive';
import { pageNumberFromPrefix } from '../zip/pageNumberScan';
import { PageNumberScanPool, ScanHelper, type FromHelper, type HelperLink, type ToHelper } from './scanPool';

type Behaviour = 'scans' | 'silent' | 'cannot';

/** A helper in this thread: messages cross as clones, each in a task of its own. */
function helper(behaviour: Behaviour) {
  const listeners = new Set<(message: FromHelper) => void>();
  const scanned: number[] = [];
  const side = new ScanHelper((message) => {
    if (message.numbers) scanned.push(message.job);
    // Cloned when posted, not when delivered, so a later change to the message cannot reach the
    // listeners.
    const copy = structuredClone(message);
    setTimeout(() => listeners.forEach((listener) => listener(copy)));
  });
  const link: HelperLink = {
    post: (message: ToHelper) => {
      const copy = structuredClone(message);
      if (behaviour === 'silent') return;
      // A helper whose scan failed answers that it cannot scan.
      if (behaviour === 'cannot') {
        for (const { job } of copy.jobs) {
          // A null leaves the job marked as not done in the pool, which then scans it itself.
          setTimeout(() =>
            listeners.forEach((listener) => listener({ kind: 'scanned', opening: copy.opening, job, numbers: null })),
          );
        }
        return;
      }
      setTimeout(() => side.receive(copy));
    },
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { link, scanned };
}

const task = () => new Promise<void>((resolve) => setTimeout(resolve));
/** A worker slower than its helpers: its look at the answers comes after theirs. */
const slowTask = async () => {
  // An answer takes two timer tasks, one to deliver the jobs and one to bring the result back, so
  // four turns leave room for both.
  for (let i = 0; i < 4; i++) await task();
};
const enc = new TextEncoder();
const json = (value: unknown) => enc.encode(JSON.stringify(value));

/** 40 page members: names out of number order, numbers late or nested in some, stored and damaged ones. */
function archive(): Uint8Array {
  const members = Array.from({ length: 40 }, (_, i) => {
    // Numbers run against the names: 000.json is page 40 and 039.json is page 1.
    const n = 40 - i;
    const name = `full/pages/${String(i).padStart(3, '0')}.json`;
    // Later cases overwrite earlier ones: member 38 fits both the long block (38 % 7 is 3) and the
    // nested number (38 % 11 is 5), and ends up with the nested one.
    let data = json({ id: `p${n}`, page_number: n, blocks: [] });
    // The number only after a long first block: the first bytes do not settle it.
    if (i % 7 === 3) data = json({ id: `p${n}`, blocks: [{ id: `b${n}`, text: 'متن '.repeat(800) }], page_number: n });
    // A number nested before the page's own.
    if (i % 11 === 5) data = json({ id: `p${n}`, meta: { page_number: 999 }, page_number: n });
    // Not valid JSON, though its start already shows 31, the number this member has anyway (40 -
    // 9).
    if (i === 9) data = enc.encode('{ "page_number": 31, broken');
    // Stored members overlap the odd ones: 5 has the nested number and 10 the long block, so both
    // are also met uncompressed.
    const stored = i % 5 === 0;
    return {
      name,
      data,
      method: stored ? 0 : 8,
      ...(stored ? {} : { compressed: deflateSync(data) }),
      // A member whose checksum is wrong: its first bytes still read.
      ...(i === 8 ? { crc: 1 } : {}),
    };
  });
  return writeRawZip([{ name: 'manifest.json', data: json({ package_type: 'full', page_count: 42 }) }, ...members]);
}

/**
 * Spreading copies a page's own members into a plain record, so pages parsed on first use compare
 * by content.
 */
function shown(book: OpenedBook) {
  return { pages: book.pages.map((page) => ({ ...page })), packageType: book.packageType };
}

describe('PageNumberScanPool', () => {
  it.each<[string, Behaviour[]]>([
    ['helpers that scan', ['scans', 'scans', 'scans']],
    ['a helper that never answers beside one that does', ['silent', 'scans']],
    ['helpers that cannot scan', ['cannot', 'cannot']],
    ['one helper gone', ['silent']],
  ])('with %s: the numbers and the book of a scan in one place', async (_name, behaviours) => {
    const bytes = archive();
    const helpers = behaviours.map(helper);
    // Three members to a job cut the 40 into 14 jobs, the last with a single member.
    const pool = new PageNumberScanPool(slowTask, 3);
    for (const { link } of helpers) pool.add(link);

    const zip = ZipArchive.open(bytes);
    const names = zip.entries.filter((entry) => entry.name.startsWith('full/pages/')).map((entry) => entry.name);
    // The spy still calls through. Its names are counted before it is restored, because the
    // reference scan below reads through the same method.
    const readHere = vi.spyOn(zip, 'readPrefixInto');
    const numbers = await pool.scanFor(1)!(zip, names);
    const scannedHere = new Set(readHere.mock.calls.map(([name]) => name)).size;
    readHere.mockRestore();
    const one = names.map((name) =>
      pageNumberFromPrefix((out) => zip.readPrefixInto(name, out), zip.entry(name)!.uncompressedSize),
    );
    expect(numbers).toEqual(one);
    // Members 3, 10, 17, 24 and 31 keep their number behind the long block, hence at least five
    // without one.
    expect(numbers.filter((n) => n === undefined).length).toBeGreaterThanOrEqual(5);

    const warnHere = vi.fn();
    const warnPooled = vi.fn();
    const objectUrls = createMemoryObjectUrls();
    const here = await new ZvbPackageReader({ objectUrls, log: { warn: warnHere } }).open(bytes);
    // The same pool serves a second opening under another number, so an answer still under way for
    // opening 1 would not match and is ignored.
    const pooled = await new ZvbPackageReader({
      objectUrls,
      log: { warn: warnPooled },
      scanPageNumbers: pool.scanFor(2),
    }).open(bytes);
    expect(shown(pooled)).toEqual(shown(here));
    expect(pooled.pages.map((page) => page.page_number)).toEqual(here.pages.map((page) => page.page_number));
    expect(warnPooled.mock.calls.map((call) => String(call[0]))).toEqual(warnHere.mock.calls.map((c) => String(c[0])));
    // What the helpers scanned is used: this worker scanned only the rest.
    const helped = behaviours.filter((b) => b === 'scans').length;
    if (helped > 0) expect(scannedHere).toBeLessThan(names.length);
    else expect(scannedHere).toBe(names.length);
    // With three helpers the 14 jobs split at 4, 7 and 11, which leaves jobs 11 to 13 here:
    // members 33 to 39, seven in all. The bound is 10 + 3 = 13, room for two more full jobs.
    if (helped === behaviours.length)
      expect(scannedHere).toBeLessThanOrEqual(Math.ceil(names.length / (helped + 1)) + 3);
  });

  it('scans a book of one job where it is, without a helper', async () => {
    const { link, scanned } = helper('scans');
    const pool = new PageNumberScanPool(task, 64);
    pool.add(link);
    const bytes = archive();
    const zip = ZipArchive.open(bytes);
    const names = zip.entries.map((entry) => entry.name).filter((name) => name.startsWith('full/pages/'));
    await pool.scanFor(1)!(zip, names);
    // A job posted to the helper would arrive in a timer task set before this one, so it would
    // show in `scanned` by now.
    await task();
    expect(scanned).toEqual([]);
    expect(new PageNumberScanPool(task).scanFor(1)).toBeUndefined();
  });
});
