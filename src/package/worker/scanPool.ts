// The page-number scan of an opening, shared between the package worker and its helpers (more
// workers of the same script, each given the page members' bytes once per opening). The members are
// cut into jobs: the helpers take jobs from the front, the package worker from the back, and once
// none is left untaken the package worker does again any job still out (a helper that is slow, or
// gone, never holds the opening up; a late answer is dropped). Every side finds a member's number by
// the same rule (`zip/pageNumberScan.ts`), so the numbers are those of a scan in one place.
import type { PageNumberScan } from '../ZvbPackageReader';
import type { ZipArchive } from '../zip/ZipArchive';
import { packSpans, pageNumberFromPrefix, scanPageNumbers } from '../zip/pageNumberScan';

/** Members per job. */
export const SCAN_JOB_MEMBERS = 256;

/**
 * A helper's share of an opening: the bytes of the share's members (`spans` counted from their
 * start) and its jobs, each answered on its own as soon as it is scanned.
 */
export type ToHelper = {
  kind: 'scan';
  opening: number;
  bytes: Uint8Array;
  jobs: { job: number; spans: Float64Array }[];
};

/** `numbers` is null when the helper could not scan the job (the package worker then does). */
export type FromHelper = { kind: 'scanned'; opening: number; job: number; numbers: Float64Array | null };

/** How the package worker talks to one helper. */
export interface HelperLink {
  post(message: ToHelper): void;
  /** Every message of the helper; returns the removal. */
  listen(listener: (message: FromHelper) => void): () => void;
}

/** A helper's side: scans the jobs it is given. */
export class ScanHelper {
  constructor(private readonly post: (message: FromHelper) => void) {}

  receive(message: ToHelper): void {
    const { opening, bytes } = message;
    for (const { job, spans } of message.jobs) {
      let numbers: Float64Array | null;
      try {
        numbers = scanPageNumbers(bytes, spans);
      } catch {
        numbers = null;
      }
      this.post({ kind: 'scanned', opening, job, numbers });
    }
  }
}

/** The package worker's side: its helpers, and the scan of each opening over them. */
export class PageNumberScanPool {
  private readonly helpers: HelperLink[] = [];

  /** `yieldTask` lets the messages waiting be handled (a task of its own after them). */
  constructor(
    private readonly yieldTask: () => Promise<void>,
    private readonly jobMembers = SCAN_JOB_MEMBERS,
  ) {}

  add(helper: HelperLink): void {
    this.helpers.push(helper);
  }

  get size(): number {
    return this.helpers.length;
  }

  /** The scan of one opening; undefined without helpers. */
  scanFor(opening: number): PageNumberScan | undefined {
    if (this.helpers.length === 0) return undefined;
    return (zip, names) => this.scan(opening, zip, names);
  }

  private async scan(opening: number, zip: ZipArchive, names: readonly string[]): Promise<(number | undefined)[]> {
    const here = (name: string) =>
      pageNumberFromPrefix((out) => zip.readPrefixInto(name, out), zip.entry(name)!.uncompressedSize);
    const size = this.jobMembers;
    const jobCount = Math.ceil(names.length / size);
    if (jobCount < 2) return names.map(here);
    // Jobs of members in archive order, so that a share's bytes are one short stretch of the package.
    const entries = names.map((name) => zip.entry(name)!);
    const order = names.map((_, i) => i).sort((a, b) => entries[a].dataOffset - entries[b].dataOffset);
    const membersOf = (job: number) => order.slice(job * size, Math.min(names.length, (job + 1) * size));
    const found: (number | undefined)[] = new Array(names.length);
    const done: boolean[] = new Array(jobCount).fill(false);
    let finished = 0;
    const finish = (job: number, numbers: ArrayLike<number | undefined>) => {
      done[job] = true;
      finished++;
      membersOf(job).forEach((member, i) => {
        const n = numbers[i];
        found[member] = n === undefined || Number.isNaN(n) ? undefined : n;
      });
    };
    // One share per helper and one for this worker (the last), each a run of jobs.
    const shares = this.helpers.length + 1;
    const shareStart = (share: number) => Math.round((share * jobCount) / shares);
    const stops = this.helpers.map((helper, share) => {
      const stop = helper.listen((message) => {
        if (message.opening !== opening || done[message.job] !== false) return;
        if (message.numbers?.length === membersOf(message.job).length) finish(message.job, message.numbers);
      });
      const jobs: ToHelper['jobs'] = [];
      let start = Infinity;
      let end = 0;
      for (let job = shareStart(share); job < shareStart(share + 1); job++) {
        for (const member of membersOf(job)) {
          start = Math.min(start, entries[member].dataOffset);
          end = Math.max(end, entries[member].dataOffset + entries[member].compressedSize);
        }
      }
      for (let job = shareStart(share); job < shareStart(share + 1); job++) {
        jobs.push({
          job,
          spans: packSpans(
            membersOf(job).map((member) => entries[member]),
            start,
          ),
        });
      }
      if (jobs.length > 0) helper.post({ kind: 'scan', opening, bytes: zip.bytesBetween(start, end), jobs });
      return stop;
    });
    try {
      // This worker's share, then, from the back, any job still out (a late answer is dropped).
      let next = shareStart(shares - 1);
      while (finished < jobCount) {
        const job = next < jobCount ? next++ : done.lastIndexOf(false);
        finish(
          job,
          membersOf(job).map((member) => here(names[member])),
        );
        if (finished === jobCount) break;
        await this.yieldTask();
      }
    } finally {
      for (const stop of stops) stop();
    }
    return found;
  }
}
