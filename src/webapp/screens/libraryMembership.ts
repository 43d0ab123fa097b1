// Which catalog books are in the reader's library: the ids of `listBooks` for the session's token.

import { useEffect, useState } from 'react';
import { buildSettings } from '../service/buildSettings';
import { readerDeviceId } from '../service/deviceId';
import { HubClient } from '../service/HubClient';
import { useOptionalReaderSession } from '../session/ReaderSessionProvider';

export type Membership = 'checking' | 'in-library' | 'not-in-library' | 'unchecked';

/** The signed-in token when the service is configured; else undefined (nothing can be asked). */
export function useLibraryToken(): string | undefined {
  const session = useOptionalReaderSession();
  const token = session?.status === 'authenticated' ? session.token?.trim() : undefined;
  return token && buildSettings().serviceBaseUrl.trim() ? token : undefined;
}

/** A client of the configured service for a token. */
export function libraryClient(token: string | undefined): HubClient | undefined {
  const { serviceBaseUrl, apiPrefix } = buildSettings();
  if (!serviceBaseUrl.trim() || !token) return undefined;
  return new HubClient({ baseUrl: serviceBaseUrl.trim(), accessToken: token, deviceId: readerDeviceId(), apiPrefix });
}

/** The library's book ids, once per token; none without a token or when the call fails. */
export function useLibraryIds(): { ids: readonly string[]; checked: boolean; failed: boolean } {
  const token = useLibraryToken();
  const [result, setResult] = useState<{ token?: string; ids: readonly string[]; failed: boolean }>({
    ids: [],
    failed: false,
  });
  useEffect(() => {
    const client = libraryClient(token);
    if (!client) return;
    let live = true;
    client.listBooks().then(
      (books) => live && setResult({ token, ids: books.map((b) => b.book_id), failed: false }),
      () => live && setResult({ token, ids: [], failed: true }),
    );
    return () => {
      live = false;
    };
  }, [token]);
  if (!token) return { ids: [], checked: true, failed: false };
  if (result.token !== token) return { ids: [], checked: false, failed: false };
  return { ids: result.ids, checked: true, failed: result.failed };
}

/** Membership of one book for the detail page. */
export function membershipOf(
  bookId: string,
  library: ReturnType<typeof useLibraryIds>,
  token: string | undefined,
): Membership {
  if (!token) return 'not-in-library';
  if (!library.checked) return 'checking';
  if (library.failed) return 'unchecked';
  return library.ids.includes(bookId) ? 'in-library' : 'not-in-library';
}
