/*
 * Exercises sign-in from end to end: the issued token, its expiry and renewal, the refusals, the
 * CORS headers and the limits on failed logins. Most tests start their own backend, often with a
 * fake clock, so that expiry and limit windows pass by advancing it and not by waiting. Tokens are
 * verified independently with jose and the test secret. The last limiter test drives LoginLimiter
 * directly, because its waits are returned as numbers there and need not be sat through.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SignJWT, decodeJwt, jwtVerify } from 'jose';
import { request as httpRequest } from 'node:http';
import { DEMO_PASSWORD } from '../lib/demo';
import { LoginLimitError, LoginLimiter } from '../lib/login-limit';
import { startDevBackend } from '../server';
import { TEST_SECRET, call, fakeClock, ok, signIn, startTestBackend } from './helpers';

/**
 * jose takes an HMAC secret as bytes, not as a string.
 */
const key = (secret: string) => new TextEncoder().encode(secret);

test('login answers a signed token with a numeric expiry and the user profile', async (t) => {
  const clock = fakeClock();
  const backend = await startTestBackend(t, { now: clock.now, tokenTtlSeconds: 3600 });
  // The blanks around the code are part of the test: the login must still find user 1001.
  const body = await ok(
    call(backend, 'POST', '/api/auth/login', {
      body: { codigo: ' 1001 ', password: DEMO_PASSWORD },
    }),
  );
  // A strict deep comparison, so any additional field in the returned user, such as a password,
  // fails it.
  assert.deepEqual(
    { ...body.user },
    {
      id: 101,
      codigo: '1001',
      nombre: 'Lucía Fernández',
      rol: 'vendedor',
      email: 'lucia.fernandez@telvora.example',
      deposito_codigo: 'SUC-CEN',
    },
  );
  // Without `currentDate` jose would judge the expiry by the real time, while the token is stamped
  // by the fake clock.
  const { payload, protectedHeader } = await jwtVerify(body.token, key(TEST_SECRET), {
    currentDate: new Date(clock.now()),
  });
  assert.equal(protectedHeader.alg, 'HS256');
  assert.equal(payload.sub, '101');
  // The token counts in seconds and the clock in milliseconds, hence the division. `expires_at`
  // below must name the same instant as ISO text.
  assert.equal(payload.exp, clock.now() / 1000 + 3600);
  assert.equal(body.expires_at, new Date(clock.now() + 3600_000).toISOString());
});

// Both cases expect the same body, so the answer does not reveal whether a code exists.
for (const [name, credentials] of [
  ['wrong password', { codigo: '1001', password: 'otra-clave' }],
  ['unknown code', { codigo: '7777', password: DEMO_PASSWORD }],
] as const) {
  test(`login with ${name} is refused with 401 and a Spanish message`, async (t) => {
    const backend = await startTestBackend(t);
    const reply = await call(backend, 'POST', '/api/auth/login', { body: credentials });
    assert.equal(reply.status, 401);
    assert.deepEqual(reply.body, {
      success: false,
      message: 'Usuario o contraseña incorrectos.',
      error: 'INVALID_CREDENTIALS',
    });
  });
}

test('the profile read returns the signed-in user', async (t) => {
  const backend = await startTestBackend(t);
  const { token } = await signIn(backend, '2001');
  const body = await ok(call(backend, 'GET', '/api/auth/profile', { token }));
  assert.equal(body.user.codigo, '2001');
  assert.equal(body.user.nombre, 'Carolina Ríos');
  assert.equal(body.user.rol, 'supervisor');
});

