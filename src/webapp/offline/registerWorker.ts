// Registers the offline worker once the page has loaded, and tells the page (once) when a new
// version is waiting to take over.
import { UPDATE_READY_EVENT, WORKER_SCRIPT_PATH } from './requestRules';

let announced = false;

/** True once this page has announced a waiting update (for a notice drawn after the event). */
export function updateReadyAnnounced(): boolean {
  return announced;
}

export function registerOfflineWorker(win: Window = window): () => void {
  const container = win.navigator.serviceWorker;
  if (!container) return () => {};
  const announce = () => {
    if (announced) return;
    announced = true;
    win.dispatchEvent(new Event(UPDATE_READY_EVENT));
  };
  const watch = (worker: ServiceWorker | null) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) announce();
    });
  };

  const register = async () => {
    try {
      const registration = await container.register(WORKER_SCRIPT_PATH, { scope: '/' });
      // A first visit has no controlling worker: the worker installing then is not an update.
      if (registration.waiting && container.controller) announce();
      watch(registration.installing);
      registration.addEventListener('updatefound', () => watch(registration.installing));
    } catch (error) {
      console.warn('Service worker registration failed', error);
    }
  };

  if (win.document.readyState === 'complete') {
    void register();
    return () => {};
  }
  const onLoad = () => void register();
  win.addEventListener('load', onLoad, { once: true });
  return () => win.removeEventListener('load', onLoad);
}
