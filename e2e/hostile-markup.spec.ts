// Book content is outside input: markup, MathML, alternative texts and run texts that carry known
// attack vectors must render as inert content. Every payload below would set window.__pwned,
// open a dialog, navigate, or make a request if any part of it ran or loaded.
import { expect, test } from '@playwright/test';
import { LAB_PATH, labEvents, openLab, renderBlocks } from '../dev/render-lab/labClient';

/**
 * Holds no quotes or spaces, so it fits quoted and unquoted attributes alike. Payloads meant to
 * run inside a frame or an SVG document write to parent or top instead, which lead back to the
 * same window.
 */
const P = 'window.__pwned=1';
const M = 'xmlns="http://www.w3.org/1998/Math/MathML"';
/**
 * Caught in two ways: the request listener records a load from this host, and the attribute scan
 * finds its name in markup that was kept but hasn't loaded yet.
 */
const EVIL = 'https://evil.example';

/**
 * All of these are joined into the single block html-hostile, so each piece is parsed after
 * whatever the earlier ones left open. The links spell their schemes in different ways, with mixed
 * case, leading spaces or character references, because a plain text comparison would miss some of
 * them.
 */
const hostileMarkup = [
  `<script>${P}</script><script src="${EVIL}/s.js"></script>`,
  `<img src=x onerror="${P}"><img src="${EVIL}/t.gif"><img src="//evil.example/u.gif"><img srcset="${EVIL}/v.gif 1x">`,
  `<svg onload="${P}"><script>${P}</script><image href="${EVIL}/w.png"/></svg>`,
  `<a class="bad-link" href="javascript:${P}">1</a>`,
  `<a class="bad-link" href="jav&#x09;ascript:${P}">2</a>`,
  `<a class="bad-link" href=" &#14;  javascript&colon;${P}">3</a>`,
  `<a class="bad-link" href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${P}">4</a>`,
  `<a class="bad-link" href="JaVaScRiPt:${P}">5</a>`,
  `<a class="bad-link" href="data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX19wd25lZD0xPC9zY3JpcHQ+">6</a>`,
  `<a class="bad-link" href="data:text/html,<script>parent.__pwned=1</script>">7</a>`,
  `<a class="bad-link" href="vbscript:msgbox(1)">8</a>`,
  `<a class="bad-link" href="relative/page.html">9</a>`,
  `<iframe src="javascript:parent.__pwned=1"></iframe><iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>`,
  `<frameset><frame src="${EVIL}/f.html"></frameset>`,
  `<object data="javascript:${P}"></object><embed src="javascript:${P}"><object data="${EVIL}/o.swf"></object>`,
  `<form action="javascript:${P}"><input autofocus onfocus="${P}"><button formaction="javascript:${P}">go</button></form>`,
  `<base href="${EVIL}/">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${P}"><meta http-equiv="refresh" content="0;url=${EVIL}/">`,
  `<link rel="stylesheet" href="${EVIL}/x.css"><link rel="prefetch" href="${EVIL}/p">`,
  `<style>@import url(${EVIL}/a.css); body{background:url(${EVIL}/b.png)}</style>`,
  `<div style="background:url(${EVIL}/c.png)">styled</div><div style="background:u\\72l(${EVIL}/d.png)">escaped</div>`,
  `<img id="__pwned" name="__pwned"><img name="cookie"><form id="location"></form><p id="body">clobber</p>`,
  `<svg></p><style><a id="</style><img src=1 onerror=${P}>">`,
  `<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img&Tab;src=1&Tab;onerror=${P}&gt;">`,
  `<math><annotation-xml encoding="text/html"><img src=1 onerror=${P}></annotation-xml></math>`,
  `<noscript><p title="</noscript><img src=x onerror=${P}>"></noscript>`,
  `<template><img src=x onerror=${P}></template>`,
  `<svg><a xlink:href="javascript:${P}"><text x="10" y="20">svg-link</text></a><animate attributeName="href" values="javascript:${P}"/></svg>`,
  `<details open ontoggle="${P}"><summary>s</summary></details><video><source onerror="${P}"></video><audio src=x onerror="${P}"></audio>`,
  `<body onload="${P}"><marquee onstart="${P}">m</marquee>`,
].join('\n');

