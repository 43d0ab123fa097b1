// The service client of a screen: the configured service, the session's token (or, without a
// session provider, the build's fallback token) and the device id; none without a service.
import { useMemo } from 'react';
import { buildSettings } from './service/buildSettings';
import { readerDeviceId } from './service/deviceId';
import { HubClient } from './service/HubClient';
import { useOptionalReaderSession, type ReaderSessionValue } from './session/ReaderSessionProvider';

/** The token a screen calls with: the session's while it is authenticated; the build's without a provider. */
export function screenToken(session: ReaderSessionValue | null, fallback: string): string | undefined {
  const token = session ? (session.status === 'authenticated' ? session.token : undefined) : fallback;
  return token?.trim() || undefined;
}

export function useHubClient(): HubClient | null {
  const session = useOptionalReaderSession();
  const settings = buildSettings();
  const token = screenToken(session, settings.accessToken);
  const base = settings.serviceBaseUrl.trim();
  return useMemo(
    () =>
      base
        ? new HubClient({
            baseUrl: base,
            accessToken: token,
            deviceId: readerDeviceId(),
            apiPrefix: settings.apiPrefix,
          })
        : null,
    [base, token, settings.apiPrefix],
  );
}
