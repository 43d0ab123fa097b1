// The reading screen's service calls for one session token: the position upload (with the
// build-time token when there is no session) and the book's annotations (session only), with the
// records made while the service could not be reached kept on the device for the signed-in account.

import { storedSessionUserId } from '../appStores';
import { announceAnnotationChange } from '../service/annotationChanges';
import { annotationOutbox, type AnnotationOutbox, type SendFailure } from '../service/annotationOutbox';
import { AnnotationServiceError, createAnnotationsApi } from '../service/annotationsApi';
import type { HubBuildSettings } from '../service/buildSettings';
import { readerDeviceId } from '../service/deviceId';
import { HubClient } from '../service/HubClient';
import { isNetworkFailure } from '../service/serviceFetch';
import { attemptSync } from '../service/syncAttempt';
import type { ReadingAnnotation, ReadingServices } from './ports';

export function readingServices(
  settings: HubBuildSettings,
  token: string | undefined,
  ownerId: () => number | undefined = () => undefined,
  outbox: AnnotationOutbox = annotationOutbox,
): ReadingServices {
  const services: ReadingServices = {};
  const baseUrl = settings.serviceBaseUrl.trim();
  const bearer = token ?? (settings.accessToken.trim() || undefined);
  if (baseUrl && bearer) {
    const client = new HubClient({
      baseUrl,
      accessToken: bearer,
      deviceId: readerDeviceId(),
      apiPrefix: settings.apiPrefix,
    });
    services.syncProgress = (bookId, pageNumber, packageType) =>
      attemptSync(() => client.syncProgress(bookId, pageNumber, packageType));
  }
  if (token) {
    const api = createAnnotationsApi({ serviceBaseUrl: settings.serviceBaseUrl, apiPrefix: settings.apiPrefix });
    // Other open tabs of the account hear of every change, so they never show (or overwrite) older notes.
    const announce = (bookId: string) => announceAnnotationChange(storedSessionUserId(), bookId);
    const create = async (record: ReadingAnnotation) => {
      const saved = await api.createAnnotation(token, record);
      announce(saved.bookId);
      return saved;
    };
    services.annotations = {
      list: (bookId) => api.listAnnotations(token, bookId),
      create,
      remove: async (id, bookId) => {
        await api.deleteAnnotation(token, id);
        announce(bookId);
      },
    };
    const owner = ownerId();
    if (owner !== undefined)
      Object.assign(services.annotations, {
        keep: (record: ReadingAnnotation) => outbox.add(owner, record),
        pending: (bookId: string) => outbox.pending(owner, bookId),
        flush: () => outbox.flush(owner, create, sendFailureOf),
      });
  }
  return services;
}

/** How a failed send of a kept record counts: the service holds it already, try again later, or never. */
export function sendFailureOf(error: unknown): SendFailure {
  if (isNetworkFailure(error)) return 'try-later';
  const status = error instanceof AnnotationServiceError ? error.status : undefined;
  if (status === 409) return 'already-there';
  if (status === undefined || status >= 500 || [401, 408, 419, 429].includes(status)) return 'try-later';
  return 'refused';
}
