// Where the service lives, fixed when the application is built (see vite.config.ts, which copies
// the ZARVENTO_* variables of the build's environment into these keys).

export interface HubBuildSettings {
  /** Origin of every Hub, annotation and catalog call; empty means the service is not configured. */
  serviceBaseUrl: string;
  /** Origin of the account site's sign-in start page. */
  signInOrigin: string;
  /** Path prefix of every reader API path. */
  apiPrefix: string;
  /** Fallback bearer token for the reader route without a session (development builds only). */
  accessToken: string;
}

export const DEFAULT_API_PREFIX = '/api/v1/reader';

/** The raw values as the build left them; absent keys give the defaults. */
export interface BuildSettingValues {
  ZARVENTO_SERVICE_BASE_URL?: unknown;
  ZARVENTO_SIGN_IN_ORIGIN?: unknown;
  ZARVENTO_API_PREFIX?: unknown;
  ZARVENTO_ACCESS_TOKEN?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A value that starts with one "/" names a place on the page's own origin ("/" → the origin itself),
 * so one build can be served by whichever host serves the page and its service together.
 */
function absoluteOn(value: string, pageOrigin: string | undefined): string {
  if (!value.startsWith('/') || value.startsWith('//') || !pageOrigin) return value;
  try {
    return new URL(value, pageOrigin).href;
  } catch {
    return value;
  }
}

/** Settings from build values: `resolveBuildSettings({ ZARVENTO_SERVICE_BASE_URL: 'https://hub.example' })`. */
export function resolveBuildSettings(values: BuildSettingValues, pageOrigin?: string): HubBuildSettings {
  const serviceBaseUrl = absoluteOn(text(values.ZARVENTO_SERVICE_BASE_URL), pageOrigin);
  const signIn = text(values.ZARVENTO_SIGN_IN_ORIGIN);
  return {
    serviceBaseUrl,
    signInOrigin: signIn ? absoluteOn(signIn, pageOrigin) : serviceBaseUrl,
    apiPrefix: text(values.ZARVENTO_API_PREFIX) || DEFAULT_API_PREFIX,
    accessToken: text(values.ZARVENTO_ACCESS_TOKEN),
  };
}

function pageOrigin(): string | undefined {
  try {
    return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : undefined;
  } catch {
    return undefined;
  }
}

let built: HubBuildSettings | undefined;

/** The settings this application was built with. */
export function buildSettings(): HubBuildSettings {
  built ??= resolveBuildSettings(
    {
      ZARVENTO_SERVICE_BASE_URL: import.meta.env.ZARVENTO_SERVICE_BASE_URL,
      ZARVENTO_SIGN_IN_ORIGIN: import.meta.env.ZARVENTO_SIGN_IN_ORIGIN,
      ZARVENTO_API_PREFIX: import.meta.env.ZARVENTO_API_PREFIX,
      ZARVENTO_ACCESS_TOKEN: import.meta.env.ZARVENTO_ACCESS_TOKEN,
    },
    pageOrigin(),
  );
  return built;
}