test('requests without a valid token get 401 with a Spanish JSON message', async (t) => {
  const clock = fakeClock();
  const backend = await startTestBackend(t, { now: clock.now, tokenTtlSeconds: 60 });
  const { token } = await signIn(backend);
  // Names an existing user and is still in date, but is signed with another key.
  const foreign = await new SignJWT({ codigo: '1001' })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject('101')
    .setIssuer('telvora-dev-backend')
    .setAudience('telvora-session-hub-movil')
    .setIssuedAt(clock.now() / 1000)
    .setExpirationTime(clock.now() / 1000 + 600)
    .sign(key('otra-clave-de-firma-que-no-es-la-del-backend'));
  // Keeps the original header and signature and swaps only the payload, with the subject changed
  // from 101 to 201. The signature no longer covers what the token says.
  const [header, , signature] = token.split('.');
  const forged = Buffer.from(JSON.stringify({ ...decodeJwt(token), sub: '201' })).toString(
    'base64url',
  );

  // Each case is a name, the headers and the expected error code. A valid token under the Basic
  // scheme counts as no token at all, whereas a malformed Bearer value counts as an invalid one.
  const cases: [string, Record<string, string>, string][] = [
    ['missing', {}, 'AUTH_TOKEN_MISSING'],
    ['not bearer', { Authorization: `Basic ${token}` }, 'AUTH_TOKEN_MISSING'],
    ['bad signature', { Authorization: `Bearer ${foreign}` }, 'AUTH_TOKEN_INVALID'],
    [
      'forged payload',
      { Authorization: `Bearer ${header}.${forged}.${signature}` },
      'AUTH_TOKEN_INVALID',
    ],
    ['garbage', { Authorization: 'Bearer abc.def' }, 'AUTH_TOKEN_INVALID'],
  ];
  for (const [name, headers, code] of cases) {
    const reply = await call(backend, 'GET', '/api/auth/profile', { headers });
    assert.equal(reply.status, 401, name);
    assert.equal(reply.body.success, false, name);
    assert.equal(reply.body.error, code, name);
    assert.match(reply.body.message, /Iniciá sesión nuevamente\.$/, name);
  }

  // One second past the 60 second lifetime. The token is otherwise good, so the answer is the
  // expired code and not the invalid one.
  clock.advance(61);
  const expired = await call(backend, 'POST', '/api/session-hub/mobile/bootstrap', {
    token,
    body: {},
  });
  assert.equal(expired.status, 401);
  assert.deepEqual(expired.body, {
    success: false,
    message: 'Tu sesión expiró. Iniciá sesión nuevamente.',
    error: 'AUTH_TOKEN_EXPIRED',
  });
});

test('a token inside the renew window comes back renewed in X-Auth-Token on any authenticated response', async (t) => {
  const clock = fakeClock();
  // The renew window is longer than the whole lifetime, so a token qualifies for renewal from the
  // moment it is issued.
  const backend = await startTestBackend(t, {
    now: clock.now,
    tokenTtlSeconds: 60,
    renewWindowSeconds: 3600,
  });
  const { token } = await signIn(backend);
  // Moves time on so that a renewed token differs: it expires 80 seconds after sign-in, the first
  // one after 60.
  clock.advance(20);

  // The second path asks for a product code that is not expected to exist. Its status is left
  // unchecked, because the renewal header is what matters on either answer.
  for (const path of ['/api/auth/profile', '/api/presupuestador/producto?codigo=NO-EXISTE']) {
    const reply = await call(backend, 'GET', path, { token });
    const renewed = reply.headers.get('x-auth-token');
    assert.ok(renewed, `${path} sin token renovado`);
    const { payload } = await jwtVerify(renewed, key(TEST_SECRET), {
      currentDate: new Date(clock.now()),
    });
    assert.equal(payload.sub, '101');
    assert.equal(payload.exp, clock.now() / 1000 + 60);
    assert.ok(payload.exp! > decodeJwt(token).exp!);
  }

  // A refused token must not be exchanged for a new one.
  const refused = await call(backend, 'GET', '/api/auth/profile', { token: 'x.y.z' });
  assert.equal(refused.status, 401);
  assert.equal(refused.headers.get('x-auth-token'), null);
});

test('a token far from its expiry is not renewed', async (t) => {
  // The server's defaults are a lifetime of 28,800 seconds and a renew window of 900, so a fresh
  // token is far outside the window.
  const backend = await startTestBackend(t);
  const { token } = await signIn(backend);
  const reply = await call(backend, 'GET', '/api/auth/profile', { token });
  assert.equal(reply.status, 200);
  assert.equal(reply.headers.get('x-auth-token'), null);
});

