// The one allow-list of MathML elements, for equations and for MathML inside book markup. Each
// entry says whether markup keeps it too. Markup goes through DOMPurify and the HTML parser as it
// is, and keeps only the elements marked true; most of the others are ones DOMPurify itself
// refuses in HTML documents (elementary math, alignment, semantics and annotations, actions),
// since the HTML parser can give them another meaning on a second parse. Equations are parsed as
// XML first and narrowed before they are inserted as markup, so they keep the whole list.

const ELEMENTS: readonly (readonly [name: string, inMarkup: boolean])[] = [
  ['math', true],
  ['mi', true],
  ['mn', true],
  ['mo', true],
  ['ms', true],
  ['mtext', true],
  ['mspace', true],
  ['mglyph', false],
  ['malignmark', false],
  ['maligngroup', false],
  ['mrow', true],
  ['mfrac', true],
  ['msqrt', true],
  ['mroot', true],
  ['mstyle', true],
  ['merror', true],
  ['mpadded', true],
  ['mphantom', true],
  ['mfenced', false],
  ['menclose', true],
  ['msub', true],
  ['msup', true],
  ['msubsup', true],
  ['munder', true],
  ['mover', true],
  ['munderover', true],
  ['mmultiscripts', true],
  ['mprescripts', true],
  ['none', false],
  ['mtable', true],
  ['mtr', true],
  ['mtd', true],
  ['mlabeledtr', false],
  ['mstack', false],
  ['mlongdiv', false],
  ['msgroup', false],
  ['msrow', false],
  ['mscarries', false],
  ['mscarry', false],
  ['msline', false],
  ['maction', false],
  ['semantics', false],
  ['annotation', false],
];

/** Every MathML element an equation may hold. */
export const MATHML_ELEMENTS: ReadonlySet<string> = new Set(ELEMENTS.map(([name]) => name));

/** The MathML elements book markup keeps, in the list's order. */
export const MARKUP_MATHML_ELEMENTS: readonly string[] = ELEMENTS.filter(([, inMarkup]) => inMarkup).map(
  ([name]) => name,
);
