/*
 * Three small pieces of the page that draw nothing until there is something to say: an install
 * button, an offline notice and a notice of a waiting update. The first two read outside stores
 * through `useSyncExternalStore`; the third joins a stored flag with a window event.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useReaderI18n } from '../../l10n';
import { appConnectivity } from '../service/connectivity';
import { InstallController } from './installController';
import { updateReadyAnnounced } from './registerWorker';
import { UPDATE_READY_EVENT } from './requestRules';

// These two texts are the notices' own (not the dictionary's): they follow the language when drawn.
const OFFLINE_TEXT = {
  fa: 'اتصال اینترنت قطع است؛ فقط محتوایی که قبلاً به‌صورت امن ذخیره شده در دسترس می‌ماند.',
  en: 'You are offline; only content already stored through the secure offline path remains available.',
};
const UPDATE_TEXT = {
  fa: 'نسخه جدید خوانشگر آماده است و پس از بستن همه پنجره‌های باز، در اجرای بعدی فعال می‌شود.',
  en: 'A new Reader version is ready and will activate after all open Reader tabs are closed.',
};

export function InstallButton() {
  const { t } = useReaderI18n();
  // The initialiser form builds one controller per mounted button, not one per render.
  const [controller] = useState(() => new InstallController());
  useEffect(() => () => controller.dispose(), [controller]);
  // Both methods are passed detached, so they must work without a receiver, and the snapshot must
  // stay the same object until something changes, or React would keep rendering.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  if (!snapshot.canInstall || snapshot.installed) return null;
  return (
    <button
      type="button"
      className="pwa-install-affordance"
      data-pwa-install="available"
      onClick={() => void controller.prompt()}
    >
      {t('productApp.install')}
    </button>
  );
}

export function ConnectivityNotice() {
  const { locale } = useReaderI18n();
  const connectivity = appConnectivity();
  const online = useSyncExternalStore(connectivity.subscribe, connectivity.snapshot);
  if (online) return null;
  return (
    <aside className="product-connectivity-status" role="status" data-product-connectivity="offline">
      {locale === 'fa' ? OFFLINE_TEXT.fa : OFFLINE_TEXT.en}
    </aside>
  );
}

export function UpdateNotice() {
  const { locale } = useReaderI18n();
  // The worker registration sends its event once per page, so a notice mounted later learns of it
  // from the stored flag.
  const [ready, setReady] = useState(updateReadyAnnounced);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => {
    const onReady = () => setReady(true);
    window.addEventListener(UPDATE_READY_EVENT, onReady);
    return () => window.removeEventListener(UPDATE_READY_EVENT, onReady);
  }, []);
  // Dismissal lasts as long as this mount: a further event sets `ready` again but leaves
  // `dismissed` true.
  if (!ready || dismissed) return null;
  return (
    <aside className="product-connectivity-status zv-update-status" role="status" data-product-update="ready">
      <span>{locale === 'fa' ? UPDATE_TEXT.fa : UPDATE_TEXT.en}</span>
      <button type="button" aria-label="بستن اعلان به‌روزرسانی" onClick={() => setDismissed(true)}>
        ×
      </button>
    </aside>
  );
}
