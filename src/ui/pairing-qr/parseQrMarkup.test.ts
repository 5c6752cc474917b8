/*
 * Checks what `parseQrMarkup` keeps of an SVG string, what it drops and when it gives up and
 * returns null. The parser's result has a plain root whose children are React elements, so `shape`
 * first turns those into simple tag, props and children objects that can be compared. `levels` and
 * `masks` build small markup that would grow enormously if its references were followed, and
 * `tagsOf` lists what is left of it.
 */
import { parseQrMarkup } from './parseQrMarkup';

interface Node {
  tag: string;
  props: Record<string, unknown>;
  children: unknown[];
}

// The drawable tree as plain tags and props, read from the React elements the parser builds.
function shape(element: unknown): unknown {
  // Text children are plain strings with no type or props to read.
  if (typeof element === 'string') return element;
  const { type, props } = element as {
    type: { displayName?: string; name?: string };
    props: Record<string, unknown>;
  };
  // Children are taken out of the props so that a comparison of props covers attributes alone. The
  // `concat` below makes an array of them whether there is none, one or several.
  const { children, ...rest } = props;
  return {
    tag: type.displayName ?? type.name,
    props: rest,
    children: ([] as unknown[]).concat(children ?? []).map(shape),
  };
}

describe('parseQrMarkup', () => {
  test('keeps the drawing of a code and its view box', () => {
    const ast = parseQrMarkup(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 29 29"><path fill="#fff" d="M0 0h29v29H0z"/><path stroke="#000" d="M4 4.5h7"/></svg>',
    );
    // The root is read directly, with its lower-case tag; only its children need `shape`, and
    // their tags are component names such as `Path`.
    expect(ast?.tag).toBe('svg');
    expect(ast?.props.viewBox).toBe('0 0 29 29');
    expect(ast?.children.map(shape)).toEqual([
      { tag: 'Path', props: { fill: '#fff', d: 'M0 0h29v29H0z' }, children: [] },
      { tag: 'Path', props: { stroke: '#000', d: 'M4 4.5h7' }, children: [] },
    ]);
  });

  test('drops scripts, embedded HTML, event attributes, references that draw again and outside links', () => {
    const ast = parseQrMarkup(
      [
        '<svg viewBox="0 0 10 10" onload="window.hit=1" ONCLICK="x()">',
        '<script>window.hit=2</script>',
        '<foreignObject><div onmouseover="x()">hola</div></foreignObject>',
        '<defs><rect id="m" width="1" height="1"/><symbol id="s"><rect width="1" height="1"/></symbol></defs>',
        '<use href="#m"/>',
        '<pattern id="p"><rect width="1" height="1"/></pattern>',
        '<g onfocusin="x()">suelto<rect width="2" height="2"/></g>',
        '</svg>',
      ].join(''),
    );
    // Both handlers are gone, the one in capitals too, and only the view box remains.
    expect(ast?.props).toEqual({ viewBox: '0 0 10 10' });
    const children = ast?.children.map(shape) as Node[];
    // Script, foreignObject, use and pattern vanish with their contents. The group stays, since
    // only its attribute was unwanted.
    expect(children.map((child) => child.tag)).toEqual(['Defs', 'G']);
    // The symbol inside `defs` is dropped and the plain rectangle next to it kept.
    expect((children[0].children as Node[]).map((child) => child.tag)).toEqual(['Rect']);
    expect(children[1]).toMatchObject({ tag: 'G', props: {} });
    expect(children[1].props).not.toHaveProperty('onfocusin');
    // The array must match in length, so this also proves that the loose text "suelto" is gone.
    // Sizes come back as numbers, not strings.
    expect(children[1].children).toMatchObject([{ tag: 'Rect', props: { width: 2, height: 2 } }]);
  });

  test('text is never drawn: no phishing line where the code should be', () => {
    const ast = parseQrMarkup(
      '<svg viewBox="0 0 10 10"><text x="1" y="5">Llamá al 0800</text><TSPAN>ya</TSPAN><rect width="1" height="1"/></svg>',
    );
    expect((ast?.children.map(shape) as Node[]).map((child) => child.tag)).toEqual(['Rect']);
  });

  // The markup table: each row is hostile in one way; `kept` is what is drawn of it.
  const levels = (depth: number, fan: number) => {
    // Every level refers to the one below `fan` times. With depth 6 and fan 10 the markup holds
    // about sixty references, but following them would draw 10^6, a million, rectangles.
    let markup = '<rect id="l0" width="1" height="1"/>';
    for (let level = 1; level <= depth; level += 1) {
      const uses = Array.from({ length: fan }, () => `<use href="#l${level - 1}"/>`).join('');
      markup += `<g id="l${level}">${uses}</g>`;
    }
    return `<svg viewBox="0 0 1 1"><defs>${markup}</defs><use href="#l${depth}"/></svg>`;
  };
  const masks = (depth: number, fan: number) => {
    // The same growth through attributes: each rectangle in a mask is itself masked by the level
    // below, so six levels of ten need the innermost mask a million times.
    let defs = '<mask id="m0"><rect width="1" height="1" fill="#fff"/></mask>';
    for (let level = 1; level <= depth; level += 1) {
      const rects = Array.from(
        { length: fan },
        () => `<rect width="1" height="1" mask="url(#m${level - 1})"/>`,
      ).join('');
      defs += `<mask id="m${level}">${rects}</mask>`;
    }
    return `<svg viewBox="0 0 1 1"><defs>${defs}</defs><rect width="1" height="1" mask="url(#m${depth})"/></svg>`;
  };
  // The drawn tree's tags, read from the React elements the parser builds.
  const tagsOf = (ast: { children: unknown[] } | null): string[] => {
    const walk = (node: unknown): string[] =>
      typeof node === 'string'
        ? []
        : [(node as Node).tag, ...((node as Node).children ?? []).flatMap(walk)];
    return (ast?.children ?? []).map(shape).flatMap(walk);
  };

  // "drawn" means the parser returns a tree without the multiplying elements, "refused" that it
  // returns null. References by `use` can be removed and the rest kept, while nested or circular
  // masks cause the whole markup to be refused. The length row repeats a 28-character rectangle
  // 12000 times, about 336,000 characters; the depth row nests 40 groups.
  test.each<[string, string, 'drawn' | 'refused']>([
    ['ten <use> per level, six levels deep (a billion laughs)', levels(6, 10), 'drawn'],
    ['ten masked rects per level, six masks deep', masks(6, 10), 'refused'],
    [
      'a mask that refers to itself',
      '<svg viewBox="0 0 1 1"><mask id="m"><rect mask="url(#m)" width="1" height="1"/></mask><rect mask="url(#m)" width="1" height="1"/></svg>',
      'refused',
    ],
    [
      'markup past the length cap',
      `<svg viewBox="0 0 1 1">${'<rect width="1" height="1"/>'.repeat(12000)}</svg>`,
      'refused',
    ],
    [
      'nesting past the depth cap',
      `<svg viewBox="0 0 1 1">${'<g>'.repeat(40)}<rect/>${'</g>'.repeat(40)}</svg>`,
      'refused',
    ],
  ])('%s is bounded', (_label, markup, outcome) => {
    const ast = parseQrMarkup(markup);
    if (outcome === 'refused') {
      expect(ast).toBeNull();
      return;
    }
    expect(ast).not.toBeNull();
    // Nothing left that the renderer would draw again for every reference.
    expect(tagsOf(ast).filter((tag) => /^(use|symbol|pattern|text|tspan)$/i.test(tag))).toEqual([]);
    // With its references removed, the six-level case has at most eight tags left: one Defs, one
    // Rect and six G.
    expect(tagsOf(ast).length).toBeLessThan(100);
  });

  test('a url() value stays only for a local reference, in any spelling of the name', () => {
    const ast = parseQrMarkup(
      [
        '<svg viewBox="0 0 10 10">',
        '<defs><linearGradient id="g"><stop offset="0" stop-color="#000"/></linearGradient>',
        '<LinearGradient id="h" XLINK:HREF="https://tracker.example/g.svg#x" HREF="http://x/y"/></defs>',
        '<rect width="1" height="1" fill="url(#g)" stroke="url( \'#g\' )"/>',
        '<rect width="1" height="1" fill="url(https://tracker.example/p.svg#g)" mask="url(http://x/m)"/>',
        '<rect width="1" height="1" clip-path="url(//x/c)" cursor="url(https://x/c.cur), auto"/>',
        '<rect width="1" height="1" fill="url(#g) url(https://x/a)" style="fill: url(https://x/b)"/>',
        '<RECT width="1" height="1" Fill="URL(https://x/c)" filter="u\\72l(https://x/d)"/>',
        '</svg>',
      ].join(''),
    );
    // The first child is `defs`; the five rectangles follow in the order of the markup, which the
    // indexes below rely on.
    const [defs, ...rects] = ast?.children.map(shape) as Node[];
    expect((defs.children as Node[]).map((child) => child.tag)).toEqual([
      'LinearGradient',
      'LinearGradient',
    ]);
    const outside = (defs.children as Node[])[1].props;
    // The gradient itself survives; only its links are removed, whatever the case or prefix of the
    // attribute name.
    expect(Object.keys(outside).filter((name) => /href/i.test(name))).toEqual([]);
    expect(outside).toMatchObject({ id: 'h' });
    expect(rects.map((rect) => rect.tag)).toEqual(['Rect', 'Rect', 'Rect', 'Rect', 'Rect']);
    // A quoted reference with spaces inside the brackets counts as local too and is kept as
    // written.
    expect(rects[0].props).toMatchObject({ fill: 'url(#g)', stroke: "url( '#g' )" });
    // One outside address is enough to lose the whole value, even next to a local `#g`. The
    // rectangle and its size stay.
    for (const rect of rects.slice(1)) {
      // The second alternative looks for `url` spelled with a CSS escape for its "r".
      // `JSON.stringify` doubles backslashes, so the pattern accepts one or more.
      expect(JSON.stringify(rect.props)).not.toMatch(/url\(|u\\+72l/i);
      expect(rect.props).toMatchObject({ width: 1, height: 1 });
    }
  });

  // Without a view box the drawing would keep its own 29 by 29 units when stretched to a larger
  // frame.
  test('derives a view box from width and height so the code scales', () => {
    expect(
      parseQrMarkup('<svg width="29" height="29"><rect width="1" height="1"/></svg>')?.props,
    ).toMatchObject({
      viewBox: '0 0 29 29',
    });
  });

  // The rows fail for different reasons: no tags at all, a path that is never closed, a root that
  // is html, and a valid path with no svg around it.
  test.each([
    ['not markup at all'],
    ['<svg viewBox="0 0 1 1"><path d="M0 0"></svg>'],
    ['<html><body>QR</body></html>'],
    ['<path d="M0 0h1v1z"/>'],
  ])('%p cannot be drawn', (markup) => {
    expect(parseQrMarkup(markup)).toBeNull();
  });
});
