import { useEffect, useState } from 'react';
import { useOptionalReaderSession } from '../session/ReaderSessionProvider';
import { useHubClient, watchAuthentication } from '../useHubClient';

/** Until the library screen exists: asks the service for the library once and says how many books it holds (and the session status). */
export function LibraryProbe() {
  const session = useOptionalReaderSession();
  const client = useHubClient();
  const [text, setText] = useState('');
  const signedIn = session?.status === 'authenticated';
  useEffect(() => {
    if (!client || !signedIn) return;
    let live = true;
    watchAuthentication(session, () => client.listBooks()).then(
      (books) => live && setText(`books: ${books.length}`),
      (error: unknown) => live && setText(`library failed: ${error instanceof Error ? error.message : String(error)}`),
    );
    return () => {
      live = false;
    };
    // The session object changes with its status; the call runs once per client.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, signedIn]);
  return (
    <p data-library-probe="" data-session-status={session?.status}>
      {text}
    </p>
  );
}
