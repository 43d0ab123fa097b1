// MathML cleaning for equations. Steps, in order:
//   1. no XML parser/serialiser in this document view → ""
//   2. parse as application/xml; a parse error → ""
//   3. the root must be a MathML element → ""
//   4. remove script, style, iframe, object, embed and foreignObject elements with their content
//   5. remove every attribute named on…, href, src or xlink:href
//   6. serialise the root; any failure → ""
// The serialised text is later parsed again by the HTML parser (it is inserted as markup), and
// the two parsers disagree about some constructs. So after step 5 the tree is also narrowed to
// what cannot change meaning on that second parse: only known MathML elements in the MathML
// namespace (HTML inside annotation-xml, SVG, or a MathML-namespaced <img>/<style> all go),
// no comments, processing instructions or CDATA sections (they become bogus comments in HTML
// and let markup escape), no ids/names that could shadow globals, no style or namespaced
// attributes, and no attribute whose value is a script address.

import { MATHML_ELEMENTS } from './mathmlElements';

export const MATHML_NAMESPACE = 'http://www.w3.org/1998/Math/MathML';

/** The parser and serialiser this module needs; the window's by default. */
export interface XmlEnvironment {
  DOMParser?: { new (): DOMParser };
  XMLSerializer?: { new (): XMLSerializer };
}

const REMOVED_ELEMENTS = new Set(['script', 'style', 'iframe', 'object', 'embed', 'foreignobject']);

/** Attributes that only carry identity or styling hooks the page could be steered with. */
const DROPPED_ATTRIBUTES = new Set(['id', 'name', 'style', 'altimg', 'definitionurl', 'actiontype', 'xmlns:xlink']);

/** True when an attribute value is an address with a scheme that runs script or loads a document. */
export function isScriptAddress(value: string): boolean {
  const compact = decodeEntitiesLoosely(value)
    // eslint-disable-next-line no-control-regex -- control characters are what this strips
    .replace(/[\u0000-\u0020\u007f-\u00a0\u200b-\u200d\ufeff]+/g, '')
    .toLowerCase();
  return (
    /^(?:javascript|vbscript|livescript|mocha):/.test(compact) ||
    /^data:(?!image\/(?:png|gif|jpe?g|webp)[;,])/.test(compact)
  );
}

function decodeEntitiesLoosely(value: string): string {
  return value
    .replace(/&#x([0-9a-f]+);?/gi, (_, hex: string) => safeCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);?/g, (_, dec: string) => safeCodePoint(parseInt(dec, 10)))
    .replace(
      /&(tab|newline|colon);?/gi,
      (_, name: string) => ({ tab: '\t', newline: '\n', colon: ':' })[name.toLowerCase() as 'tab'],
    );
}

function safeCodePoint(code: number): string {
  return Number.isFinite(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
}

/** Sanitises MathML text; "" when it cannot be parsed, is not MathML, or cleaning fails. */
export function sanitizeMathml(text: string, env: XmlEnvironment = globalThis as XmlEnvironment): string {
  const Parser = env.DOMParser;
  const Serializer = env.XMLSerializer;
  if (!Parser || !Serializer) return '';
  try {
    const doc = new Parser().parseFromString(text, 'application/xml');
    if (doc.getElementsByTagName('parsererror').length > 0) return '';
    const root = doc.documentElement;
    if (!root || root.namespaceURI !== MATHML_NAMESPACE) return '';

    for (const element of Array.from(root.getElementsByTagName('*'))) {
      if (REMOVED_ELEMENTS.has(element.localName.toLowerCase())) element.remove();
    }
    for (const element of [root, ...Array.from(root.getElementsByTagName('*'))]) {
      for (const attr of Array.from(element.attributes)) {
        const name = attr.name.toLowerCase();
        if (name.startsWith('on') || name === 'href' || name === 'src' || name === 'xlink:href')
          element.removeAttributeNode(attr);
      }
    }

    if (!MATHML_ELEMENTS.has(root.localName)) return '';
    narrowForHtmlReparse(root);
    let top: Element = root;
    if (root.localName !== 'math') {
      // A bare <mrow> would be an unknown HTML element once inserted as markup.
      top = doc.createElementNS(MATHML_NAMESPACE, 'math');
      top.appendChild(root);
    }
    return new Serializer().serializeToString(top);
  } catch {
    return '';
  }
}

function narrowForHtmlReparse(root: Element): void {
  const stack: Node[] = [root];
  while (stack.length) {
    const node = stack.pop()!;
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 4 /* CDATA */) {
        node.replaceChild(child.ownerDocument!.createTextNode(child.nodeValue ?? ''), child);
      } else if (child.nodeType === 1) {
        const element = child as Element;
        if (element.namespaceURI !== MATHML_NAMESPACE || !MATHML_ELEMENTS.has(element.localName)) {
          element.remove();
          continue;
        }
        cleanAttributes(element);
        stack.push(element);
      } else if (child.nodeType !== 3) {
        child.parentNode?.removeChild(child);
      }
    }
  }
  cleanAttributes(root);
}

function cleanAttributes(element: Element): void {
  for (const attr of Array.from(element.attributes)) {
    const name = attr.name.toLowerCase();
    const namespaced = attr.namespaceURI !== null || name.includes(':');
    if (name === 'xmlns') continue;
    if (namespaced || DROPPED_ATTRIBUTES.has(name) || isScriptAddress(attr.value)) element.removeAttributeNode(attr);
  }
}
