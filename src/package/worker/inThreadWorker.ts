// For tests: a package worker in this thread. Messages cross as clones, each in a task of its own,
// as between threads; the worker can be made to fail on, or never answer, one kind of message.
import type { ToWorker } from './messages';
import { PackageWorkerClient } from './WorkerPackageReader';
import { PackageWorkerHost } from './workerHost';

export interface InThreadWorkerOptions {
  /** The worker fails when it is sent a message of this kind. */
  failOn?: ToWorker['kind'];
  /** The worker takes messages of this kind and never answers them. */
  ignore?: ToWorker['kind'];
}

export function inThreadWorker(options: InThreadWorkerOptions = {}) {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const dispatch = (type: string, event: unknown) => listeners.get(type)?.forEach((listener) => listener(event));
  const received: ToWorker[] = [];
  const host = new PackageWorkerHost({
    post: (message) => setTimeout(() => dispatch('message', { data: structuredClone(message) })),
    now: () => performance.now(),
    defer: (callback) => setTimeout(callback),
  });
  const worker = {
    postMessage: (message: ToWorker) => {
      received.push(message);
      if (message.kind === options.failOn) {
        setTimeout(() => dispatch('error', {}));
        return;
      }
      if (message.kind === options.ignore) return;
      const copy = structuredClone(message);
      setTimeout(() => host.receive(copy));
    },
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    terminate: () => {},
  };
  return {
    client: new PackageWorkerClient(worker as never),
    received,
    /** The worker fails now (as a worker whose script threw). */
    fail: () => dispatch('error', {}),
  };
}
