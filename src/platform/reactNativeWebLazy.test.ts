/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const facadeFile = join(__dirname, 'reactNativeWebLazy.js');
const webIndexFile = join(root, 'node_modules', 'react-native-web', 'dist', 'index.js');

// The facade run as the bundle runs it, with a `require` that records what it is asked for.
function loadFacade() {
  const required: string[] = [];
  const exports: Record<string, unknown> = {};
  const fakeRequire = (path: string) => {
    required.push(path);
    return { default: { loadedFrom: path } };
  };
  new Function('exports', 'require', readFileSync(facadeFile, 'utf8'))(exports, fakeRequire);
  return { exports, required };
}

test("it offers exactly the names of react-native-web's index, each from the same module", () => {
  const index = readFileSync(webIndexFile, 'utf8');
  const statements = index.match(/^export .*$/gm) ?? [];
  const expected = statements.map((line) => {
    const match = /^export \{ default as (\w+) \} from '\.\/(exports\/\w+)';$/.exec(line);
    if (!match) throw new Error(`react-native-web's index has a new kind of export: ${line}`);
    return [match[1], `react-native-web/dist/${match[2]}`];
  });

  const { exports } = loadFacade();
  expect(Object.keys(exports)).toEqual(expected.map(([name]) => name));
  for (const [name, path] of expected) {
    expect(exports[name]).toEqual({ loadedFrom: path });
  }
});

test('nothing loads with the facade; a name loads its own module once, on first read', () => {
  const { exports, required } = loadFacade();
  expect(required).toEqual([]);
  expect(exports.__esModule).toBe(true);

  const view = exports.View;
  expect(required).toEqual(['react-native-web/dist/exports/View']);
  expect(exports.View).toBe(view);
  expect(required).toHaveLength(1);

  // What TypeScript's and Babel's interop helpers do with a namespace keeps the loading lazy.
  const descriptor = Object.getOwnPropertyDescriptor(exports, 'Switch');
  expect(descriptor?.get).toBeInstanceOf(Function);
  expect(descriptor?.enumerable).toBe(true);
  expect(required).toHaveLength(1);
});

describe("the web build's resolver", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(join(root, 'metro.config.js'));
  const upstream = jest.fn((_context: unknown, name: string) => ({
    type: 'sourceFile',
    filePath: name,
  }));
  const context = (origin: string) => ({
    originModulePath: origin,
    resolveRequest: upstream,
  });
  const resolve = (name: string, platform: string, origin = join(root, 'src', 'x.ts')) =>
    config.resolver.resolveRequest(context(origin), name, platform);

  test.each(['react-native', 'react-native-web', 'react-native-web/dist/index'])(
    'sends %s to the facade on the web only',
    (name) => {
      expect(resolve(name, 'web')).toEqual({ type: 'sourceFile', filePath: facadeFile });
      expect(resolve(name, 'android')).toEqual({ type: 'sourceFile', filePath: name });
      expect(resolve(name, 'ios')).toEqual({ type: 'sourceFile', filePath: name });
    },
  );

  test("leaves single exports, other modules and the facade's own imports alone", () => {
    for (const name of ['react-native-web/dist/exports/View', 'react', 'expo-router']) {
      expect(resolve(name, 'web')).toEqual({ type: 'sourceFile', filePath: name });
    }
    expect(resolve('react-native-web', 'web', facadeFile)).toEqual({
      type: 'sourceFile',
      filePath: 'react-native-web',
    });
  });
});
