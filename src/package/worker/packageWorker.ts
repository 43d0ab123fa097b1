// The package worker's script: built into the page as a classic script and started from a blob
// address (see `packageWorkerFactory.ts`), so it runs wherever the page does, a file page included.
// The page starts it more than once: one is the package worker, the others its helpers, each told
// which it is by its first message (a helper is given the port it talks to the package worker on).
import type { ToWorker } from './messages';
import { ScanHelper, type FromHelper, type HelperLink, type ToHelper } from './scanPool';
import { PackageWorkerHost } from './workerHost';

/** The first message of a helper, and the one that gives the package worker its helpers' ports. */
export type WorkerRole = { kind: 'help'; port: MessagePort } | { kind: 'helpers'; ports: MessagePort[] };

const scope = self as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker | WorkerRole>) => void): void;
};

// A message channel gives a task of its own without the clamping of nested timers.
const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();

let host: PackageWorkerHost | undefined;
const packageWorker = () =>
  (host ??= new PackageWorkerHost({
    post: (message) => scope.postMessage(message),
    now: () => performance.now(),
    defer: (callback) => {
      waiting.push(callback);
      channel.port2.postMessage(null);
    },
  }));

function helperLink(port: MessagePort): HelperLink {
  port.start();
  return {
    // The share's bytes are a copy made for the helper: handed over, not copied again.
    post: (message: ToHelper) => port.postMessage(message, [message.bytes.buffer as ArrayBuffer]),
    listen: (listener) => {
      const handle = (event: MessageEvent<FromHelper>) => listener(event.data);
      port.addEventListener('message', handle);
      return () => port.removeEventListener('message', handle);
    },
  };
}

scope.addEventListener('message', (event) => {
  const message = event.data;
  if (message.kind === 'help') {
    const { port } = message;
    const helper = new ScanHelper((answer) =>
      port.postMessage(answer, answer.numbers ? [answer.numbers.buffer as ArrayBuffer] : []),
    );
    port.onmessage = (portEvent: MessageEvent<ToHelper>) => helper.receive(portEvent.data);
    return;
  }
  if (message.kind === 'helpers') {
    for (const port of message.ports) packageWorker().addHelper(helperLink(port));
    return;
  }
  packageWorker().receive(message);
});
// Running: the page may release the address the worker started from.
scope.postMessage({ kind: 'ready', opening: 0 });
