// The page's package worker. Its script is bundled into the page's own script as text and started
// from a blob address (a classic worker): the page loads from `file:` addresses and from any folder,
// where a worker file beside it could not be started (a file page's origin is opaque). Where
// workers are missing or refused, there is none and the page reads packages itself.
import PackageWorker from './packageWorker?worker&inline';
import { PackageWorkerClient } from './WorkerPackageReader';

let shared: PackageWorkerClient | undefined;
let unavailable = false;

/** The page's one package worker, started on first call; undefined where no worker can run. */
export function sharedPackageWorker(): PackageWorkerClient | undefined {
  if (shared && !shared.failed) return shared;
  if (unavailable || (shared && shared.failed)) return undefined;
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL?.createObjectURL !== 'function') {
    unavailable = true;
    return undefined;
  }
  // The blob address the worker starts from is the page's to release once the worker runs: it is
  // caught as it is made (the bundler's starter keeps it to itself).
  const made: string[] = [];
  const create = URL.createObjectURL;
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const address = create.call(URL, object);
    made.push(address);
    return address;
  };
  try {
    shared = new PackageWorkerClient(new PackageWorker({ name: 'zarvento-package' }), () => {
      for (const address of made.splice(0)) URL.revokeObjectURL(address);
    });
  } catch {
    unavailable = true;
    return undefined;
  } finally {
    URL.createObjectURL = create;
  }
  return shared;
}
