// The flow engine of a hosted reader, made on first use with the page's DOM and local storage.
import type { HostedReaderController } from '../../HostedReaderController';
import { createFlowDom } from './flowDom';
import { FlowEngine } from './FlowEngine';

const engines = new WeakMap<HostedReaderController, FlowEngine>();

function localStore(): Pick<Storage, 'setItem'> | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    // Storage access itself can throw (blocked cookies, opaque origins).
    return undefined;
  }
}

export function flowEngineFor(controller: HostedReaderController): FlowEngine {
  let engine = engines.get(controller);
  if (!engine) {
    engine = new FlowEngine(controller, { dom: createFlowDom(controller), storage: localStore() });
    engines.set(controller, engine);
  }
  return engine;
}
