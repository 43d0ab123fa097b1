// The book packages this device holds for the signed-in account (the package cache keeps them with
// their owner): the reader route opens one when the service cannot be reached, and the library marks
// those books. A copy kept for another account, or for no account, is never offered.
import { packageCache, type CachedPackageRecord } from '../../storage/packageCache';
import { storedSessionUserId } from '../appStores';

const CACHED_TYPES = ['full', 'free', 'master', 'unknown'] as const;

/** The kept package when it was kept for this user (a copy without an owner opens for no one). */
export function ownCachedPackage(
  record: Pick<CachedPackageRecord, 'blob' | 'fileName' | 'ownerId'> | undefined,
  owner: number | undefined,
): { blob: Blob; fileName: string } | undefined {
  if (!record || owner === undefined || record.ownerId !== owner) return undefined;
  return { blob: record.blob, fileName: record.fileName };
}

/** This account's copy of a book, if the device holds one. */
export async function readOwnCachedPackage(bookId: string): Promise<{ blob: Blob; fileName: string } | undefined> {
  const owner = storedSessionUserId();
  if (owner === undefined) return undefined;
  // The record is keyed by the type the package declares, which the caller cannot know beforehand.
  for (const type of CACHED_TYPES) {
    const own = ownCachedPackage(await packageCache.get(bookId, type), owner);
    if (own) return own;
  }
  return undefined;
}

/** The ids among `bookIds` whose package this device holds for the signed-in account. */
export async function booksOnDevice(bookIds: readonly string[]): Promise<ReadonlySet<string>> {
  const found = await Promise.all(bookIds.map(async (id) => ((await readOwnCachedPackage(id)) ? id : undefined)));
  return new Set(found.filter((id): id is string => id !== undefined));
}
