import { render, screen } from '@testing-library/react-native';

import { Icon, iconPaths, type IconName } from './Icon';
import { loadLaterIcons, Icon as WebIcon } from './Icon.web';
import { laterIconPaths } from './laterIconPaths';
import { loginIconPaths } from './loginIconPaths';

const argumentCounts: Record<string, number> = {
  m: 2,
  l: 2,
  h: 1,
  v: 1,
  c: 6,
  s: 4,
  q: 4,
  t: 2,
  a: 7,
  z: 0,
};

// Every point a path passes through or pulls towards (arc radii aside), in absolute coordinates.
function pointsOf(d: string): [number, number][] {
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)/g) ?? [];
  const points: [number, number][] = [];
  let x = 0;
  let y = 0;
  let start: [number, number] = [0, 0];
  let command = '';
  let i = 0;
  while (i < tokens.length) {
    if (/[a-zA-Z]/.test(tokens[i])) command = tokens[i++];
    const lower = command.toLowerCase();
    if (!(lower in argumentCounts)) throw new Error(`unknown command ${command} in ${d}`);
    const relative = command === lower;
    const count = argumentCounts[lower];
    const args = tokens.slice(i, i + count).map(Number);
    if (args.length < count || args.some(Number.isNaN)) throw new Error(`short ${command} in ${d}`);
    i += count;
    const ox = relative ? x : 0;
    const oy = relative ? y : 0;
    if (lower === 'z') {
      [x, y] = start;
      continue;
    }
    if (lower === 'h') x = ox + args[0];
    else if (lower === 'v') y = oy + args[0];
    else if (lower === 'a') [x, y] = [ox + args[5], oy + args[6]];
    else {
      for (let k = 0; k < count - 2; k += 2) points.push([ox + args[k], oy + args[k + 1]]);
      [x, y] = [ox + args[count - 2], oy + args[count - 1]];
    }
    points.push([x, y]);
    if (lower === 'm') {
      start = [x, y];
      // Further pairs after a move are lines.
      command = relative ? 'l' : 'L';
    }
  }
  return points;
}

const names = Object.keys(iconPaths) as IconName[];

test.each(names)('the %s path parses and stays inside its 24×24 box', (name) => {
  const points = pointsOf(iconPaths[name]);
  expect(points.length).toBeGreaterThan(1);
  for (const [px, py] of points) {
    expect(px).toBeGreaterThanOrEqual(1);
    expect(px).toBeLessThanOrEqual(23);
    expect(py).toBeGreaterThanOrEqual(1);
    expect(py).toBeLessThanOrEqual(23);
  }
});

test('the path parser reads relative moves and closes back to the start', () => {
  expect(pointsOf('M4 4h6v6H4z')).toEqual([
    [4, 4],
    [10, 4],
    [10, 10],
    [4, 10],
  ]);
  expect(() => pointsOf('M4 4x2')).toThrow('unknown command');
});

test('an icon draws its own path in the given colour and size, hidden from assistive tech', () => {
  render(<Icon name="lock-closed" size={18} color="#ff5a1f" />);
  const svg = screen.getByTestId('icon-lock-closed', { includeHiddenElements: true });
  expect(svg.props.accessible).toBe(false);
  const drawn = JSON.stringify(screen.toJSON());
  expect(drawn).toContain(iconPaths['lock-closed']);
  expect(drawn).not.toContain(iconPaths.eye);
  expect(drawn).toMatch(/"width":18\b/);
  // react-native-svg hands the stroke over as a processed colour number.
  expect(drawn).toMatch(/"stroke":\{[^}]*"payload":4294924831/);
});

// Jest runs no dynamic import; the browser tests load the real script.
const laterTable = async () => ({ laterIconPaths });

test('the two tables share no name and together hold every icon', () => {
  const login = Object.keys(loginIconPaths);
  const later = Object.keys(laterIconPaths);
  expect(login.filter((name) => later.includes(name))).toEqual([]);
  expect([...login, ...later].sort()).toEqual(Object.keys(iconPaths).sort());
});

test('the browser twin draws a login icon at once and the others once their table has loaded', async () => {
  const drawnPath = () => JSON.stringify(screen.toJSON());
  const view = render(<WebIcon name="eye" size={24} color="#101418" />);
  expect(drawnPath()).toContain(`"d":"${iconPaths.eye}"`);
  view.rerender(<WebIcon name="search" size={24} color="#101418" />);
  // Before: the same box, no path (the routes that draw it wait for the table).
  expect(drawnPath()).toContain('"type":"svg"');
  expect(drawnPath()).not.toContain('"type":"path"');
  // A table that did not arrive is asked for again by the next call.
  await expect(loadLaterIcons(() => Promise.reject(new Error('offline')))).rejects.toThrow(
    'offline',
  );
  view.rerender(<WebIcon name="search" size={24} color="#101418" />);
  expect(drawnPath()).not.toContain('"type":"path"');
  await loadLaterIcons(laterTable);
  view.rerender(<WebIcon name="search" size={24} color="#101418" />);
  expect(drawnPath()).toContain(`"d":"${iconPaths.search}"`);
  view.rerender(<WebIcon name="eye" size={24} color="#101418" />);
  expect(drawnPath()).toContain(`"d":"${iconPaths.eye}"`);
});

test("the browser twin draws the same path with the browser's own SVG, hidden from assistive tech", async () => {
  await loadLaterIcons(laterTable);
  render(<WebIcon name="search" size={24} color="#101418" />);
  const drawn = JSON.stringify(screen.toJSON());
  expect(drawn).toContain('"type":"svg"');
  expect(drawn).toContain(`"d":"${iconPaths.search}"`);
  expect(drawn).toContain('"stroke":"#101418"');
  expect(drawn).toContain('"aria-hidden":"true"');
  expect(drawn).toMatch(/"width":24\b/);
});
