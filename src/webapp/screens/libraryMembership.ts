// Which catalog books are in the reader's library: the ids of `listBooks` for the session's token.

import { useEffect, useState } from 'react';
import { buildSettings } from '../service/buildSettings';
import { useOptionalReaderSession } from '../session/ReaderSessionProvider';
import { useHubClient } from '../useHubClient';

export type Membership = 'checking' | 'in-library' | 'not-in-library' | 'unchecked';

/** The signed-in token when the service is configured; else undefined (nothing can be asked). */
export function useLibraryToken(): string | undefined {
  const session = useOptionalReaderSession();
  const token = session?.status === 'authenticated' ? session.token?.trim() : undefined;
  return token && buildSettings().serviceBaseUrl.trim() ? token : undefined;
}

/** The service client of the signed-in reader; none without a token or a service address. */
export function useLibraryClient() {
  const token = useLibraryToken();
  const client = useHubClient();
  return token ? (client ?? undefined) : undefined;
}

/** The library's book ids, once per token; none without a token or when the call fails. */
export function useLibraryIds(): { ids: readonly string[]; checked: boolean; failed: boolean } {
  const token = useLibraryToken();
  const client = useLibraryClient();
  const [result, setResult] = useState<{ token?: string; ids: readonly string[]; failed: boolean }>({
    ids: [],
    failed: false,
  });
  useEffect(() => {
    if (!client) return;
    let live = true;
    client.listBooks().then(
      (books) => live && setResult({ token, ids: books.map((b) => b.book_id), failed: false }),
      () => live && setResult({ token, ids: [], failed: true }),
    );
    return () => {
      live = false;
    };
  }, [client, token]);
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
