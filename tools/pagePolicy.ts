// The content security policy the built reader page carries in a meta element. A blob: document opened
// from the page (an image in a tab of its own) inherits it, so a package asset never runs script there.
import { createHash } from 'node:crypto';

/** Origin of an absolute http(s) service address; a relative one ("/") is the page's own origin. */
export function serviceOrigin(serviceBaseUrl: string): string | undefined {
  const value = serviceBaseUrl.trim();
  if (!/^https?:\/\//i.test(value)) return undefined;
  try {
    return new URL(value).origin;
  } catch {
    return undefined;
  }
}

/** sha256 source expressions for each inline script of the page (the one bootstrap that sets the base). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`,
  );
}

export function contentSecurityPolicy(html: string, serviceBaseUrl: string): string {
  const service = serviceOrigin(serviceBaseUrl);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(html)].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    // Book markup keeps inline styles, and the layout sets positions through style attributes.
    "style-src 'self' 'unsafe-inline'",
    ["connect-src 'self' blob: data:", ...(service ? [service] : [])].join(' '),
    // The package worker starts from a blob address the page makes from its own script (file pages too).
    "worker-src 'self' blob:",
    "manifest-src 'self'",
  ].join('; ');
}

/** The page with the policy's meta element right after the charset, before anything it governs. */
export function withContentSecurityPolicy(html: string, serviceBaseUrl: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(html, serviceBaseUrl)}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('The page has no charset meta element to put the policy after');
  return html.replace(charset, (found) => `${found}\n    ${meta}`);
}
