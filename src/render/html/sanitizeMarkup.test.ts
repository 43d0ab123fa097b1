// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import DOMPurify from 'dompurify';
import { limitMarkupDepth, MARKUP_ASSET_ATTR, safeImageSource, safeLinkHref, sanitizeMarkup } from './sanitizeMarkup';

/**
 * Parsing the cleaned string back into a template lets the tests query elements and attributes as
 * a browser would build them. Template content is inert, so an image that survives neither loads
 * nor fires a handler while a test looks at it.
 */
function clean(markup: string): HTMLTemplateElement {
  const template = document.createElement('template');
  template.innerHTML = sanitizeMarkup(markup);
  return template;
}

describe('sanitizeMarkup keeps book content', () => {
  it('keeps tables, inline formatting, classes and direction', () => {
    const out = clean(
      '<div class="zarvento-table" dir="rtl"><table class="zvb-poem-table zarvento-poem-table" data-zvb-poem-normalized="two-column">' +
        '<colgroup><col class="zvb-poem-table-visible-column"></colgroup><tbody><tr>' +
        '<td class="zvb-poem-table-cell zvb-poem-table-cell-right" colspan="2"><b>a</b><i>b</i><u>c</u><sub>1</sub><sup>2</sup><br><span style="color: red">d</span></td>' +
        '</tr></tbody></table></div>',
    );
    const table = out.content.querySelector('table')!;
    // Both names start with prefixes that safeMarkupClasses would normally rename. They come
    // through bare because BOOK_TABLE_CLASSES exempts them, and that set must keep listing every
    // table class a book may carry.
    expect(table.className).toBe('zvb-poem-table zarvento-poem-table');
    expect(out.content.querySelector('div')!.className).toBe('zarvento-table');
    expect(out.content.querySelector('td')!.getAttribute('colspan')).toBe('2');
    expect(out.content.querySelectorAll('b, i, u, sub, sup, br')).toHaveLength(6);
    // The value is rebuilt by safeMarkupStyle as "property: value" with no trailing semicolon, so
    // this exact comparison also pins its output format.
    expect(out.content.querySelector('span')!.getAttribute('style')).toBe('color: red');
    expect(out.content.querySelector('col')!.className).toBe('zvb-poem-table-visible-column');
  });

  // ALLOW_DATA_ATTR is false, so a data attribute survives only when ALLOWED_ATTR names it, as it
  // does for this marker.
  it('keeps the poem marker attribute', () => {
    expect(
      clean('<table data-zvb-poem-normalized="two-column"><tr><td>a</td></tr></table>')
        .content.querySelector('table')!
        .getAttribute('data-zvb-poem-normalized'),
    ).toBe('two-column');
  });

  it('keeps package images and defers asset references', () => {
    const out = clean(
      '<img src="blob:http://x/1" alt="a"><img src="data:image/png;base64,AAAA"><img src="img_001.png" alt="b">',
    );
    const imgs = out.content.querySelectorAll('img');
    expect(imgs[0].getAttribute('src')).toBe('blob:http://x/1');
    expect(imgs[1].getAttribute('src')).toBe('data:image/png;base64,AAAA');
    // A bare file name has no scheme, so safeImageSource answers with an asset instead of a src.
    // The hook then drops src, which keeps the browser from requesting the name relative to the
    // page, and stores it in MARKUP_ASSET_ATTR, where registerMarkupAssets looks for it later.
    expect(imgs[2].hasAttribute('src')).toBe(false);
    expect(imgs[2].getAttribute(MARKUP_ASSET_ATTR)).toBe('img_001.png');
  });

  it('keeps an image but drops its error handler', () => {
    const img = clean('<img src="blob:http://x/1" onerror="alert(1)" alt="x">').content.querySelector('img')!;
    expect(img.hasAttribute('onerror')).toBe(false);
    expect(img.getAttribute('alt')).toBe('x');
  });

  it('keeps safe links, opening outside the reader', () => {
    const a = clean('<a href="https://example.org/x">x</a>').content.querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://example.org/x');
    // Neither rel nor target is in ALLOWED_ATTR, so a book cannot supply its own. The
    // afterSanitizeAttributes hook sets them once filtering is done, and skips links that start
    // with "#".
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    expect(a.getAttribute('target')).toBe('_blank');
  });

  // The id and the fragment must get the same prefix or in-page links would stop reaching their
  // targets. "a b" holds a space, fails the id pattern and loses the attribute, while the
  // paragraph itself stays.
  it('prefixes ids and in-page links alike, and drops names', () => {
    const out = clean('<p id="location">x</p><a href="#location">y</a><a name="cookie">z</a><p id="a b">w</p>');
    expect(out.content.querySelector('p')!.id).toBe('zvb-html-location');
    expect(out.content.querySelector('a')!.getAttribute('href')).toBe('#zvb-html-location');
    expect(out.content.querySelectorAll('[name]')).toHaveLength(0);
    expect(out.content.querySelectorAll('p')[1].hasAttribute('id')).toBe(false);
  });

  it('keeps MathML in markup', () => {
    const out = clean('<math><mi>x</mi><mo>=</mo><mn>1</mn></math>');
    expect(out.content.querySelector('math')!.textContent).toBe('x=1');
  });
});

