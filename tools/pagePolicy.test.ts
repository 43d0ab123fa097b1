// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, serviceOrigin, withContentSecurityPolicy } from './pagePolicy';

/**
 * The first script has no src, so its text is what gets hashed. The second has one and must be
 * left out of script-src.
 */
const page = `<head>\n<meta charset="utf-8" />\n<script id="boot">var a = 1;</script>\n<script defer src="./assets/app.js"></script>\n</head>`;

/**
 * The space after the name makes the whole name match, so a longer directive that starts the same
 * way is not picked. An absent directive gives undefined.
 */
function directive(policy: string, name: string): string | undefined {
  return policy.split('; ').find((part) => part.startsWith(`${name} `));
}

describe('page policy', () => {
  it.each([
    ['/', undefined],
    ['', undefined],
    ['https://hub.example/api/', 'https://hub.example'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['//other.example', undefined],
    ['javascript:alert(1)', undefined],
  ])('service %s connects to %s', (base, origin) => {
    expect(serviceOrigin(base)).toBe(origin);
    expect(directive(contentSecurityPolicy(page, base), 'connect-src')).toBe(
      `connect-src 'self' blob: data:${origin ? ` ${origin}` : ''}`,
    );
  });

  it('allows script from the origin and the one inline bootstrap by its hash, nothing else', () => {
    // The digest covers exactly the characters between the script tags. One added space or newline
    // in the fixture would change it.
    const hash = createHash('sha256').update('var a = 1;').digest('base64');
    const policy = contentSecurityPolicy(page, '/');
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' 'sha256-${hash}'`);
    // `[^;]*` keeps the second pattern inside one directive. Without that limit it would run on
    // into style-src, which does carry 'unsafe-inline'.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    expect(directive(policy, 'base-uri')).toBe("base-uri 'self'");
    expect(directive(policy, 'img-src')).toBe("img-src 'self' blob: data:");
  });

  it('puts the meta element before every script', () => {
    const html = withContentSecurityPolicy(page, '/');
    // The fixture names the charset once, so these positions prove the order charset, policy,
    // first script.
    expect(html.indexOf('Content-Security-Policy')).toBeGreaterThan(html.indexOf('charset'));
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    expect(() => withContentSecurityPolicy('<head></head>', '/')).toThrow(/charset/);
  });
});
