// The resume trigger: tells a screen when it is worth trying the service again — the page
// became visible again, or (when asked) the service can be reached again (the page's connectivity
// state: the platform's "online" event, or a call that got an answer after calls failed). Bursts of
// these events (a tab switch fires both visibility and focus changes) make one call.
import { appConnectivity } from '../service/connectivity';

export interface ResumeSource {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface ResumeEnvironment {
  window: ResumeSource;
  document: ResumeSource & { visibilityState?: string };
  now(): number;
  /** Calls back when the service can be reached again; without it, the window's "online" event. */
  reconnect?: (callback: () => void) => () => void;
}

/** Calls within this many milliseconds of the last call are dropped. */
export const RESUME_DEBOUNCE_MS = 1000;

function browserEnvironment(): ResumeEnvironment {
  return { window, document, now: () => Date.now(), reconnect: (callback) => appConnectivity().onReconnect(callback) };
}

/** Subscribes `callback`; `online` also calls it when the device comes back online. Returns the cancel. */
export function subscribeResume(
  callback: () => void,
  online: boolean,
  env: ResumeEnvironment = browserEnvironment(),
): () => void {
  let last = -Infinity;
  const fire = () => {
    const now = env.now();
    if (now - last < RESUME_DEBOUNCE_MS) return;
    last = now;
    callback();
  };
  const onVisibility = () => {
    if (env.document.visibilityState !== 'hidden') fire();
  };
  env.document.addEventListener('visibilitychange', onVisibility);
  env.window.addEventListener('pageshow', fire);
  let stopReconnect = () => {};
  if (online && env.reconnect) stopReconnect = env.reconnect(fire);
  else if (online) env.window.addEventListener('online', fire);
  return () => {
    env.document.removeEventListener('visibilitychange', onVisibility);
    env.window.removeEventListener('pageshow', fire);
    stopReconnect();
    if (online && !env.reconnect) env.window.removeEventListener('online', fire);
  };
}
