/*
 * Checks the pure steps that carry a session into the web app: joining the home address, reducing
 * the user to a short JSON text, dating the cookies and writing the page script. The first three
 * are compared with fixed texts, and the default expiry is made repeatable by passing in the
 * clock. The script is not compared as text but run against a fake window and document, so what
 * counts is what it writes.
 */
import {
  buildHomeUri,
  buildSessionScript,
  buildUserSummary,
  prepareSessionValues,
  resolveHome,
  toHttpDate,
} from './homeSession';

// The base is cut to one trailing slash and the path loses its leading one, so "/index.html"
// resolves under "/erp/" instead of replacing it. The last row shows the URL parser lowering the
// case of scheme and host.
test.each([
  ['https://hub.telvora.example', '/index.html', 'https://hub.telvora.example/index.html'],
  ['https://hub.telvora.example///', '/index.html', 'https://hub.telvora.example/index.html'],
  ['https://hub.telvora.example///', 'index.html', 'https://hub.telvora.example/index.html'],
  ['https://hub.telvora.example', 'index.html', 'https://hub.telvora.example/index.html'],
  ['https://hub.telvora.example/erp', '/index.html', 'https://hub.telvora.example/erp/index.html'],
  ['https://hub.telvora.example/erp//', 'web/inicio', 'https://hub.telvora.example/erp/web/inicio'],
  ['http://127.0.0.1:4010/', '/index.html?canal=app', 'http://127.0.0.1:4010/index.html?canal=app'],
  ['HTTPS://Hub.Telvora.example', '/index.html', 'https://hub.telvora.example/index.html'],
])('buildHomeUri(%j, %j) is %j', (base, path, expected) => {
  expect(buildHomeUri(base, path)).toBe(expected);
});

// The origin drops the path, so "/erp" appears in the uri alone. For "https:" the base becomes
// "https:/", which has no host; the URL constructor throws and the blank page is returned.
test.each([
  [
    'http://127.0.0.1:4010',
    { uri: 'http://127.0.0.1:4010/index.html', origin: 'http://127.0.0.1:4010' },
  ],
  [
    'https://hub.telvora.example/erp',
    { uri: 'https://hub.telvora.example/erp/index.html', origin: 'https://hub.telvora.example' },
  ],
  // What the settings store keeps for an override typed as "https://", or a blank manifest default.
  ['https:', { uri: 'about:blank', origin: 'about:blank' }],
  ['   ', { uri: 'about:blank', origin: 'about:blank' }],
])('resolveHome(%j) gives %j', (base, expected) => {
  expect(resolveHome(base, '/index.html')).toEqual(expected);
});

// Key order comes from the fixed key list, not from the user object. A missing field is left out
// while null is kept, and an id may be text as well as a number.
test.each([
  [
    'the four keys in order',
    { rol: 'vendedor', nombre: 'Lucía', codigo: 'V1', id: 7 },
    '{"id":7,"codigo":"V1","nombre":"Lucía","rol":"vendedor"}',
  ],
  ['no rol', { id: 7, codigo: 'V1', nombre: 'Lucía' }, '{"id":7,"codigo":"V1","nombre":"Lucía"}'],
  ['a null value', { id: 7, codigo: 'V1', nombre: null }, '{"id":7,"codigo":"V1","nombre":null}'],
  ['other fields', { id: 'u-1', email: 'x@y', deposito: 'SUC' }, '{"id":"u-1"}'],
  ['no user', null, '{}'],
])('the user summary with %s', (_, user, expected) => {
  expect(buildUserSummary(user)).toBe(expected);
});

test('the expiry is an IMF-fixdate of the token expiry', () => {
  // Date.UTC counts months from zero, so 11 is December.
  const values = prepareSessionValues({
    token: 't',
    user: null,
    expiresAt: Date.UTC(2026, 11, 24, 3, 4, 5),
  });
  expect(values.expires).toBe('Thu, 24 Dec 2026 03:04:05 GMT');
});

// Zero counts as no expiry, because the value is tested for truthiness; it does not give a 1970
// date.
test.each([[null], [0], [undefined]])(
  'without an expiry (%j) the cookies last 8 hours from preparation',
  (expiresAt) => {
    // 20:30 plus eight hours crosses midnight, giving 04:30 on the 6th.
    const now = Date.UTC(2026, 0, 5, 20, 30, 0);
    const values = prepareSessionValues({ token: null, user: undefined, expiresAt }, now);
    expect(values).toEqual({
      token: '',
      userSummary: '{}',
      expires: toHttpDate(Date.UTC(2026, 0, 6, 4, 30, 0)),
    });
    expect(values.expires).toBe('Tue, 06 Jan 2026 04:30:00 GMT');
  },
);

test('the script embeds its values as string literals, whatever they hold', () => {
  // Holds both quote kinds, a closing script tag, a line separator and a final backslash, each
  // able to break a carelessly quoted literal.
  const token = `a"b'c</script>\u2028\\`;
  const script = buildSessionScript(
    { token, userSummary: '{"nombre":"O\'Brien"}', expires: 'Thu, 01 Jan 2026 00:00:00 GMT' },
    'https://hub.telvora.example',
  );
  const writes: Record<string, string> = {};
  const storage = (prefix: string) => ({
    setItem: (key: string, value: string) => {
      writes[`${prefix}.${key}`] = value;
    },
  });
  // The location has no protocol, so the script adds no Secure attribute and the expected cookies
  // below carry none.
  const fakeWindow: Record<string, unknown> = {
    location: { origin: 'https://hub.telvora.example' },
    localStorage: storage('local'),
    sessionStorage: storage('session'),
  };
  const cookies: string[] = [];
  const fakeDocument = {
    // A setter records each assignment, as a plain property would keep just the last cookie.
    set cookie(value: string) {
      cookies.push(value);
    },
  };
  // The trailing "true;" is cut so that the rest is a single expression to return. The parameters
  // named window and document hide any globals of the same name.
  const result = new Function('window', 'document', `return ${script.replace(/;\s*true;$/, '')}`)(
    fakeWindow,
    fakeDocument,
  );

  expect(result).toBeUndefined();
  expect(writes['local.token']).toBe(token);
  expect(writes['session.token']).toBe(token);
  expect(writes['local.usuario']).toBe('{"nombre":"O\'Brien"}');
  expect(fakeWindow.token).toBe(token);
  expect(cookies).toEqual([
    `token=${encodeURIComponent(token)}; path=/; SameSite=Lax; expires=Thu, 01 Jan 2026 00:00:00 GMT`,
    `user_data=${encodeURIComponent('{"nombre":"O\'Brien"}')}; path=/; SameSite=Lax; expires=Thu, 01 Jan 2026 00:00:00 GMT`,
  ]);
});
