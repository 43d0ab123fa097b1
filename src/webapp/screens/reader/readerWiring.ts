// The reader route's collaborators over the real service client, stores and browser events.

import { packageCache, type CachedPackageRecord } from '../../../storage/packageCache';
import { storedSessionUserId } from '../../appStores';
import { appConnectivity } from '../../service/connectivity';
import { HubClient } from '../../service/HubClient';
import type { HubBuildSettings } from '../../service/buildSettings';
import { readerDeviceId } from '../../service/deviceId';
import { checkReturnPath } from '../../session/returnPath';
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

const CACHED_TYPES = ['full', 'free', 'master', 'unknown'] as const;

/** The kept package when it was kept for this user (a copy without an owner opens for no one). */
export function ownCachedPackage(
  record: Pick<CachedPackageRecord, 'blob' | 'fileName' | 'ownerId'> | undefined,
  owner: number | undefined,
): { blob: Blob; fileName: string } | undefined {
  if (!record || owner === undefined || record.ownerId !== owner) return undefined;
  return { blob: record.blob, fileName: record.fileName };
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
    readCachedPackage: async (id) => {
      // Only the signed-in user's own copy: another account on this browser never gets it.
      const owner = storedSessionUserId();
      if (owner === undefined) return undefined;
      // The record is keyed by the type the package declares, which the route cannot know beforehand.
      for (const type of CACHED_TYPES) {
        const own = ownCachedPackage(await packageCache.get(id, type), owner);
        if (own) return own;
      }
      return undefined;
    },
    isOffline: () => !appConnectivity().snapshot(),
  };
}
