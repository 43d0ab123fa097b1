// The reading screen's service calls for one session token: the position upload (with the
// build-time token when there is no session) and the book's annotations (session only).

import { createAnnotationsApi } from '../service/annotationsApi';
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
    services.annotations = {
      list: (bookId) => api.listAnnotations(token, bookId),
      create: (record) => api.createAnnotation(token, record),
      remove: (id) => api.deleteAnnotation(token, id),
    };
  }
  return services;
}