test('CORS lets any origin call the API and read X-Auth-Token, but not the simulation API', async (t) => {
  const backend = await startTestBackend(t, { tokenTtlSeconds: 60, renewWindowSeconds: 3600 });
  const { token } = await signIn(backend);
  const origin = 'http://localhost:8081';

  // A browser sends the preflight without the token, so it has to be answered before any sign-in
  // check.
  const preflight = await fetch(`${backend.url}/api/session-hub/mobile/bootstrap`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });
  assert.equal(preflight.status, 204);
  assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
  const allowed = preflight.headers.get('access-control-allow-headers')!.toLowerCase();
  assert.match(allowed, /authorization/);
  assert.match(allowed, /content-type/);

  const reply = await fetch(`${backend.url}/api/auth/profile`, {
    headers: { Origin: origin, Authorization: `Bearer ${token}` },
  });
  assert.equal(reply.headers.get('access-control-allow-origin'), '*');
  // Browsers hide most response headers from scripts of another origin unless they are listed
  // here. The app needs both the renewed token and the backend's time.
  assert.match(reply.headers.get('access-control-expose-headers')!, /X-Auth-Token/i);
  assert.match(reply.headers.get('access-control-expose-headers')!, /\bDate\b/i);
  assert.ok(reply.headers.get('x-auth-token'));

  // Paths outside `/api/` get CORS switched off. The status is not checked: without the
  // allow-origin header a browser does not send on the actual request.
  const dev = await fetch(`${backend.url}/dev/reset`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
  });
  assert.equal(dev.headers.get('access-control-allow-origin'), null);
});

test('the stable package metadata needs no token and can be changed by the simulation', async (t) => {
  const backend = await startTestBackend(t, { apkVersion: '1.2.0' });
  const before = await ok(call(backend, 'GET', '/api/session-hub/mobile/apk-metadata'));
  assert.equal(before.app_version, '1.2.0');
  assert.equal(before.download_url, `${backend.url}/downloads/telvora-session-hub-movil.apk`);

  // Only the version is sent. The link is left out, and the read below shows that it stays as it
  // was.
  await ok(call(backend, 'POST', '/dev/apk-metadata', { body: { app_version: 'v1.4.1' } }));
  const after = await ok(call(backend, 'GET', '/api/session-hub/mobile/apk-metadata'));
  assert.equal(after.app_version, 'v1.4.1');
  assert.equal(after.download_url, `${backend.url}/downloads/telvora-session-hub-movil.apk`);

  // No package file is set here, so the download answers 404, in the same JSON error form as the
  // API.
  const missing = await call(backend, 'GET', '/downloads/telvora-session-hub-movil.apk');
  assert.equal(missing.status, 404);
  assert.equal(missing.body.success, false);
});

test('a signing secret shorter than 32 characters is refused at start', async () => {
  // The secret is checked before the server listens, so there is nothing to close after the
  // rejection.
  await assert.rejects(
    startDevBackend({ port: 0, signingSecret: 'corto' }),
    /al menos 32 caracteres/,
  );
});

test('without a configured secret every start signs with its own random key', async (t) => {
  // Started directly because the helper's backends sign with the fixed test secret. Neither start
  // sets a secret or a data folder, so each draws a random key.
  const first = await startDevBackend({ port: 0 });
  // Registered before the second start, so the first backend is closed even if that start fails.
  t.after(() => first.close());
  const second = await startDevBackend({ port: 0 });
  t.after(() => second.close());
  const { token } = await signIn(first);
  assert.equal((await call(first, 'GET', '/api/auth/profile', { token })).status, 200);
  assert.equal((await call(second, 'GET', '/api/auth/profile', { token })).status, 401);
});

