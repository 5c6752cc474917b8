import { startAddressFor, startPathFor } from './startPath';

test.each<[string, string | null]>([
  ['/', '/login'],
  ['/login', null],
  ['/scanner', null],
  ['/settings', null],
  ['/home', null],
  // Not the index: the router resolves these, the unknown ones to its not-found screen.
  ['//', null],
  ['/index', null],
  ['/nada', null],
])('the browser address %j starts at %j', (pathname, expected) => {
  expect(startPathFor(pathname)).toBe(expected);
});

test('the query and the fragment of "/" are kept on the way to the login', () => {
  expect(startAddressFor({ pathname: '/', search: '?codigo=1001', hash: '#arriba' })).toBe(
    '/login?codigo=1001#arriba',
  );
  expect(startAddressFor({ pathname: '/', search: '', hash: '' })).toBe('/login');
  expect(startAddressFor({ pathname: '/scanner', search: '?x=1', hash: '' })).toBeNull();
});
