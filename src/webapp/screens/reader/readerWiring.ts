// The reader route's collaborators over the real service client, stores and browser events.

import { appConnectivity } from '../../service/connectivity';
import { HubClient } from '../../service/HubClient';
import type { HubBuildSettings } from '../../service/buildSettings';
import { readerDeviceId } from '../../service/deviceId';
import { checkReturnPath } from '../../session/returnPath';
import { readOwnCachedPackage } from '../deviceCopies';
import { subscribeResume } from '../resumeTrigger';
import { progressFetch } from './downloadProgress';
import type { ReaderRouteDeps, RouteClient } from './ReaderRouteController';

/** A route client for a token, or undefined without a service base URL. */
export function routeClient(settings: HubBuildSettings, token: string | undefined): RouteClient | undefined {
  const baseUrl = settings.serviceBaseUrl.trim();
  if (!baseUrl) return undefined;
  const options = { baseUrl, accessToken: token, deviceId: readerDeviceId(), apiPrefix: settings.apiPrefix };
  const client = new HubClient(options);
  return {
    listBooks: () => client.listBooks(),
    // A client of its own per download, so its body is counted as it arrives.
    downloadFull: (bookId, onProgress) =>
      new HubClient({ ...options, fetch: progressFetch(onProgress) }).downloadFull(bookId),
    syncProgress: (bookId, pageNumber, packageType) => client.syncProgress(bookId, pageNumber, packageType),
  };
}

export function readerRouteDeps(
  bookId: string,
  settings: HubBuildSettings,
  readProgress: (bookId: string) => unknown,
): ReaderRouteDeps {
  return {
    bookId,
    createClient: (token) => routeClient(settings, token),
    buildTimeToken: settings.accessToken,
    readProgress,
    resume: (callback, online) => subscribeResume(callback, online),
    checkReturnPath,
    // Only the signed-in user's own copy: another account on this browser never gets it.
    readCachedPackage: readOwnCachedPackage,
    isOffline: () => !appConnectivity().snapshot(),
    reconnect: (callback) => appConnectivity().onReconnect(callback),
  };
}