test('failed logins are limited per code and per address with a Spanish 429', async (t) => {
  const clock = fakeClock();
  const backend = await startTestBackend(t, {
    now: clock.now,
    loginFailuresPerCode: 3,
    loginFailuresPerAddress: 5,
    loginWindowSeconds: 60,
  });
  // All these logins come from one address, so they share its limit of 5 while each code also has
  // its own limit of 3.
  const login = (codigo: string, password: string) =>
    call(backend, 'POST', '/api/auth/login', { body: { codigo, password } });
  const statuses = async (codigo: string, password: string, times: number) => {
    const seen: number[] = [];
    // Awaited one by one so that the statuses come back in the order the failures are counted.
    for (let n = 0; n < times; n += 1) seen.push((await login(codigo, password)).status);
    return seen;
  };

  // A success clears the count of its code.
  assert.deepEqual(await statuses('1001', 'mala', 2), [401, 401]);
  // Clears the count of the code but not that of the address: 2 failures before and 3 after it
  // make up the 5 that block the address further down.
  assert.equal((await login('1001', DEMO_PASSWORD)).status, 200);
  assert.deepEqual(await statuses('1001', 'mala', 3), [401, 401, 401]);
  // Even the right password is refused once the code has 3 failures, and the blanks around the
  // code do not open a separate count.
  const limited = await login(' 1001 ', DEMO_PASSWORD);
  assert.equal(limited.status, 429);
  assert.equal(limited.body.error, 'TOO_MANY_LOGIN_ATTEMPTS');
  assert.equal(
    limited.body.message,
    'Demasiados intentos fallidos de inicio de sesión. Esperá 1 minuto y volvé a intentar.',
  );
  // The clock has not moved since the failures, so the whole 60 second window is still to run.
  assert.equal(limited.headers.get('retry-after'), '60');

  // The address has failed 5 times in the window: every code is refused from it now.
  assert.equal((await login('1002', DEMO_PASSWORD)).status, 429);
  // One second more than the window, so the failures of both the code and the address have lapsed.
  clock.advance(61);
  assert.equal((await login('1002', DEMO_PASSWORD)).status, 200);
  assert.equal((await login('1001', DEMO_PASSWORD)).status, 200);
});

test('a burst of parallel failed logins is held at the limit', async (t) => {
  const backend = await startTestBackend(t, { loginFailuresPerCode: 3 });
  // The attempts overlap, so each has to be counted before its password check ends. If only
  // finished failures counted, more than three could slip through.
  const replies = await Promise.all(
    Array.from({ length: 20 }, () =>
      call(backend, 'POST', '/api/auth/login', { body: { codigo: '2001', password: 'mala' } }),
    ),
  );
  // Both keys start at zero, and any other status would add a third key and fail the comparison.
  // Which of the 20 get the 401 is left open.
  const counts = { 401: 0, 429: 0 } as Record<number, number>;
  for (const reply of replies) counts[reply.status] = (counts[reply.status] ?? 0) + 1;
  assert.deepEqual(counts, { 401: 3, 429: 17 });
});

// A login sent from another loopback address, as a second client on the network would.
function loginFrom(
  backend: { url: string },
  localAddress: string,
  codigo: string,
  password: string,
): Promise<{ status: number; ms: number }> {
  // Timed from before the connection is opened, so `ms` includes any wait the backend imposes.
  const started = Date.now();
  return new Promise((resolve, reject) => {
    // node:http is used for its `localAddress` option, which picks the source address. The system
    // must accept the chosen loopback address for the connection to be made.
    const request = httpRequest(`${backend.url}/api/auth/login`, {
      method: 'POST',
      localAddress,
      headers: { 'Content-Type': 'application/json' },
    });
    request.on('response', (response) => {
      // The body is not needed, but it has to be drained: `end` does not fire while data is left
      // unread.
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, ms: Date.now() - started }),
      );
    });
    request.on('error', reject);
    request.end(JSON.stringify({ codigo, password }));
  });
}

