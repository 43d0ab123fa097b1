// The page's package worker. Its script is bundled into the page's own script as text and started
// from a blob address (a classic worker): the page loads from `file:` addresses and from any folder,
// where a worker file beside it could not be started (a file page's origin is opaque). Where
// workers are missing or refused, there is none and the page reads packages itself.
//
// Beside it run a few helpers (the same script) that scan page numbers with it while a book opens
// (`scanPool.ts`), each on a port of a channel between the two; where a helper cannot start, the
// package worker scans those members itself.
import PackageWorker from './packageWorker?worker&inline';
import type { WorkerRole } from './packageWorker';
import { PackageWorkerClient } from './WorkerPackageReader';

/** Most helpers started, and the cores left to the page and the package worker. */
const MOST_HELPERS = 3;
const CORES_KEPT = 2;

let shared: PackageWorkerClient | undefined;
let unavailable = false;

/** How many helpers to start on a device with this many logical cores. */
export function scanHelperCount(cores: number | undefined): number {
  if (cores === undefined || !Number.isFinite(cores)) return 0;
  return Math.max(0, Math.min(MOST_HELPERS, Math.floor(cores) - CORES_KEPT));
}

/**
 * A worker of the package script, started from a blob address that is released once it runs. The
 * address is caught as it is made (the bundler's starter keeps it to itself).
 */
function startWorker(name: string): { worker: Worker; release: () => void } {
  const made: string[] = [];
  const create = URL.createObjectURL;
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const address = create.call(URL, object);
    made.push(address);
    return address;
  };
  try {
    const worker = new PackageWorker({ name });
    return { worker, release: () => made.splice(0).forEach((address) => URL.revokeObjectURL(address)) };
  } finally {
    URL.createObjectURL = create;
  }
}

function startHelpers(worker: Worker): void {
  const count = scanHelperCount(typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency);
  if (count === 0 || typeof MessageChannel === 'undefined') return;
  const ports: MessagePort[] = [];
  for (let i = 0; i < count; i++) {
    try {
      const { worker: helper, release } = startWorker('zarvento-package-helper');
      const released = () => {
        release();
        helper.removeEventListener('message', released);
      };
      helper.addEventListener('message', released);
      helper.addEventListener('error', release);
      const channel = new MessageChannel();
      const role: WorkerRole = { kind: 'help', port: channel.port2 };
      helper.postMessage(role, [channel.port2]);
      ports.push(channel.port1);
    } catch {
      // No helper: the package worker scans its share.
      break;
    }
  }
  if (ports.length === 0) return;
  const role: WorkerRole = { kind: 'helpers', ports };
  worker.postMessage(role, ports);
}

/** The page's one package worker, started on first call; undefined where no worker can run. */
export function sharedPackageWorker(): PackageWorkerClient | undefined {
  if (shared && !shared.failed) return shared;
  if (unavailable || (shared && shared.failed)) return undefined;
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL?.createObjectURL !== 'function') {
    unavailable = true;
    return undefined;
  }
  let started: ReturnType<typeof startWorker>;
  try {
    started = startWorker('zarvento-package');
  } catch {
    unavailable = true;
    return undefined;
  }
  shared = new PackageWorkerClient(started.worker, started.release);
  startHelpers(started.worker);
  return shared;
}