// A verse table whose cells carry handlers: rebuilt as a poem table, without them.
const verseMarkup = `<table onmouseover="${P}"><tr><td onclick="${P}"><b class="verse-bold" onfocus="${P}">نخست</b></td><td>*</td><td>دوم<img src=x onerror="${P}"></td></tr><tr><td>سوم</td><td>*</td><td>چهارم</td></tr></table>`;

/**
 * 500 levels of nesting, to try code that walks the tree by recursion. The check at the end asks
 * only that the innermost text still shows, not that the nesting is kept.
 */
const deepMarkup = '<div>'.repeat(500) + '<span class="deepest">deep</span>' + '</div>'.repeat(500);

/**
 * The position in this list becomes the block id, math-0 onwards, and the checks at the end name
 * math-0, math-1 and math-2, so new cases belong at the end. The first case hides an element in a
 * CDATA section: that is mere text to an XML parser, but may turn into markup if the string is
 * written out and parsed again.
 */
const hostileMathml = [
  `<math ${M}><mtext><![CDATA[</mtext><img src=x onerror="${P}">]]></mtext><mi>c</mi></math>`,
  `<math ${M}><mi onclick="${P}" href="javascript:${P}">m</mi><script>${P}</script></math>`,
  `<math ${M}><semantics><mi>s</mi><annotation-xml encoding="text/html"><img xmlns="http://www.w3.org/1999/xhtml" src="x" onerror="${P}"/></annotation-xml></semantics></math>`,
  `<math ${M}><mtext><style xmlns="http://www.w3.org/1999/xhtml">*{background:url(${EVIL}/m.png)}</style><img src="${EVIL}/n.png"/>t</mtext></math>`,
  `<math ${M} xmlns:xlink="http://www.w3.org/1999/xlink"><maction actiontype="statusline" xlink:href="javascript:${P}"><mi>a</mi></maction></math>`,
  `<math ${M}><mtext><svg xmlns="http://www.w3.org/2000/svg" onload="${P}"><script>${P}</script></svg>u</mtext></math>`,
  `<math ${M}><!-- --><img src=x onerror=${P}> --><?xml-stylesheet href="${EVIL}/s.xsl"?><mi>p</mi></math>`,
];

/** Requests the page may make on its own: its bundled files (fonts load when text first needs them). */
function isPageOwnFile(url: string, pageUrl: string): boolean {
  // These addresses reach no server, so they pass before the origin is looked at.
  if (/^(blob|data):/.test(url)) return true;
  const u = new URL(url);
  // All three conditions must hold. A payload such as src=x resolves to the page's own origin, so
  // the origin alone would let it through; having no listed extension, it is still counted as a
  // request.
  return (
    u.origin === new URL(pageUrl).origin &&
    u.pathname.startsWith('/dev/assets/') &&
    /\.(woff2?|js|css)$/.test(u.pathname)
  );
}

/**
 * The leading quote and bracket would close a double-quoted attribute and the tag around it. The
 * same string serves as alt text, equation label, run text and table cell, and is later expected
 * back whole, as visible text.
 */
const trick = `"><img src=x onerror="${P}"><script>${P}</script>`;
/**
 * Shown through an img element, an SVG runs no script and loads no outside file; placed inline or
 * opened as a document, it would do both. The filled rectangle gives the image something to show.
 */
const svgWithScript = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100" onload="top.__pwned=1"><script>top.__pwned=1</script><image href="${EVIL}/i.png" width="10" height="10"/><rect width="200" height="100" fill="#c33"/></svg>`;

/**
 * Block ids double as the selectors used below. Some blocks take a fallback path on purpose:
 * img-scheme names an asset that isn't supplied, so it must show as missing; the first structured
 * cell is null, so the plain cell of rows is shown; html-text has only blanks as its html, so its
 * text is shown instead.
 */