test('wrong passwords from one address lock that address out of the code, not the salesperson elsewhere', async (t) => {
  // Real time and short waits are used here because the last part measures an actual delay. The
  // slowdown is capped at 160 ms to keep the ten failures quick.
  const backend = await startTestBackend(t, {
    loginFailuresPerCode: 10,
    loginSlowdownBaseMs: 40,
    loginSlowdownMaxMs: 160,
  });
  const attacker = '127.0.0.2';
  const statuses: number[] = [];
  for (let n = 0; n < 10; n += 1) {
    statuses.push((await loginFrom(backend, attacker, '1001', 'mala')).status);
  }
  // All ten are answered 401: the limit of 10 refuses the attempt after the tenth failure, not the
  // tenth itself.
  assert.deepEqual(statuses, Array(10).fill(401));
  assert.equal((await loginFrom(backend, attacker, '1001', DEMO_PASSWORD)).status, 429);
  // The refusal holds for one code from one address. Another code still works from there, as ten
  // failures are below the address limit.
  assert.equal((await loginFrom(backend, attacker, '1002', DEMO_PASSWORD)).status, 200);

  // The salesperson's own phone signs in with the right password, only slowed down.
  const own = await loginFrom(backend, '127.0.0.1', '1001', DEMO_PASSWORD);
  assert.equal(own.status, 200);
  // The ten failures from the other address have pushed the code's wait to its cap, so even a
  // correct login takes at least 160 ms.
  assert.ok(own.ms >= 160, `waited ${own.ms} ms`);
  // The attacker's address stays refused.
  assert.equal((await loginFrom(backend, attacker, '1001', DEMO_PASSWORD)).status, 429);
});

test('the wait before a check of a code grows with its failures from every address, up to a cap', () => {
  const clock = fakeClock();
  // A per-code limit of 2 is enough here, since the first nine attempts each come from a different
  // address and none of them reaches it.
  const limiter = new LoginLimiter(
    {
      perCode: 2,
      perAddress: 50,
      windowSeconds: 60,
      slowdownBaseMs: 250,
      slowdownMaxMs: 4000,
    },
    clock.now,
  );
  const waits: number[] = [];
  // `begin` returns the wait and counts the attempt in the same call; no separate report of a
  // failure is needed for the waits to grow.
  for (let n = 0; n < 9; n += 1) waits.push(limiter.begin('1001', `127.0.1.${n}`));
  // The first three attempts are free, then the wait doubles from 250 ms. The ninth would be 8000
  // and is held at the cap of 4000.
  assert.deepEqual(waits, [0, 0, 0, 250, 500, 1000, 2000, 4000, 4000]);
  // No address is refused the code for what the others did.
  assert.equal(limiter.begin(' 1001 ', '127.0.1.99'), 4000);
  // The second attempt from this address, still allowed. The next one meets the limit of 2 and
  // throws.
  limiter.begin('1001', '127.0.1.99');
  assert.throws(() => limiter.begin('1001', '127.0.1.99'), LoginLimitError);
  assert.equal(limiter.delayMs('1002'), 0);
  // A success clears the code's slowdown, though not the refusal of the other address.
  limiter.succeeded('1001', '127.0.1.5');
  // The success came from yet another address, so the slowdown belongs to the code, while the
  // refusal checked next belongs to the code and address together.
  assert.equal(limiter.delayMs('1001'), 0);
  assert.throws(() => limiter.begin('1001', '127.0.1.99'), LoginLimitError);
  clock.advance(61);
  assert.equal(limiter.delayMs('1001'), 0);
  // With the 60 second window over, the refused address may try again, and without a wait.
  assert.equal(limiter.begin('1001', '127.0.1.99'), 0);
});

test('the Date header tells the backend clock, the one its claim expiries are stamped with', async (t) => {
  // Months count from zero, so 4 is May. The header carries whole seconds, so the 250 ms are
  // dropped and the time reads 07:08:09.
  const shifted = Date.UTC(2031, 4, 6, 7, 8, 9, 250);
  const backend = await startTestBackend(t, { now: () => shifted });
  const reply = await fetch(`${backend.url}/api/session-hub/mobile/apk-metadata`);
  assert.equal(reply.headers.get('date'), 'Tue, 06 May 2031 07:08:09 GMT');
});
