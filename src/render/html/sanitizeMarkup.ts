// Cleaning of book markup before it is inserted into the page. An allow-list: tables, text
// formatting, lists, links and images survive with the table classes the style sheet reads;
// everything that can run script, load a frame, submit, navigate by itself or make a request leave
// the page goes.
// - Images keep only package addresses (blob:, raster data: images) or asset references, which
//   the markup view resolves through the book; remote images are dropped so a book cannot track
//   its reader.
// - Links keep http(s), mailto and in-page fragments; ids are prefixed so book markup can neither
//   shadow window globals nor collide with block ids, and fragment links follow the prefix.
// - Inline styles keep only presentational declarations (see markupStyle); classes the reader's
//   style sheets own are renamed like ids.
// - Nesting deeper than MAX_MARKUP_DEPTH is flattened to its text.
import DOMPurify, { type Config } from 'dompurify';
import { MARKUP_MATHML_ELEMENTS } from '../equations/mathmlElements';
import { isScriptAddress } from '../equations/sanitizeMathml';
import { ZVB_ATTR } from '../markup';
import { MARKUP_CLASS_PREFIX, safeMarkupClasses, safeMarkupStyle } from './markupStyle';

export const MARKUP_ID_PREFIX = MARKUP_CLASS_PREFIX;
export const MAX_MARKUP_DEPTH = 64;
/** Attribute that carries an image's asset reference until the view resolves it. */
export const MARKUP_ASSET_ATTR = 'data-zvb-asset-src';

const ALLOWED_TAGS = [
  'a',
  'abbr',
  'b',
  'bdi',
  'bdo',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  'rp',
  'rt',
  'ruby',
  's',
  'samp',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
  'wbr',
  // MathML from converted documents (the shared list); DOMPurify checks the namespace of every element.
  ...MARKUP_MATHML_ELEMENTS,
];

const ALLOWED_ATTR = [
  'class',
  'dir',
  'lang',
  'title',
  'alt',
  'src',
  'href',
  'id',
  'colspan',
  'rowspan',
  'span',
  'width',
  'height',
  'align',
  'valign',
  'style',
  'color',
  'size',
  'face',
  'start',
  'type',
  'reversed',
  'datetime',
  'cite',
  'border',
  'cellpadding',
  'cellspacing',
  'scope',
  'headers',
  'abbr',
  'role',
  'aria-label',
  'aria-hidden',
  'mathvariant',
  'mathsize',
  'mathcolor',
  'mathbackground',
  'displaystyle',
  'scriptlevel',
  'display',
  'fence',
  'separator',
  'stretchy',
  'symmetric',
  'largeop',
  'movablelimits',
  'accent',
  'accentunder',
  'form',
  'lspace',
  'rspace',
  'linethickness',
  'notation',
  'columnalign',
  'rowalign',
  'columnspan',
  'rowspacing',
  'columnspacing',
  MARKUP_ASSET_ATTR,
  ZVB_ATTR.poemNormalized,
];

/** Elements whose content goes with them (the rest keep their text when they are removed). */
const FORBID_CONTENTS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'noscript',
  'noembed',
  'noframes',
  'template',
  'svg',
  'title',
  'textarea',
  'select',
  'option',
  'button',
  'form',
  'xmp',
  'plaintext',
  'annotation-xml',
  'semantics',
  'annotation',
  'head',
  'meta',
  'link',
  'base',
  'audio',
  'video',
  'source',
  'track',
  'canvas',
  'portal',
];

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  FORBID_CONTENTS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  SAFE_FOR_TEMPLATES: false,
  WHOLE_DOCUMENT: false,
  KEEP_CONTENT: true,
  // URL checks for href/src happen in the attribute hook below; this only keeps DOMPurify's own
  // check from rejecting asset references without a scheme.
  ALLOWED_URI_REGEXP:
    /^(?:(?:https?|mailto|blob):|data:image\/(?:png|gif|jpe?g|webp)[;,]|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i,
};

