import { parse, type JsxAST, type XmlAST } from 'react-native-svg';

// The markup comes from the network. Only drawing elements survive: no script, no embedded HTML
// (foreignObject), no event attributes and no links that leave the document.
const DRAWABLE = new Set([
  'svg',
  'g',
  'defs',
  'symbol',
  'use',
  'path',
  'rect',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'text',
  'tspan',
  'clipPath',
  'mask',
  'pattern',
  'linearGradient',
  'radialGradient',
  'stop',
]);
const TEXT_HOLDERS = new Set(['text', 'tspan']);
const EVENT_ATTRIBUTE = /^on/i;
const LINK_ATTRIBUTE = /^(href|xlinkHref)$/;

function keepAttribute(name: string, value: unknown): boolean {
  if (EVENT_ATTRIBUTE.test(name)) return false;
  if (LINK_ATTRIBUTE.test(name)) return typeof value === 'string' && value.trim().startsWith('#');
  return true;
}

function clean(node: XmlAST): XmlAST {
  for (const name of Object.keys(node.props)) {
    if (!keepAttribute(name, node.props[name])) delete node.props[name];
  }
  node.children = node.children.flatMap((child): (XmlAST | string)[] => {
    // Loose text outside a text element cannot be drawn on the phone; it is not part of a code anyway.
    if (typeof child === 'string') return TEXT_HOLDERS.has(node.tag) ? [child] : [];
    return DRAWABLE.has(child.tag) ? [clean(child)] : [];
  });
  return node;
}

function withViewBox(root: XmlAST): XmlAST {
  const { width, height, viewBox } = root.props;
  // Without a view box the code would not scale into the quiet zone.
  if (viewBox == null && typeof width === 'number' && typeof height === 'number') {
    root.props.viewBox = `0 0 ${width} ${height}`;
  }
  return root;
}

/** The markup as a drawable tree, or null when it is not SVG that can be drawn. */
export function parseQrMarkup(markup: string): JsxAST | null {
  try {
    let isSvg = false;
    const ast = parse(markup, (root) => {
      isSvg = root.tag === 'svg';
      return withViewBox(clean(root));
    });
    return ast && isSvg ? ast : null;
  } catch {
    return null;
  }
}