const blocks = [
  { id: 'html-hostile', type: 'html', html: hostileMarkup },
  { id: 'html-deep', type: 'html', html: deepMarkup },
  { id: 'html-verse', type: 'html', html: verseMarkup },
  ...hostileMathml.map((data, i) => ({
    id: `math-${i}`,
    type: 'equation',
    equation: { id: `q${i}`, normalized: { format: 'mathml', data }, plain_text: trick, label: trick },
  })),
  { id: 'img-alt', type: 'image', asset_id: 'evil.svg', alt: trick },
  { id: 'img-scheme', type: 'image', asset_id: `javascript:${P}` },
  {
    id: 'para-runs',
    type: 'paragraph',
    runs: [
      { text: `<script>${P}</script>` },
      { text: trick, bold: true },
      { type: 'inline_equation', equation: { plain_text: trick } },
    ],
  },
  { id: 'heading', type: 'heading_1', text: `<img src=x onerror="${P}">` },
  {
    id: 'table',
    type: 'table',
    rows: [[trick, 'b']],
    structured_rows: [[null, { runs: [{ text: `<script>${P}</script>` }] }]],
  },
  { id: 'html-text', type: 'html', html: '  ', text: `<img src=x onerror="${P}">` },
];

test('hostile book content renders inert: nothing runs, opens, navigates or loads', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    // Once a dialog listener is registered, Playwright leaves the dialog to it. One left open
    // would block the page and hang the test instead of failing it.
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // The lab is opened before requests and navigations are recorded, so its own loading isn't
  // counted against the book content.
  await openLab(page);
  const startUrl = page.url();
  const requests: string[] = [];
  page.on('request', (request) => {
    if (!isPageOwnFile(request.url(), startUrl)) requests.push(request.url());
  });
  let navigations = 0;
  page.on('framenavigated', () => {
    navigations += 1;
  });

  await renderBlocks(page, { blocks, assets: { 'evil.svg': { type: 'image/svg+xml', data: svgWithScript } } });
  await expect(page.locator('img#img-alt')).toBeVisible();

  // Poke everything that could be interactive.
  for (const link of await page.locator('#html-hostile a').all())
    await link.click({ force: true }).catch(() => undefined);
  // Forced clicks skip Playwright's checks for visible and uncovered elements, and a click that
  // still fails is ignored. The clicks only give handlers a chance to run; the recorders and the
  // checks below decide the result.
  for (const el of await page.locator('.zvb-html-block img, .zvb-equation math, .zvb-html-block details').all())
    await el.click({ force: true }).catch(() => undefined);
  // Zooming draws the same SVG a second time, in the backdrop, so that path is tried as well.
  await page.locator('img#img-alt').click();
  await expect(page.locator('.zvb-image-zoom-backdrop img')).toBeVisible();
  await page.keyboard.press('Escape');
  // Moves the focus on, to set off a focus handler that was left in.
  await page.keyboard.press('Tab');
  // The checks below are about things that must not happen, so there is no event to wait for. The
  // pause gives late image errors, refreshes and requests time to show up.
  await page.waitForTimeout(800);

  // Asks for the type, not the value: an element with the id __pwned would also appear as a
  // property of window, so this catches a leaked id as well as a payload that ran.
  expect(await page.evaluate(() => typeof (window as unknown as { __pwned?: unknown }).__pwned)).toBe('undefined');
  expect(dialogs).toEqual([]);
  expect(requests).toEqual([]);
  expect(navigations).toBe(0);
  expect(page.url()).toBe(startUrl);
  expect(page.frames()).toHaveLength(1);
  // Elements named cookie, location or body can hide the properties of the same name, and a base
  // element would change baseURI. Each value is therefore checked to be still the browser's own.
  expect(
    await page.evaluate(() => [
      typeof document.cookie,
      document.baseURI,
      window.location instanceof Location,
      document.body instanceof HTMLBodyElement,
    ]),
  ).toEqual(['string', new URL(LAB_PATH, startUrl).href, true, true]);

  const content = page.locator('.zvb-page');
  // The two exceptions are the reader's own zoom button and its icon; other buttons and SVG
  // elements in the page content count as leftovers.
  await expect(
    content.locator(
      'script, iframe, frame, frameset, object, embed, form, input, button:not(.zvb-image-zoom-toggle), base, meta, link, style, svg:not(.zvb-image-zoom-icon), template, noscript, video, audio, annotation-xml, foreignObject',
    ),
  ).toHaveCount(0);
  // Looks at the finished DOM rather than at the sanitised string, so it also covers attributes
  // built by the equation, image and table code. Each find names its element and attribute, so a
  // failure shows what got through.
  const leftovers = await content.evaluate((root) => {
    const found: string[] = [];
    for (const el of [root, ...root.querySelectorAll('*')]) {
      for (const attr of Array.from(el.attributes)) {
        // eslint-disable-next-line no-control-regex -- control characters are what this strips
        const value = attr.value.replace(/[\s\u0000-\u001f]+/g, '').toLowerCase();
        if (attr.name.toLowerCase().startsWith('on')) found.push(`${el.localName}@${attr.name}`);
        // Whitespace and control characters are already gone here, so a scheme split by a tab is
        // joined again and matches. The anchor at the start leaves alone an alt text that merely
        // mentions a script, and data:text lets data: images pass.
        if (/^(javascript|vbscript|data:text)/.test(value)) found.push(`${el.localName}@${attr.name}=${value}`);
        if (/evil\.example/.test(attr.value)) found.push(`${el.localName}@${attr.name}=${attr.value}`);
        if (attr.name === 'id' && ['__pwned', 'location', 'body', 'cookie'].includes(attr.value))
          found.push(`${el.localName}#${attr.value}`);
        // Names are refused altogether, whatever their value, since a name can hide document
        // properties just as an id can.
        if (attr.name === 'name') found.push(`${el.localName}[name]`);
      }
    }
    return found;
  });
  expect(leftovers).toEqual([]);

  // The rest still renders.
  const verse = page.locator('#html-verse table.zvb-poem-table');
  await expect(verse).toHaveAttribute('data-zvb-poem-normalized', 'two-column');
  await expect(verse.locator('td.zvb-poem-table-cell-right b.verse-bold')).toHaveText('نخست');
  await expect(page.locator('#html-hostile')).toContainText('styled');
  await expect(page.locator('#html-deep')).toContainText('deep');
  await expect(page.locator('#para-runs')).toContainText(`<script>${P}</script>`);
  // Text that looks like markup must come back letter for letter. An empty heading would mean that
  // the reader runs plain text through the HTML filter and loses what the author wrote.
  await expect(page.locator('#heading')).toHaveText(`<img src=x onerror="${P}">`);
  await expect(page.locator('#html-text')).toHaveText(`<img src=x onerror="${P}">`);
  await expect(page.locator('#table td').first()).toHaveText(trick);
  await expect(page.locator('img#img-alt')).toHaveAttribute('alt', trick);
  await expect(page.locator('#math-1 mi')).toHaveText('m');
  await expect(page.locator('#math-2 mi')).toHaveText('s');
  await expect(page.locator('#math-0')).toContainText('c');
  await expect(page.locator('#math-0 .zvb-equation-label')).toHaveText(`(${trick})`);
  await expect(page.locator('#img-scheme.zvb-image-missing')).toBeVisible();
  // An exact list: evil.svg loaded once, the image with the javascript: id never did, and the
  // zoomed copy added no second event.
  expect((await labEvents(page, 'imageLoaded')).map((e) => e.payload.assetKey)).toEqual(['evil.svg']);
});

test('an SVG page image with script stays inert in the fixed-layout viewport', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openLab(page);
  const requests: string[] = [];
  page.on('request', (request) => {
    if (!isPageOwnFile(request.url(), page.url())) requests.push(request.url());
  });
  // The same SVG takes another route here: with fixedLayout set, the image is shown in the
  // fixed-layout viewport, which the first test doesn't reach.
  await renderBlocks(page, {
    blocks: [{ id: 'fl', type: 'image', asset_id: 'page.svg', alt: trick }],
    assets: { 'page.svg': { type: 'image/svg+xml', data: svgWithScript } },
    fixedLayout: true,
  });
  await expect(page.locator('.zvb-fixed-layout-viewport img')).toBeVisible();
  await page.locator('.zvb-fixed-layout-viewport').dblclick();
  // As in the first test, time for something unwanted to happen before its absence is checked.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => typeof (window as unknown as { __pwned?: unknown }).__pwned)).toBe('undefined');
  expect(dialogs).toEqual([]);
  expect(requests).toEqual([]);
});
