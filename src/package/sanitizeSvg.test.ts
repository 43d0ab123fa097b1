/*
 * Passes small SVG strings through `sanitizeSvg` and checks the returned text. One table pairs an
 * unwanted construct with a pattern that must be gone afterwards, a single test checks that
 * drawing and internal references survive, and a last table checks that input without an SVG root
 * gives undefined. The cleaner works on a DOM, so these tests need an environment with a `window`;
 * without one every call returns undefined.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeSvg } from './sanitizeSvg';

const NS = 'xmlns="http://www.w3.org/2000/svg"';
const XLINK = 'xmlns:xlink="http://www.w3.org/1999/xlink"';

describe('sanitizeSvg', () => {
  it.each([
    ['script element', `<svg ${NS}><script>alert(1)</script><rect width="5" height="5"/></svg>`, /script|alert/],
    [
      'event handler',
      `<svg ${NS} onload="alert(1)"><rect onclick="alert(2)" width="5" height="5"/></svg>`,
      /on(load|click)/,
    ],
    [
      'foreignObject',
      `<svg ${NS}><foreignObject><iframe src="https://evil.example/"></iframe></foreignObject></svg>`,
      /foreignObject|iframe|evil/i,
    ],
    ['external image', `<svg ${NS} ${XLINK}><image xlink:href="https://evil.example/i.png"/></svg>`, /evil/],
    ['external use', `<svg ${NS}><use href="https://evil.example/s.svg#x"/></svg>`, /evil/],
    [
      'use of a data document',
      `<svg ${NS} ${XLINK}><use xlink:href="data:image/svg+xml,<svg id='x'/>#x"/></svg>`,
      /data:/,
    ],
    [
      'javascript link',
      `<svg ${NS} ${XLINK}><a xlink:href="javascript:alert(1)"><text>t</text></a></svg>`,
      /javascript/,
    ],
    [
      'animated href',
      `<svg ${NS}><a href="#x"><set attributeName="href" to="javascript:alert(1)"/></a></svg>`,
      /javascript/,
    ],
    ['external style', `<svg ${NS}><style>@import url(https://evil.example/a.css);</style></svg>`, /evil/],
    [
      'external paint',
      `<svg ${NS}><rect fill="url(https://evil.example/p.svg#g)" width="5" height="5"/></svg>`,
      /evil/,
    ],
  ])('drops %s', (_name, svg, banned) => {
    const out = sanitizeSvg(svg);
    // A refused image gives undefined, which fails here, so a row can't pass merely because
    // nothing came back.
    expect(out).toMatch(/^<svg/);
    expect(out).not.toMatch(banned);
  });

  it('keeps drawing, internal references and the SVG namespace', () => {
    const out = sanitizeSvg(
      `<?xml version="1.0"?><svg ${NS} width="10" height="10"><defs><linearGradient id="g"><stop offset="0" stop-color="red"/></linearGradient></defs><rect id="g-shape" fill="url(#g)" width="10" height="10"/><use href="#g-shape" x="5"/><text>متن</text></svg>`,
    )!;
    expect(out).toContain('xmlns="http://www.w3.org/2000/svg"');
    expect(out).toContain('fill="url(#g)"');
    expect(out).toContain('متن');
    // The match also needs `href` to be the first attribute written for the element.
    expect(out).toContain('<use href="#g-shape"');
    // Parsing the result again as XML, not HTML, checks that it can stand as its own document.
    expect(new DOMParser().parseFromString(out, 'image/svg+xml').documentElement.localName).toBe('svg');
  });

  it.each([
    ['not svg', '<html><body>x</body></html>'],
    ['empty', ''],
    ['text', 'hello'],
  ])('refuses %s', (_name, text) => {
    // Empty text yields no element at all, and the HTML row yields none in the SVG namespace.
    expect(sanitizeSvg(text)).toBeUndefined();
  });
});