describe('sanitizeMarkup removes what can run, load or navigate', () => {
  // Each row gives a title, the markup, and a pattern that must not appear in the result. These
  // rows check absence only; what has to survive is covered by the group above.
  it.each([
    ['script', '<p>a</p><script>alert(1)</script>', /script|alert/],
    ['style element', '<style>body{background:url(https://e.example)}</style><p>a</p>', /style|url/],
    ['iframe', '<iframe src="https://e.example"></iframe><p>a</p>', /iframe/],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe><p>a</p>', /iframe|srcdoc/],
    ['frameset', '<frameset><frame src="https://e.example"></frameset><p>a</p>', /frame/],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf"><p>a</p>', /object|embed/],
    [
      'form and input',
      '<form action="https://e.example"><input name="q" autofocus onfocus="alert(1)"><button formaction="javascript:alert(1)">b</button></form><p>a</p>',
      /form|input|button|onfocus/,
    ],
    ['base', '<base href="https://e.example/"><p>a</p>', /base/],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><p>a</p>', /meta|refresh/],
    ['link', '<link rel="stylesheet" href="https://e.example/s.css"><p>a</p>', /link|e\.example/],
    ['event handlers', '<p onclick="alert(1)" onmouseover="alert(2)">a</p><div ONLOAD="x">b</div>', /on\w+=/i],
    ['javascript links', '<a href="javascript:alert(1)">a</a>', /href|javascript/],
    [
      'entity-obfuscated javascript links',
      '<a href="jav&#x09;ascript:alert(1)">a</a><a href="&#106;avascript:alert(1)">b</a><a href="  javascript&colon;alert(1)">c</a>',
      /href|javascript/,
    ],
    [
      'data:text/html links',
      '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">a</a>',
      /href|data:/,
    ],
    ['vbscript links', '<a href="vbscript:msgbox(1)">a</a>', /href|vbscript/],
    [
      'remote images',
      '<img src="https://tracker.example/p.gif"><img src="//tracker.example/p.gif"><img src="/p.gif">',
      /src=|tracker/,
    ],
    ['svg images as data', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', /src=|svg/],
    [
      'inline SVG with script',
      '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>x</text></a></svg><p>a</p>',
      /svg|script|xlink/,
    ],
    ['SVG namespace confusion', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">', /onerror|<style|<svg/],
    [
      'MathML namespace confusion',
      '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img&Tab;src=1&Tab;onerror=alert(1)&gt;">',
      /onerror/,
    ],
    [
      'annotation-xml with HTML',
      '<math><semantics><mi>x</mi><annotation-xml encoding="text/html"><img src=1 onerror=alert(1)></annotation-xml></semantics></math>',
      /onerror|annotation/,
    ],
    [
      'styles that load resources',
      '<p style="background:url(https://e.example/t.png)">a</p><p style="background:u\\rl(x)">b</p>',
      /style/,
    ],
    ['template', '<template><img src=1 onerror=alert(1)></template><p>a</p>', /template|onerror/],
    ['noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', /onerror/],
  ])('%s', (_name, markup, forbidden) => {
    // The pattern runs on the serialised string, so leftover text counts as well as tags.
    // KEEP_CONTENT would leave the text of a removed element behind, which is why script and style
    // also need their entries in FORBID_CONTENTS.
    expect(sanitizeMarkup(markup)).not.toMatch(forbidden);
  });

  it('flattens nesting deeper than the limit to text', () => {
    // The top div has depth 1, so the 64th reaches the limit and its children are replaced by
    // their joined text, "deepbold". The b element, at depth 501, loses its tag but not its word.
    const deep = '<div>'.repeat(500) + 'deep<b>bold</b>' + '</div>'.repeat(500);
    const out = clean(deep);
    let depth = 0;
    let node: Element | null = out.content.firstElementChild;
    // Following first children is enough to measure depth here because the input is a single chain
    // with no siblings.
    while (node) {
      depth += 1;
      node = node.firstElementChild;
    }
    expect(depth).toBeLessThanOrEqual(64);
    expect(out.content.textContent).toBe('deepbold');
  });

  it('leaves shallow markup to the cleaner untouched by the depth limit', () => {
    // When nothing is too deep the input string itself is returned, not a reserialised copy, so
    // the comparison can be exact.
    expect(limitMarkupDepth('<p><b>a</b></p>', document)).toBe('<p><b>a</b></p>');
  });
});

describe('address decisions', () => {
  // Undefined means the href is dropped. The ftp row fails because its scheme is not on the list,
  // while the relative and "//" rows have no scheme at all and are refused too.
  it.each([
    ['#note-1', '#zvb-html-note-1'],
    ['https://example.org', 'https://example.org'],
    ['mailto:a@example.org', 'mailto:a@example.org'],
    ['javascript:alert(1)', undefined],
    ['ftp://example.org', undefined],
    ['other.html', undefined],
    ['//example.org', undefined],
  ])('link %s → %s', (href, expected) => {
    expect(safeLinkHref(href)).toBe(expected);
  });

  // An empty object means neither a src nor an asset reference is kept. "assets/fig 1.png" keeps
  // its space because the compacted form is used only for testing the address, and "../secret" is
  // refused for its "..".
  it.each([
    ['blob:http://x/1', { src: 'blob:http://x/1' }],
    ['data:image/jpeg;base64,AA', { src: 'data:image/jpeg;base64,AA' }],
    ['assets/fig 1.png', { asset: 'assets/fig 1.png' }],
    ['../secret', {}],
    ['http://example.org/x.png', {}],
    ['data:text/html,x', {}],
    ['', {}],
  ])('image %s → %o', (src, expected) => {
    expect(safeImageSource(src)).toEqual(expected);
  });
});

describe('its own DOMPurify instance', () => {
  it('leaves every other caller of DOMPurify without its hooks', () => {
    const markup = '<a id="x" href="https://example.test/">t</a>';
    // This call has to come first: the instance and its hooks are created on first use, so they
    // surely exist by the time plain DOMPurify runs below.
    expect(sanitizeMarkup(markup, document)).toContain('target="_blank"');
    const plain = DOMPurify.sanitize(markup);
    // Hooks leaking into the shared instance would show here as a prefixed id or an added target
    // and rel.
    expect(plain).toBe(markup);
  });
});
