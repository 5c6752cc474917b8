import { parse, type JsxAST, type XmlAST } from 'react-native-svg';

// The markup comes from the network and is drawn where a salesperson expects a code. Only plain
// shapes survive: no script, no embedded HTML, no text (a line drawn where the code should be), no
// element that draws another one again (use, symbol, pattern), no reference that leaves the
// document. Names are compared without case; the canonical spelling is the one drawn.
const DRAWABLE = new Map(
  [
    'svg',
    'g',
    'defs',
    'path',
    'rect',
    'circle',
    'ellipse',
    'line',
    'polyline',
    'polygon',
    'clipPath',
    'mask',
    'linearGradient',
    'radialGradient',
    'stop',
  ].map((tag) => [tag.toLowerCase(), tag]),
);
const EVENT_ATTRIBUTE = /^on/i;
const LINK_ATTRIBUTE = /^(href|xlinkhref|xlink:href)$/i;
const URL_CALL = /url\s*\(/i;
const LOCAL_URL_CALL = /url\s*\(\s*(['"]?)\s*#[^)'"\s]*\1\s*\)/gi;

/** More than this many elements drawn (references counted each time) is no claim code. */
const MAX_DRAWN_ELEMENTS = 5000;
/** Markup longer than this is not read at all. */
const MAX_MARKUP_LENGTH = 256 * 1024;
const MAX_DEPTH = 32;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return '';
}

// A url() value stays only when every reference in it is local (#id). A backslash could spell
// "url" through a CSS escape, and no drawing of a code needs one: such a value goes too.
function keepValue(value: unknown): boolean {
  const text = textOf(value);
  if (text.includes('\\')) return false;
  return !URL_CALL.test(text.replace(LOCAL_URL_CALL, ''));
}

function keepAttribute(name: string, value: unknown): boolean {
  if (EVENT_ATTRIBUTE.test(name)) return false;
  if (LINK_ATTRIBUTE.test(name)) return typeof value === 'string' && value.trim().startsWith('#');
  return keepValue(value);
}

class TooLarge extends Error {}

function clean(node: XmlAST, depth: number): XmlAST {
  if (depth > MAX_DEPTH) throw new TooLarge();
  for (const name of Object.keys(node.props)) {
    if (!keepAttribute(name, node.props[name])) delete node.props[name];
  }
  node.children = node.children.flatMap((child): XmlAST[] => {
    // Loose text is never drawn: text elements are gone, and a code has none.
    if (typeof child === 'string') return [];
    // Names were put in their canonical spelling before parsing (see canonicalTags).
    if (DRAWABLE.get(child.tag.toLowerCase()) !== child.tag) return [];
    return [clean(child, depth + 1)];
  });
  return node;
}

// The local ids a node's attributes point at (fill="url(#g)", mask="url(#m)", href="#x").
function referencesOf(node: XmlAST): string[] {
  const ids: string[] = [];
  for (const [name, value] of Object.entries(node.props)) {
    const text = textOf(value);
    if (LINK_ATTRIBUTE.test(name)) ids.push(text.trim().slice(1));
    for (const match of text.matchAll(LOCAL_URL_CALL)) {
      ids.push(match[0].replace(/^url\s*\(\s*['"]?\s*#/i, '').replace(/['"]?\s*\)$/, ''));
    }
  }
  return ids;
}

// Every element as often as it is drawn: a mask or clip path counts again at each use, so markup
// that multiplies a group through references is refused before anything is drawn.
function drawnElements(root: XmlAST): number {
  const byId = new Map<string, XmlAST>();
  const index = (node: XmlAST) => {
    const id = node.props.id;
    if (typeof id === 'string' && !byId.has(id)) byId.set(id, node);
    node.children.forEach((child) => index(child as XmlAST));
  };
  index(root);
  const cost = new Map<XmlAST, number>();
  const open = new Set<XmlAST>();
  const weigh = (node: XmlAST): number => {
    const known = cost.get(node);
    if (known !== undefined) return known;
    if (open.has(node)) return Infinity;
    open.add(node);
    let total = 1;
    for (const child of node.children) total += weigh(child as XmlAST);
    for (const id of referencesOf(node)) {
      const target = byId.get(id);
      if (target) total += weigh(target);
    }
    open.delete(node);
    const bounded = Math.min(total, MAX_DRAWN_ELEMENTS + 1);
    cost.set(node, bounded);
    return bounded;
  };
  return weigh(root);
}

function withViewBox(root: XmlAST): XmlAST {
  const { width, height, viewBox } = root.props;
  // Without a view box the code would not scale into the quiet zone.
  if (viewBox == null && typeof width === 'number' && typeof height === 'number') {
    root.props.viewBox = `0 0 ${width} ${height}`;
  }
  return root;
}

// The parser picks what to draw by the exact name, so <RECT> or <Rect> would not be drawn as a
// rect and an unknown spelling could slip past the list: every drawable name takes its canonical
// spelling first.
function canonicalTags(markup: string): string {
  return markup.replace(
    /<(\/?)([A-Za-z][A-Za-z0-9:_.-]*)/g,
    (whole, slash: string, name: string) => {
      const canonical = DRAWABLE.get(name.toLowerCase());
      return canonical ? `<${slash}${canonical}` : whole;
    },
  );
}

/** The markup as a drawable tree, or null when it is not SVG that can be drawn within bounds. */
export function parseQrMarkup(markup: string): JsxAST | null {
  if (markup.length > MAX_MARKUP_LENGTH) return null;
  try {
    let isSvg = false;
    let drawable = true;
    const ast = parse(canonicalTags(markup), (root) => {
      isSvg = root.tag === 'svg';
      const cleaned = withViewBox(clean(root, 0));
      drawable = drawnElements(cleaned) <= MAX_DRAWN_ELEMENTS;
      return cleaned;
    });
    return ast && isSvg && drawable ? ast : null;
  } catch {
    return null;
  }
}
