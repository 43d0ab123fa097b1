// Cleaning of SVG assets before they get an object address. An <img> never runs an SVG's script, but
// the same address opened as its own document ("open image in new tab") would, on the reader's
// origin: script, event handlers, foreignObject (arbitrary HTML) and references to other documents
// or sites go, internal references (#id) stay.
import DOMPurify from 'dompurify';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** References that stay inside the image itself: empty or a fragment. */
function isInternalReference(value: string): boolean {
  const compact = value.replace(/\s+/g, '');
  return compact === '' || compact.startsWith('#');
}

/** Style text that loads nothing from outside the image (url(#id) is fine). */
function styleLoadsNothing(css: string): boolean {
  if (/@import|expression\s*\(|\\/i.test(css)) return false;
  for (const match of css.matchAll(/url\s*\(\s*(['"]?)([^'")]*)\1\s*\)/gi)) {
    if (!match[2].trim().startsWith('#')) return false;
  }
  return true;
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

function svgPurifier(): ReturnType<typeof DOMPurify> | undefined {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return undefined;
  const instance = DOMPurify(window);
  if (!instance.isSupported) return undefined;
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase();
    if ((name === 'href' || name === 'xlink:href' || name === 'src') && !isInternalReference(data.attrValue)) {
      data.keepAttr = false;
    } else if (name === 'style' && !styleLoadsNothing(data.attrValue)) {
      data.keepAttr = false;
    } else if (/url\s*\(/i.test(data.attrValue) && !styleLoadsNothing(data.attrValue)) {
      // Presentation attributes (fill, filter, mask…) may name a paint server in another document.
      data.keepAttr = false;
    }
  });
  instance.addHook('uponSanitizeElement', (node) => {
    if (node.nodeName.toLowerCase() === 'style' && !styleLoadsNothing(node.textContent ?? '')) node.textContent = '';
  });
  purifier = instance;
  return instance;
}

/** Whether this environment has documents at all: without one (Node tools) nothing can open an address. */
export function svgCleaningNeeded(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

/**
 * The SVG text cleaned, serialised as a standalone SVG document; `undefined` when it has no SVG root or
 * there is no DOM to clean it with (an uncleaned image is never served).
 */
export function sanitizeSvg(text: string): string | undefined {
  const instance = svgPurifier();
  if (!instance) return undefined;
  // Doctypes may declare entities; the image needs none of them.
  const body = text.replace(/<\?xml[\s\S]*?\?>/, '').replace(/<!DOCTYPE[^[>]*(\[[\s\S]*?\])?\s*>/i, '');
  const fragment = instance.sanitize(body, {
    USE_PROFILES: { svg: true, svgFilters: true },
    // Repeated shapes and glyphs are drawn with <use>; the hook above leaves it internal references only.
    ADD_TAGS: ['use'],
    FORBID_TAGS: ['script', 'foreignObject', 'foreignobject', 'iframe', 'a', 'animate', 'set', 'animateMotion'],
    FORBID_ATTR: ['formaction', 'action', 'xlink:actuate', 'xlink:show'],
    RETURN_DOM_FRAGMENT: true,
  });
  const root = Array.from(fragment?.childNodes ?? []).find(
    (node): node is Element => node.nodeType === 1 && (node as Element).namespaceURI === SVG_NS,
  );
  if (!root || root.localName !== 'svg') return undefined;
  return new XMLSerializer().serializeToString(root);
}
