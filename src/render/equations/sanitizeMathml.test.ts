/*
 * Passes markup strings through sanitizeMathml and single attribute values through
 * isScriptAddress. What must survive is mostly checked by parsing the result again, and what must
 * go is matched against the result text, so a remnant in any position shows up. The cases keep two
 * outcomes apart: an unacceptable document or root gives empty text, while unwanted content under
 * a good root is dropped and the rest kept.
 */
import { describe, expect, it } from 'vitest';
import { isScriptAddress, sanitizeMathml } from './sanitizeMathml';

/**
 * Nested elements without an xmlns of their own inherit this namespace; a root without it is
 * refused.
 */
const M = 'xmlns="http://www.w3.org/1998/Math/MathML"';

/**
 * In XML mode malformed text does not throw but yields an error document, so a broken result fails
 * the later checks on names and content.
 */
function parse(text: string): Element {
  return new DOMParser().parseFromString(text, 'application/xml').documentElement;
}

describe('sanitizeMathml', () => {
  it('keeps ordinary MathML as it was', () => {
    const source = `<math ${M} display="block"><mrow><msup><mi>x</mi><mn>2</mn></msup><mo>+</mo><mfrac><mn>1</mn><mi>y</mi></mfrac></mrow></math>`;
    const out = parse(sanitizeMathml(source));
    expect(out.localName).toBe('math');
    expect(out.getAttribute('display')).toBe('block');
    // The texts of x, 2, +, 1 and y in document order, which shows that no leaf was lost.
    expect(out.textContent).toBe('x2+1y');
    expect(out.getElementsByTagName('mfrac')).toHaveLength(1);
  });

  it('keeps an element with a handler and an href but drops both attributes; removes script', () => {
    const source = `<math ${M}><mi onclick="alert(1)" href="javascript:alert(2)" mathvariant="bold">a</mi><script>alert(3)</script></math>`;
    const out = sanitizeMathml(source);
    const mi = parse(out).getElementsByTagName('mi')[0];
    expect(mi.textContent).toBe('a');
    expect(mi.getAttribute('mathvariant')).toBe('bold');
    expect(mi.hasAttribute('onclick')).toBe(false);
    expect(mi.hasAttribute('href')).toBe(false);
    // Matching "alert" too shows that the script element went together with its text, not just its
    // tags.
    expect(out).not.toMatch(/script|alert/);
  });

  // The first and last rows fail as XML, and the others fail on their root. The script root is in
  // the MathML namespace and the removal loop visits only descendants, so it is the check of the
  // root against the known element names that refuses it.
  it.each([
    ['not XML', `<math ${M}><mi>x</mi>`],
    ['an html root', '<html xmlns="http://www.w3.org/1999/xhtml"><body>x</body></html>'],
    ['a root outside every namespace', '<math><mi>x</mi></math>'],
    ['an SVG root', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['a MathML-namespaced script root', `<script ${M}>alert(1)</script>`],
    ['empty text', ''],
  ])('gives empty text for %s', (_name, source) => {
    expect(sanitizeMathml(source)).toBe('');
  });

  it('gives empty text without an XML parser and serialiser', () => {
    // The empty environment replaces the default globalThis, so both constructors are undefined
    // even though the test run has them.
    expect(sanitizeMathml(`<math ${M}><mi>x</mi></math>`, {})).toBe('');
  });

  // In the script address row the XML parser turns the character reference into a tab;
  // isScriptAddress strips it with the leading spaces, sees "javascript:" and the attribute is
  // dropped.
  it.each([
    ['style', `<math ${M}><style>*{}</style><mi>x</mi></math>`, /style/],
    [
      'foreignObject',
      `<math ${M}><foreignObject><img xmlns="http://www.w3.org/1999/xhtml" src="x" onerror="alert(1)"/></foreignObject><mi>x</mi></math>`,
      /img|onerror|foreign/i,
    ],
    [
      'iframe, object and embed',
      `<math ${M}><iframe src="https://e.example"/><object data="x"/><embed src="x"/><mi>x</mi></math>`,
      /iframe|object|embed/,
    ],
    [
      'HTML inside annotation-xml',
      `<math ${M}><semantics><mi>x</mi><annotation-xml encoding="text/html"><img xmlns="http://www.w3.org/1999/xhtml" src="x" onerror="alert(1)"/></annotation-xml></semantics></math>`,
      /annotation-xml|img|onerror/,
    ],
    [
      'a MathML-namespaced img and meta',
      `<math ${M}><mtext><img src="x"/><meta http-equiv="refresh" content="0;url=https://e.example"/></mtext></math>`,
      /img|meta|refresh/,
    ],
    [
      'SVG with script',
      `<math ${M}><mtext><svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg></mtext></math>`,
      /svg|script/,
    ],
    [
      'a CDATA section hiding markup',
      `<math ${M}><mtext><![CDATA[</mtext><img src=x onerror=alert(1)>]]></mtext></math>`,
      /CDATA|<img/,
    ],
    [
      'a comment and a processing instruction',
      `<math ${M}><!-- <img src=x onerror=alert(1)> --><?xml-stylesheet href="x"?><mi>x</mi></math>`,
      /<!--|<\?|<img/,
    ],
    ['ids that could shadow globals', `<math ${M}><mi id="location" name="cookie">x</mi></math>`, /location|cookie/],
    [
      'namespaced links',
      `<math ${M} xmlns:xlink="http://www.w3.org/1999/xlink"><mi xlink:href="javascript:alert(1)">x</mi></math>`,
      /javascript|xlink:href/,
    ],
    [
      'script addresses in other attributes',
      `<math ${M}><maction actiontype="statusline" other="  java&#x09;script:alert(1)"><mi>x</mi></maction></math>`,
      /script:/,
    ],
    ['styles that load', `<math ${M}><mi style="background:url(https://e.example/t.png)">x</mi></math>`, /style|url/],
  ])('removes %s', (_name, source, forbidden) => {
    const out = sanitizeMathml(source);
    // Without this a sanitiser that refused the whole input would pass every row.
    expect(out).not.toBe('');
    // Some patterns target markup, not words: the CDATA row keeps "img" as text, but its "<" is
    // serialised as an entity, so "<img" no longer matches.
    expect(out).not.toMatch(forbidden);
  });

  it('keeps the text of a CDATA section as escaped text', () => {
    const out = sanitizeMathml(`<math ${M}><mtext><![CDATA[a<b]]></mtext></math>`);
    expect(out).toContain('a&lt;b');
  });

  it('wraps a bare MathML row in a math element', () => {
    // mrow is a known element but not math, so it is moved under a newly created math element,
    // which then becomes the document element here.
    const out = parse(sanitizeMathml(`<mrow ${M}><mi>x</mi></mrow>`));
    expect(out.localName).toBe('math');
    expect(out.firstElementChild?.localName).toBe('mrow');
  });
});

describe('isScriptAddress', () => {
  // Character references are decoded before control characters and spaces are stripped, and the
  // case is lowered last. So "&#106;avascript:" becomes "javascript:", as code 106 is "j". Among
  // data addresses a png passes because its type is followed by ";", while svg+xml is not one of
  // the allowed image types.
  it.each([
    ['javascript:alert(1)', true],
    [' JaVaScRiPt:alert(1)', true],
    ['java\tscript:alert(1)', true],
    ['java&#x09;script:alert(1)', true],
    ['&#106;avascript:alert(1)', true],
    ['vbscript:msgbox', true],
    ['data:text/html,<script>alert(1)</script>', true],
    ['data:image/svg+xml,<svg onload=alert(1)>', true],
    ['data:image/png;base64,AAAA', false],
    ['https://example.org/', false],
    ['img_001', false],
  ])('%s → %s', (value, expected) => {
    expect(isScriptAddress(value)).toBe(expected);
  });
});
