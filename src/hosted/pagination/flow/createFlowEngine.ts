// The flow engine of a reader session, with the page's DOM and local storage.
import type { HostedReaderController } from '../../HostedReaderController';
import type { ProgrammaticScrollGuard } from '../../shared/scrollGuard';
import { createFlowDom } from './flowDom';
import { FlowEngine } from './FlowEngine';

function localStore(): Pick<Storage, 'setItem'> | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    // Storage access itself can throw (blocked cookies, opaque origins).
    return undefined;
  }
}

export function createFlowEngine(controller: HostedReaderController, guard: ProgrammaticScrollGuard): FlowEngine {
  return new FlowEngine(controller, { dom: createFlowDom(controller), storage: localStore(), guard });
}
