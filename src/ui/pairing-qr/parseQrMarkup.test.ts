import { parseQrMarkup } from './parseQrMarkup';

interface Node {
  tag: string;
  props: Record<string, unknown>;
  children: unknown[];
}

// The drawable tree as plain tags and props, read from the React elements the parser builds.
function shape(element: unknown): unknown {
  if (typeof element === 'string') return element;
  const { type, props } = element as {
    type: { displayName?: string; name?: string };
    props: Record<string, unknown>;
  };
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
    expect(ast?.tag).toBe('svg');
    expect(ast?.props.viewBox).toBe('0 0 29 29');
    expect(ast?.children.map(shape)).toEqual([
      { tag: 'Path', props: { fill: '#fff', d: 'M0 0h29v29H0z' }, children: [] },
      { tag: 'Path', props: { stroke: '#000', d: 'M4 4.5h7' }, children: [] },
    ]);
  });

  test('drops scripts, embedded HTML, event attributes and outside links', () => {
    const ast = parseQrMarkup(
      [
        '<svg viewBox="0 0 10 10" onload="window.hit=1" ONCLICK="x()">',
        '<script>window.hit=2</script>',
        '<foreignObject><div onmouseover="x()">hola</div></foreignObject>',
        '<defs><rect id="m" width="1" height="1"/></defs>',
        '<use href="#m" onerror="x()"/>',
        '<use xlink:href="javascript:alert(1)"/>',
        '<use href="https://tracker.example/a.svg#m"/>',
        '<g onfocusin="x()">suelto<rect width="2" height="2"/></g>',
        '</svg>',
      ].join(''),
    );
    expect(ast?.props).toEqual({ viewBox: '0 0 10 10' });
    const children = ast?.children.map(shape) as Node[];
    expect(children.map((child) => child.tag)).toEqual(['Defs', 'Use', 'Use', 'Use', 'G']);
    expect(children[1].props).toMatchObject({ href: '#m' });
    expect(children[1].props).not.toHaveProperty('onerror');
    expect(children[2].props).not.toHaveProperty('xlinkHref');
    expect(children[3].props).not.toHaveProperty('href');
    expect(children[4]).toMatchObject({ tag: 'G', props: {} });
    expect(children[4].props).not.toHaveProperty('onfocusin');
    expect(children[4].children).toMatchObject([{ tag: 'Rect', props: { width: 2, height: 2 } }]);
  });

  test('keeps text inside text elements', () => {
    const ast = parseQrMarkup('<svg viewBox="0 0 10 10"><text x="1" y="5">A1</text></svg>');
    expect((ast?.children.map(shape) as Node[])[0].children).toEqual(['A1']);
  });

  test('derives a view box from width and height so the code scales', () => {
    expect(
      parseQrMarkup('<svg width="29" height="29"><rect width="1" height="1"/></svg>')?.props,
    ).toMatchObject({
      viewBox: '0 0 29 29',
    });
  });

  test.each([
    ['not markup at all'],
    ['<svg viewBox="0 0 1 1"><path d="M0 0"></svg>'],
    ['<html><body>QR</body></html>'],
    ['<path d="M0 0h1v1z"/>'],
  ])('%p cannot be drawn', (markup) => {
    expect(parseQrMarkup(markup)).toBeNull();
  });
});
