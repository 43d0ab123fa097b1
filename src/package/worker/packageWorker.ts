// The package worker's script: built into the page as a classic script and started from a blob
// address (see `packageWorkerFactory.ts`), so it runs wherever the page does, a file page included.
import type { ToWorker } from './messages';
import { PackageWorkerHost } from './workerHost';

const scope = self as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void;
};

// A message channel gives a task of its own without the clamping of nested timers.
const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();

const host = new PackageWorkerHost({
  post: (message) => scope.postMessage(message),
  now: () => performance.now(),
  defer: (callback) => {
    waiting.push(callback);
    channel.port2.postMessage(null);
  },
});
scope.addEventListener('message', (event) => host.receive(event.data));
// Running: the page may release the address the worker started from.
scope.postMessage({ kind: 'ready', opening: 0 });
