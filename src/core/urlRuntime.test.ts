import { installUrlRuntime, isWhatwgUrl, type UrlGlobals } from './urlRuntime';

// React Native's own URL without the runtime: constructs, but has no usable searchParams.
class BareUrl {
  href: string;
  constructor(url: string) {
    this.href = url;
  }
  get searchParams(): URLSearchParams {
    throw new Error('URL.searchParams is not implemented');
  }
}

test('a conforming URL already in place is kept', () => {
  const target: UrlGlobals = { URL, URLSearchParams };
  expect(installUrlRuntime(target)).toBe('present');
  expect(target.URL).toBe(URL);
});

test.each([
  ['missing', {}],
  ['a bare stub', { URL: BareUrl, URLSearchParams }],
])('a %s URL is replaced by a WHATWG implementation', (_, globals) => {
  const target: UrlGlobals = { ...globals };
  expect(installUrlRuntime(target)).toBe('installed');
  expect(isWhatwgUrl(target.URL)).toBe(true);

  const Impl = target.URL as typeof URL;
  const url = new Impl('/api/auth/profile', 'https://hub.example/');
  expect(url.href).toBe('https://hub.example/api/auth/profile');
  const Params = target.URLSearchParams as typeof URLSearchParams;
  expect(new Params('a=1&b=dos').get('b')).toBe('dos');
});

describe('in the browser', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const web = require('./urlRuntime.web') as { installUrlRuntime: typeof installUrlRuntime };

  test("the browser's own URL is kept", () => {
    const target: UrlGlobals = { URL, URLSearchParams };
    expect(web.installUrlRuntime(target)).toBe('present');
    expect(target.URL).toBe(URL);
  });

  test.each([
    ['missing', {}],
    ['a bare stub', { URL: BareUrl, URLSearchParams }],
  ])('a %s URL is refused instead of patched', (_, globals) => {
    const target: UrlGlobals = { ...globals };
    expect(() => web.installUrlRuntime(target)).toThrow('no standard URL');
    expect(target.URL).toBe((globals as UrlGlobals).URL);
  });
});
