import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isHostedMode } from '../hosted/hostedMode';

// The page's inline script decides, before any file loads, whether addresses are taken from the site
// root (web app) or stay relative (hosted mode, file pages). It must agree with the application's test.
const html = readFileSync(resolve(__dirname, '../../reader/index.html'), 'utf8');
const script = /<script id="zarvento-web-app-base">([\s\S]*?)<\/script>/.exec(html)![1];

function baseAfterScript(href: string): string | null {
  const location = new URL(href);
  const appended: { href: string }[] = [];
  const fakeDocument = {
    createElement: () => ({ href: '' }),
    head: { appendChild: (element: { href: string }) => appended.push(element) },
  };
  new Function('location', 'document', 'URLSearchParams', script)(location, fakeDocument, URLSearchParams);
  return appended.length ? appended[0].href : null;
}

describe('page base script', () => {
  it.each([
    'https://reader.test/book/x',
    'https://reader.test/auth/callback?code=1',
    'https://reader.test/?host=android',
    'https://reader.test/x/?host=browser&readerMode=emulator',
    'https://reader.test/?readerMode=embedded',
    'https://reader.test/?readerMode=other&host=none',
    'https://reader.test/?host=Android',
    'http://127.0.0.1:4173/notes?locale=en',
    'file:///android_asset/reader/index.html',
    'file:///android_asset/reader/index.html?host=android',
  ])('%s', (href) => {
    const url = new URL(href);
    const webApp = !isHostedMode(url.search) && /^https?:$/.test(url.protocol);
    expect(baseAfterScript(href)).toBe(webApp ? '/' : null);
  });
});