const RASTER_DATA = /^data:image\/(?:png|gif|jpe?g|webp)[;,]/i;
const LOADING_CSS =
  /url\s*\(|image-set\s*\(|image\s*\(|cross-fade\s*\(|element\s*\(|expression\s*\(|@import|behavior\s*:|-moz-binding|\\|\/\*|javascript:/i;

function compact(value: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this strips
  return value.replace(/[\u0000-\u0020\u007f-\u00a0\u200b-\u200d\ufeff]+/g, '');
}

function hasScheme(value: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(compact(value));
}

/** The decision for a link address: kept as is, rewritten, or dropped (undefined). */
export function safeLinkHref(value: string): string | undefined {
  const v = value.trim();
  if (isScriptAddress(v)) return undefined;
  if (v.startsWith('#')) return `#${MARKUP_ID_PREFIX}${v.slice(1)}`;
  if (/^(?:https?|mailto):/i.test(compact(v))) return v;
  if (hasScheme(v) || v.startsWith('//')) return undefined;
  // A relative address would navigate the reader page itself.
  return undefined;
}

/** The decision for an image address: package addresses kept, asset references deferred, the rest dropped. */
export function safeImageSource(value: string): { src?: string; asset?: string } {
  const v = value.trim();
  if (!v || isScriptAddress(v)) return {};
  const c = compact(v);
  if (/^blob:/i.test(c) || RASTER_DATA.test(c)) return { src: v };
  if (hasScheme(v) || v.startsWith('//') || v.startsWith('/') || v.includes('\\') || v.includes('..')) return {};
  return { asset: v };
}

/** This sanitiser's own DOMPurify instance: its hooks reach no other caller of DOMPurify. */
let instance: ReturnType<typeof DOMPurify> | undefined;
function purifier(): ReturnType<typeof DOMPurify> | undefined {
  if (instance) return instance;
  if (typeof window === 'undefined') return undefined;
  const own = DOMPurify(window);
  if (!own.isSupported) return undefined;
  {
    own.addHook('uponSanitizeAttribute', (node, data) => {
      const name = data.attrName;
      if (name.startsWith('on')) {
        data.keepAttr = false;
        return;
      }
      if (name === 'id') {
        const id = data.attrValue.trim();
        if (!id || !/^[\w\-.:\u0600-\u06ff]+$/.test(id)) data.keepAttr = false;
        else data.attrValue = MARKUP_ID_PREFIX + id;
        return;
      }
      if (name === 'style') {
        const style = LOADING_CSS.test(data.attrValue) ? '' : safeMarkupStyle(data.attrValue);
        if (style) data.attrValue = style;
        else data.keepAttr = false;
        return;
      }
      if (name === 'class') {
        const classes = safeMarkupClasses(data.attrValue);
        if (classes) data.attrValue = classes;
        else data.keepAttr = false;
        return;
      }
      if (name === 'href') {
        const href = node.localName === 'a' ? safeLinkHref(data.attrValue) : undefined;
        if (href === undefined) data.keepAttr = false;
        else data.attrValue = href;
        return;
      }
      if (name === 'src') {
        const decision = node.localName === 'img' ? safeImageSource(data.attrValue) : {};
        if (decision.src) data.attrValue = decision.src;
        else {
          data.keepAttr = false;
          if (decision.asset) node.setAttribute(MARKUP_ASSET_ATTR, decision.asset);
        }
        return;
      }
      if (name === MARKUP_ASSET_ATTR) {
        const decision = node.localName === 'img' ? safeImageSource(data.attrValue) : {};
        if (decision.asset) data.attrValue = decision.asset;
        else data.keepAttr = false;
        return;
      }
      if (isScriptAddress(data.attrValue) && (name === 'cite' || name === 'type')) data.keepAttr = false;
    });
    own.addHook('afterSanitizeAttributes', (node) => {
      if (node.localName === 'a' && node.hasAttribute('href') && !node.getAttribute('href')!.startsWith('#')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  instance = own;
  return own;
}

/** Replaces elements nested deeper than the limit by their text; parsed in an inert document. */
export function limitMarkupDepth(markup: string, doc: Document, limit = MAX_MARKUP_DEPTH): string {
  const inert = doc.implementation.createHTMLDocument('');
  const template = inert.createElement('template');
  template.innerHTML = markup;
  let changed = false;
  const stack: [Element, number][] = Array.from(template.content.children).map((child) => [child, 1]);
  while (stack.length) {
    const [element, depth] = stack.pop()!;
    if (depth >= limit) {
      if (element.firstElementChild) {
        element.replaceChildren(inert.createTextNode(element.textContent ?? ''));
        changed = true;
      }
      continue;
    }
    for (const child of Array.from(element.children)) stack.push([child, depth + 1]);
  }
  return changed ? template.innerHTML : markup;
}

/**
 * Cleans book markup for insertion into the page; "" when no cleaner is available in this
 * document view (markup is then never inserted).
 */
export function sanitizeMarkup(markup: string, doc: Document | undefined = globalThis.document): string {
  const purify = purifier();
  if (!purify || !doc?.implementation) return '';
  return purify.sanitize(limitMarkupDepth(markup, doc), CONFIG) as string;
}
