// The reading screen's service calls for one session token: the position upload (with the
// build-time token when there is no session) and the book's annotations (session only).

import { announceAnnotationChange } from '../service/annotationChanges';
import { createAnnotationsApi } from '../service/annotationsApi';
import { storedSessionUserId } from '../appStores';
import type { HubBuildSettings } from '../service/buildSettings';
import { readerDeviceId } from '../service/deviceId';
import { HubClient } from '../service/HubClient';
import { attemptSync } from '../service/syncAttempt';
import type { ReadingServices } from './ports';

export function readingServices(settings: HubBuildSettings, token: string | undefined): ReadingServices {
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
    services.annotations = {
      list: (bookId) => api.listAnnotations(token, bookId),
      create: async (record) => {
        const saved = await api.createAnnotation(token, record);
        announce(saved.bookId);
        return saved;
      },
      remove: async (id, bookId) => {
        await api.deleteAnnotation(token, id);
        announce(bookId);
      },
    };
  }
  return services;
}
