/*
 * Covers the /dev API, which inspects and steers the simulated scanner hosts and phone sessions,
 * and the reading of settings from environment variables. The HTTP tests each start their own
 * backend, usually sign in and bootstrap a session, act on it, and then often read /dev/state to
 * see what changed or stayed. Refusals are checked by status and mostly by error code too, and
 * where a refused write could have wiped sessions, by the session count afterwards. The settings
 * test calls its function directly and needs no server.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { request as httpRequest } from 'node:http';
import { resolve } from 'node:path';
import { CLI_DEFAULT_DATA_DIR, readSettingsFromEnv } from '../lib/settings';
import {
  HOST,
  SocketProbe,
  bootstrap,
  call,
  eventually,
  hostAction,
  ok,
  signIn,
  startTestBackend,
} from './helpers';

test('/dev/state exposes the seeded hosts, the bootstraps and the open sockets of each session', async (t) => {
  const backend = await startTestBackend(t);
  // Read before any sign-in and without a token, so the hosts seen here come from the seed and the
  // session list is still empty.
  const initial = await ok(call(backend, 'GET', '/dev/state'));
  assert.deepEqual(
    initial.hosts.map((h: any) => h.display_name),
    [
      'Caja 1 – Sucursal Centro',
      'Caja 2 – Sucursal Centro',
      'Mostrador – Sucursal Palermo',
      'Expedición – Depósito Avellaneda',
    ],
  );
  assert.ok(initial.hosts.every((h: any) => h.connected && h.target_type === 'scanner'));
  assert.deepEqual(initial.sessions, []);

  const { token } = await signIn(backend);
  const first = await bootstrap(backend, token);
  const id = first.mobile_session_id;
  // Passing the id resumes the session instead of opening a second one. It is still counted as a
  // bootstrap, which is why the state below shows two entries, the second with resumed true and
  // the requested id.
  await bootstrap(backend, token, id);
  const one = await SocketProbe.ready(t, backend, id, token);
  await SocketProbe.ready(t, backend, id, token);

  const state = await ok(call(backend, 'GET', '/dev/state'));
  const session = state.sessions.find((s: any) => s.mobile_session_id === id);
  assert.equal(session.user.codigo, '1001');
  assert.equal(session.bootstrap_count, 2);
  assert.deepEqual(
    session.bootstraps.map((b: any) => [b.resumed, b.requested_id]),
    [
      [false, null],
      [true, id],
    ],
  );
  assert.equal(session.sockets.open, 2);
  // The claim token from the first bootstrap is still the active one, so resuming did not replace
  // it.
  assert.equal(session.claim.claim_token, first.claim_token);
  assert.equal(session.claim.state, 'active');

  one.socket.close();
  // The close handshake finishes some time after close() returns, so the count is polled until it
  // drops from 2 to 1 instead of being read once.
  await eventually(async () => {
    const after = await ok(call(backend, 'GET', '/dev/state'));
    assert.equal(after.sessions[0].sockets.open, 1);
  });
});

test('/dev/reset closes every socket and forgets every session', async (t) => {
  const backend = await startTestBackend(t);
  const { token } = await signIn(backend);
  const session = await bootstrap(backend, token);
  const socket = await SocketProbe.ready(t, backend, session.mobile_session_id, token);
  // Binds the host and then disconnects it, so that the reset has something to undo; the host must
  // be connected again afterwards.
  await ok(hostAction(backend, HOST, 'claim', { claim_token: session.claim_token }));
  await ok(hostAction(backend, HOST, 'connection', { connected: false }));

  const reset = await ok(call(backend, 'POST', '/dev/reset'));
  assert.deepEqual(reset.sessions, []);
  assert.equal(reset.hosts.find((h: any) => h.host_id === HOST).connected, true);
  // 1012 is the WebSocket close code for a service restart, which tells a client that the server
  // ended the connection.
  assert.equal((await socket.closed).code, 1012);

  // The token issued before the reset still works, but the old session id is unknown now. Asking
  // to resume it gives a new session under another id instead of an error.
  const resumed = await bootstrap(backend, token, session.mobile_session_id);
  assert.notEqual(resumed.mobile_session_id, session.mobile_session_id);
});

test('the simulation API refuses unknown hosts and sessions and scans of an unbound scanner', async (t) => {
  const backend = await startTestBackend(t);
  // Each row holds method, path, body, expected status and expected error code. The second row
  // sends a well-formed scan to an existing host, so its 409 comes from the missing binding alone:
  // no session has claimed a scanner on this fresh backend.
  const cases: [string, string, unknown, number, string][] = [
    ['POST', '/dev/hosts/no-existe/scan', { value: '1' }, 404, 'HOST_NOT_FOUND'],
    ['POST', `/dev/hosts/${HOST}/scan`, { value: '2900000010338' }, 409, 'SCANNER_NOT_BOUND'],
    ['POST', `/dev/hosts/${HOST}/target`, { target_type: 'caja' }, 400, 'VALIDATION_ERROR'],
    ['POST', `/dev/hosts/${HOST}/connection`, { connected: 'no' }, 400, 'VALIDATION_ERROR'],
    ['POST', '/dev/sessions/ms_0000/handoff-imported', undefined, 404, 'MOBILE_SESSION_NOT_FOUND'],
    ['POST', '/dev/sessions/ms_0000/close', {}, 404, 'MOBILE_SESSION_NOT_FOUND'],
  ];
  for (const [method, path, body, status, error] of cases) {
    const reply = await call(backend, method, path, { body });
    assert.equal(reply.status, status, path);
    assert.equal(reply.body.success, false, path);
    assert.equal(reply.body.error, error, path);
    assert.equal(typeof reply.body.message, 'string', path);
  }
});

test('the catalogue for the host console lists every product with its barcode and price', async (t) => {
  const backend = await startTestBackend(t);
  const body = await ok(call(backend, 'GET', '/dev/catalog'));
  assert.ok(body.data.length >= 30);
  for (const product of body.data) {
    assert.match(product.codigo_barras, /^\d{13}$/);
    assert.equal(typeof product.precio_final, 'number');
  }
  assert.ok(body.branches.length >= 5);
});

test('settings are read from the environment with defaults and checked', () => {
  // Strict deep equality tells undefined from null and a missing key from one set to undefined. A
  // setting added to the reader therefore has to be listed here too, even when it has no default.
  assert.deepEqual(readSettingsFromEnv({}), {
    host: undefined,
    port: 4010,
    signingSecret: undefined,
    tokenTtlSeconds: undefined,
    renewWindowSeconds: undefined,
    claimTtlSeconds: undefined,
    staticDir: null,
    bodyLimitBytes: undefined,
    apkVersion: undefined,
    apkDownloadUrl: null,
    apkFile: null,
    publicUrl: null,
    loginFailuresPerCode: undefined,
    loginFailuresPerAddress: undefined,
    loginWindowSeconds: undefined,
    retentionSeconds: undefined,
    pruneIntervalSeconds: undefined,
    dataDir: CLI_DEFAULT_DATA_DIR,
    idleCloseSeconds: undefined,
    socketsPerSession: undefined,
    socketBufferLimitBytes: undefined,
    loginSlowdownMaxMs: undefined,
    quiet: true,
  });
  // The state is kept by default; one setting turns that off, another moves the folder.
  assert.equal(readSettingsFromEnv({ DEV_BACKEND_PERSIST: '0' }).dataDir, null);
  // A relative folder comes back as an absolute path, resolved against the working directory of
  // the process.
  assert.equal(
    readSettingsFromEnv({ DEV_BACKEND_DATA_DIR: 'otra/carpeta' }).dataDir,
    resolve('otra/carpeta'),
  );
  // Zero is a valid value for the port, where it asks the system for a free one, and for the renew
  // window. For a token lifetime it is refused further down, so the lower bound differs from
  // setting to setting.
  const custom = readSettingsFromEnv({
    DEV_BACKEND_HOST: '0.0.0.0',
    DEV_BACKEND_PORT: '0',
    DEV_BACKEND_TOKEN_TTL_SECONDS: '120',
    DEV_BACKEND_RENEW_WINDOW_SECONDS: '0',
    DEV_BACKEND_CLAIM_TTL_SECONDS: '45',
    DEV_BACKEND_STATIC_DIR: 'dist',
    DEV_BACKEND_LOG_REQUESTS: '1',
    DEV_BACKEND_LOGIN_FAILURES_PER_CODE: '1000',
    DEV_BACKEND_RETENTION_SECONDS: '30',
    DEV_BACKEND_IDLE_CLOSE_SECONDS: '90',
  });
  assert.equal(custom.idleCloseSeconds, 90);
  assert.equal(custom.loginFailuresPerCode, 1000);
  assert.equal(custom.retentionSeconds, 30);
  assert.equal(custom.host, '0.0.0.0');
  assert.equal(custom.port, 0);
  assert.equal(custom.tokenTtlSeconds, 120);
  assert.equal(custom.renewWindowSeconds, 0);
  assert.equal(custom.claimTtlSeconds, 45);
  assert.equal(custom.staticDir, 'dist');
  // The variable turns logging on while the setting says quiet, so '1' has to come out as false.
  assert.equal(custom.quiet, false);

  // Values that are set but unusable must throw instead of falling back to the default: words in
  // place of numbers, a zero where at least one is needed, a fraction, and flags that are not
  // understood.
  for (const env of [
    { DEV_BACKEND_PORT: 'ocho' },
    { DEV_BACKEND_TOKEN_TTL_SECONDS: '0' },
    { DEV_BACKEND_CLAIM_TTL_SECONDS: '1.5' },
    { DEV_BACKEND_LOG_REQUESTS: 'quizás' },
    { DEV_BACKEND_LOGIN_FAILURES_PER_ADDRESS: '0' },
    { DEV_BACKEND_PERSIST: 'a veces' },
    { DEV_BACKEND_IDLE_CLOSE_SECONDS: '0' },
  ]) {
    // The pattern makes sure the error mentions a DEV_BACKEND_ name, not just that something was
    // thrown.
    assert.throws(() => readSettingsFromEnv(env), /DEV_BACKEND_/);
  }
});

test('/dev writes need a JSON content type and, when a browser names one, the backend origin', async (t) => {
  const backend = await startTestBackend(t);
  const { token } = await signIn(backend);
  // Gives the reset something to delete. Without a session, a refused reset and an accepted one
  // would leave the same count.
  await bootstrap(backend, token);
  const sessions = async () => (await ok(call(backend, 'GET', '/dev/state'))).sessions.length;
  const post = (headers: Record<string, string>, body?: string) =>
    fetch(`${backend.url}/dev/reset`, { method: 'POST', headers, body });

  // What a cross-site page can send: no body or a simple type, and its own origin.
  const refused: [Record<string, string>, string | undefined, number, string][] = [
    // fetch('/dev/reset', { method: 'POST', mode: 'no-cors' })
    [{}, undefined, 415, 'UNSUPPORTED_MEDIA_TYPE'],
    [{ 'Content-Type': 'text/plain' }, '{}', 415, 'UNSUPPORTED_MEDIA_TYPE'],
    [{ 'Content-Type': 'application/x-www-form-urlencoded' }, 'a=1', 415, 'UNSUPPORTED_MEDIA_TYPE'],
    [
      { 'Content-Type': 'application/json', Origin: 'https://evil.example' },
      '{}',
      403,
      'FOREIGN_ORIGIN',
    ],
    [{ 'Content-Type': 'application/json', Origin: 'null' }, '{}', 403, 'FOREIGN_ORIGIN'],
  ];
  // The first three requests fail on their media type. The last two do send JSON and so get as far
  // as the origin check, where the literal 'null' that browsers send for an opaque origin counts
  // as foreign.
  for (const [headers, payload, status, error] of refused) {
    const reply = await post(headers, payload);
    const body = await reply.json();
    assert.equal(reply.status, status, JSON.stringify(headers));
    assert.equal(body.error, error);
    assert.match(body.message, /\/dev/);
  }
  // All five refusals left the session in place.
  assert.equal(await sessions(), 1);

  // With JSON and the backend's own URL as origin the same request goes through, which shows that
  // the refusals above came from the headers and not from the route.
  const own = await post({ 'Content-Type': 'application/json', Origin: backend.url }, '{}');
  assert.equal(own.status, 200);
  assert.equal(await sessions(), 0);
});

test('/dev/sessions/:id/push sends any event to the open sockets of a session', async (t) => {
  const backend = await startTestBackend(t);
  const { token } = await signIn(backend);
  const { mobile_session_id: id } = await bootstrap(backend, token);
  const probe = await SocketProbe.ready(t, backend, id, token);

  const pushed = await ok(
    call(backend, 'POST', `/dev/sessions/${id}/push`, {
      body: { type: 'product.unresolved', payload: { unresolved: { reason: 'Sin match' } } },
    }),
  );
  // Counts the open sockets of the session that the event was sent to, here the single probe.
  assert.equal(pushed.sockets, 1);
  const payload = await probe.expect('product.unresolved');
  // The session id is added to the payload given by the caller, so it need not be part of the
  // pushed body.
  assert.deepEqual(payload, { mobile_session_id: id, unresolved: { reason: 'Sin match' } });

  // An event type needs a dot between its parts and takes neither capitals nor markup characters;
  // each of these breaks one of those rules.
  for (const type of ['sin-punto', 'Mayus.cula', '<script>.x']) {
    const refused = await call(backend, 'POST', `/dev/sessions/${id}/push`, { body: { type } });
    assert.equal(refused.status, 400, type);
  }
  // The type is valid here, so the 404 can be put down to the session id.
  const unknown = await call(backend, 'POST', '/dev/sessions/ms_nadie/push', {
    body: { type: 'cart.updated' },
  });
  assert.equal(unknown.status, 404);

  // A closed session is still known to the backend, hence 409 for it and not the 404 of an id that
  // never existed.
  await ok(call(backend, 'POST', `/dev/sessions/${id}/close`, { body: {} }));
  const closed = await call(backend, 'POST', `/dev/sessions/${id}/push`, {
    body: { type: 'cart.updated' },
  });
  assert.equal(closed.status, 409);
});

// node:http, since fetch does not let a caller choose the Host header.
function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    // The connection goes to the address in the URL, while a Host entry in the headers replaces
    // the one node:http would derive from it. This is how a request reaches the local backend
    // under another name.
    const request = httpRequest(url, { method: options.method ?? 'GET', headers: options.headers });
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }),
      );
    });
    request.on('error', reject);
    // With no body given, end() receives undefined and simply finishes the request.
    request.end(options.body);
  });
}

test("the /dev API answers only under the backend's own names: a rebound host name is refused", async (t) => {
  // The public URL adds one more host name to those the /dev API answers to; it is used near the
  // end of this test.
  const backend = await startTestBackend(t, { publicUrl: 'http://telvora-demo.example:4010' });
  const { token } = await signIn(backend);
  await bootstrap(backend, token);
  const port = new URL(backend.url).port;
  const json = { 'Content-Type': 'application/json' };

  // A page of another site whose name now resolves to 127.0.0.1 names itself as Host and Origin.
  for (const [method, path] of [
    ['GET', '/dev/state'],
    ['POST', '/dev/reset'],
  ]) {
    // Host and Origin agree with each other here, so comparing the two would find nothing wrong.
    // The refusal has to come from checking Host against the backend's own names, and it applies
    // to reads as well as writes.
    const reply = await rawRequest(`${backend.url}${path}`, {
      method,
      headers: { ...json, Host: `rebind.example:${port}`, Origin: `http://rebind.example:${port}` },
      body: method === 'POST' ? '{}' : undefined,
    });
    assert.equal(reply.status, 403, `${method} ${path}`);
    assert.equal(reply.body.error, 'FOREIGN_HOST');
    // The message names the setting to change when the backend is meant to be reached under
    // another name.
    assert.match(reply.body.message, /DEV_BACKEND_PUBLIC_URL/);
  }
  // Near misses that a prefix or port-blind comparison would let through: the right address with
  // the next port, the address as the start of a longer name, and localhost with a trailing dot.
  // Number() matters in the first, since adding 1 to the string '5000' would give '50001' and not
  // 5001.
  for (const host of [
    `127.0.0.1:${Number(port) + 1}`,
    `127.0.0.1.rebind.example:${port}`,
    `localhost.:${port}`,
  ]) {
    const reply = await rawRequest(`${backend.url}/dev/state`, { headers: { Host: host } });
    assert.equal(reply.status, 403, host);
  }
  // The refused POST to /dev/reset must not have removed the session.
  assert.equal((await ok(call(backend, 'GET', '/dev/state'))).session_count, 1);

  // The backend's own names pass, the public one included; the phone's API is not concerned.
  for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, 'telvora-demo.example:4010']) {
    // The public name is sent with the port written in publicUrl, not with the listening port used
    // for the two local names.
    const reply = await rawRequest(`${backend.url}/dev/state`, { headers: { Host: host } });
    assert.equal(reply.status, 200, host);
  }
  const api = await rawRequest(`${backend.url}/api/auth/profile`, {
    headers: { Host: `rebind.example:${port}`, Authorization: `Bearer ${token}` },
  });
  assert.equal(api.status, 200);
});
