// The start of sign-in: the account site's start page, told where to send the reader back.

export const SIGN_IN_START_PATH = '/reader/auth/start';

/**
 * The absolute start address, or undefined without a sign-in origin (any path in the origin is replaced);
 * with the tab's sign-in state when one is given.
 */
export function signInStartUrl(signInOrigin: string, returnPath: string, state?: string): string | undefined {
  if (!signInOrigin.trim()) return undefined;
  let url: URL;
  try {
    url = new URL(SIGN_IN_START_PATH, signInOrigin.trim());
  } catch {
    return undefined;
  }
  url.searchParams.set('return_to', returnPath);
  if (state) url.searchParams.set('state', state);
  return url.href;
}
