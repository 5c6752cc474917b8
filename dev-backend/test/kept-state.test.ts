/*
 * Checks what a data folder carries from one backend run to the next, and when a start on it is
 * refused. The restart tests use restartable, which stops the running backend before starting
 * another on the same folder and port, so tokens, ids and addresses from the earlier run can be
 * tried on the later one. Other tests start backends directly to show that without a folder
 * nothing survives and that a folder in use is locked. The last two open SQLite themselves, to
 * alter the schema version and to run the migration steps on their own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import sqlite from 'node-sqlite3-wasm';
import { DATABASE_FILE, MIGRATIONS, SCHEMA_VERSION, migrate } from '../lib/store';
import { startDevBackend, type DevBackend, type DevBackendOptions } from '../server';
import { HOST, SocketProbe, TEST_SECRET, bootstrap, call, hostAction, ok, signIn } from './helpers';

const { Database } = sqlite;

/**
 * A new folder per call, removed with its contents when the test ends.
 */
function dataDir(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'dev-backend-kept-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

// A backend on a data folder that the test can restart on the same port; the last one started is
// stopped when the test ends.
function restartable(t: TestContext, dir: string, options: DevBackendOptions = {}) {
  let current: DevBackend | null = null;
  // Reads current when the hook runs, not now, so it closes the backend started last; the earlier
  // ones were closed by start.
  t.after(() => current?.close());
  return {
    async start(extra: DevBackendOptions = {}) {
      // The first start passes 0 and gets a free port. Later ones reuse the port that was
      // assigned, which is still known from the old backend.
      const port = current?.port ?? 0;
      if (current) {
        await current.close();
        // Lets the client side see the old connections end before they could be reused.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // extra applies to this start alone and wins over options. The next start falls back to
      // options, which the signing secret test relies on.
      current = await startDevBackend({ port, quiet: true, dataDir: dir, ...options, ...extra });
      return current;
    },
  };
}

/**
 * Takes codes from the catalogue the backend serves, in its order, instead of fixing them in the
 * tests.
 */
async function catalogCodes(backend: DevBackend, count: number): Promise<string[]> {
  const body = await ok(call(backend, 'GET', '/dev/catalog'));
  return body.data.slice(0, count).map((product: { codigo: string }) => product.codigo);
}

test('a cart of three lines, a bound scanner and a signed-in phone survive a restart: one socket, the same session', async (t) => {
  const backend = restartable(t, dataDir(t));
  const first = await backend.start();
  const { token } = await signIn(first);
  const session = await bootstrap(first, token);
  const id = session.mobile_session_id as string;
  const phone = await SocketProbe.ready(t, first, id, token);
  await ok(hostAction(first, HOST, 'claim', { claim_token: session.claim_token }));
  const bound = await phone.expect('binding.updated');
  // Remembered to show later that the restart kept this very binding and did not make a similar
  // one.
  const bindingId = bound.binding_status.binding_id;
  assert.notEqual(bindingId, null);
  const codes = await catalogCodes(first, 3);
  // The quantities are 1, 2 and 3, which gives the 3 lines and 6 units checked after the restart.
  for (const [n, codigo] of codes.entries()) {
    await ok(
      call(first, 'POST', '/api/session-hub/cart/items', {
        token,
        body: { mobile_session_id: id, codigo, quantity_delta: n + 1, quick_sheet: null },
      }),
    );
  }

  // No signing secret is configured: the kept one must still accept the phone's token.
  const second = await backend.start();
  assert.equal(second.port, first.port);
  const closedBy = await phone.closed;
  // 1001 is the standard WebSocket code for an endpoint that is going away.
  assert.equal(closedBy.code, 1001);

  // Uses connect and not ready, because ready would consume the two messages whose contents are
  // checked here.
  const again = await SocketProbe.connect(t, second, id, token);
  const ready = await again.expect('client.ready');
  assert.equal(ready.cart_summary.item_count, 3);
  const binding = (await again.expect('binding.updated')).binding_status;
  assert.equal(binding.binding_id, bindingId);
  assert.equal(binding.scanner_host.host_id, HOST);
  assert.equal(binding.session_lifecycle.state, 'bound');

  const resumed = await bootstrap(second, token, id);
  assert.equal(resumed.mobile_session_id, id);
  assert.equal(resumed.resumed, true);
  assert.equal(resumed.cart_summary.item_count, 3);
  // item_count counts lines and quantity_total counts units: 1 + 2 + 3 = 6.
  assert.equal(resumed.cart_summary.quantity_total, 6);
  const cart = await ok(
    call(second, 'GET', `/api/session-hub/cart?mobile_session_id=${id}`, { token }),
  );
  // Compares code and quantity pairs as a list, so the order of the lines must survive as well.
  assert.deepEqual(
    cart.cart_items.map((line: { codigo: string; quantity: number }) => [
      line.codigo,
      line.quantity,
    ]),
    codes.map((codigo, n) => [codigo, n + 1]),
  );

  const state = await ok(call(second, 'GET', '/dev/state'));
  const mine = state.sessions.filter((s: any) => s.user.codigo === '1001');
  // Resuming added no second session for this user, and the one open socket is the new connection.
  assert.equal(mine.length, 1);
  assert.equal(mine[0].sockets.open, 1);
  const host = state.hosts.find((h: any) => h.host_id === HOST);
  assert.equal(host.mobile_session_id, id);

  // The scanner still reads into the same session, and its old claim stays spent.
  await ok(hostAction(second, HOST, 'scan', { value: codes[0] }));
  const resolved = await again.expect('product.resolved');
  assert.equal(resolved.quick_sheet.codigo, codes[0]);
  const replay = await hostAction(second, HOST, 'claim', { claim_token: session.claim_token });
  assert.equal(replay.body.status, 'bound');
});

test('closes, releases and a reset are kept too; a restart never brings back what was gone', async (t) => {
  // With a fixed secret the token stays valid over the restarts whatever the folder keeps, so this
  // test is about sessions alone.
  const backend = restartable(t, dataDir(t), { signingSecret: TEST_SECRET });
  const first = await backend.start();
  const { token } = await signIn(first);
  const closed = await bootstrap(first, token);
  await ok(hostAction(first, HOST, 'claim', { claim_token: closed.claim_token }));
  await ok(
    call(first, 'POST', '/api/session-hub/mobile/close', {
      token,
      body: { mobile_session_id: closed.mobile_session_id, reason: 'manual_close' },
    }),
  );
  // Asks without an id after the close and so gets a different session, whose claim is still
  // unused.
  const open = await bootstrap(first, token);

  const second = await backend.start();
  const state = await ok(call(second, 'GET', '/dev/state'));
  const byId = new Map(state.sessions.map((s: any) => [s.mobile_session_id, s]));
  assert.equal((byId.get(closed.mobile_session_id) as any).closed, true);
  assert.equal((byId.get(closed.mobile_session_id) as any).close_reason, 'manual_close');
  assert.equal((byId.get(open.mobile_session_id) as any).closed, false);
  // The scanner was bound when its session was closed, and it must not come back bound.
  assert.equal(state.hosts.find((h: any) => h.host_id === HOST).mobile_session_id, null);
  // The closed session's scanner is free for the open one.
  const claim = await ok(hostAction(second, HOST, 'claim', { claim_token: open.claim_token }));
  assert.equal(claim.status, 'bound');

  await ok(call(second, 'POST', '/dev/reset', { body: {} }));
  // Restarting after the reset shows that the deletion reached the folder and not just memory.
  const third = await backend.start();
  const after = await ok(call(third, 'GET', '/dev/state'));
  assert.equal(after.session_count, 0);
  assert.equal(after.hosts.find((h: any) => h.host_id === HOST).mobile_session_id, null);
  // The phone's token still works, but the id it asks for is gone: the bootstrap succeeds with a
  // new session instead of failing.
  const gone = await bootstrap(third, token, open.mobile_session_id);
  assert.notEqual(gone.mobile_session_id, open.mobile_session_id);
});

test('a signing secret that is set wins over the kept one, which stays for the next start', async (t) => {
  const backend = restartable(t, dataDir(t));
  const first = await backend.start();
  const kept = (await signIn(first)).token;
  // Returns the bare status and avoids ok, since 401 is one of the expected answers.
  const profile = (b: DevBackend, token: string) =>
    call(b, 'GET', '/api/auth/profile', { token }).then((reply) => reply.status);

  const fixed = await backend.start({ signingSecret: TEST_SECRET });
  // The token was signed with the kept secret, which is not in use during this run.
  assert.equal(await profile(fixed, kept), 401);
  const signedWithFixed = (await signIn(fixed)).token;
  assert.equal(await profile(fixed, signedWithFixed), 200);

  // Started with no secret, so the kept one applies again and the two tokens swap roles. This also
  // shows that the configured secret did not overwrite it.
  const back = await backend.start();
  assert.equal(await profile(back, kept), 200);
  assert.equal(await profile(back, signedWithFixed), 401);
});

test('without a data folder nothing is kept', async (t) => {
  let backend = await startDevBackend({ port: 0, signingSecret: TEST_SECRET });
  // The hook reads the variable at the end of the test and so closes the second backend; the first
  // is closed by hand below.
  t.after(() => backend.close());
  assert.equal(backend.dataFile, null);
  const { token } = await signIn(backend);
  await bootstrap(backend, token);
  await backend.close();
  // The same secret is used again, so nothing but the sessions can differ between the two runs.
  backend = await startDevBackend({ port: 0, signingSecret: TEST_SECRET });
  assert.equal((await ok(call(backend, 'GET', '/dev/state'))).session_count, 0);
});

test('one data folder serves one backend at a time', async (t) => {
  const dir = dataDir(t);
  const first = await startDevBackend({ port: 0, dataDir: dir });
  t.after(() => first.close());
  await assert.rejects(startDevBackend({ port: 0, dataDir: dir }), /en uso por otro backend/);
  // The hook above closes this backend once more at the end, so close has to bear a second call.
  await first.close();
  // Starting here shows that closing gives up the folder's lock.
  const next = await startDevBackend({ port: 0, dataDir: dir });
  await next.close();
});

test('a new file is brought to the current schema; a newer or foreign file stops the start untouched', async (t) => {
  const dir = dataDir(t);
  const started = await startDevBackend({ port: 0, dataDir: dir });
  // Closed first, because the test is about to open the database file itself.
  await started.close();
  const file = join(dir, DATABASE_FILE);
  const db = new Database(file);
  // The file is in WAL mode without shared memory, which needs an exclusive lock to be read.
  db.get('PRAGMA locking_mode = EXCLUSIVE');
  assert.equal((db.get('PRAGMA user_version') as any).user_version, SCHEMA_VERSION);
  // One above the current schema stands for a file written by a newer backend.
  db.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
  db.close();
  // Taken after db.close(), so the later comparison starts from the file with the raised version
  // in it.
  const before = readFileSync(file);
  await assert.rejects(
    startDevBackend({ port: 0, dataDir: dir }),
    /versión más nueva.*DEV_BACKEND_DATA_DIR/,
  );
  // Byte for byte: the refused start must not migrate the file or even touch its header.
  assert.deepEqual(readFileSync(file), before);

  const foreign = dataDir(t);
  // Some 2900 characters of plain text, which lack the header that SQLite looks for at the start
  // of a file.
  writeFileSync(join(foreign, DATABASE_FILE), 'esto no es una base de datos '.repeat(100));
  await assert.rejects(
    startDevBackend({ port: 0, dataDir: foreign }),
    /no es una base de datos del backend de desarrollo/,
  );
  // A refused start leaves the folder free for the next try.
  await assert.rejects(startDevBackend({ port: 0, dataDir: foreign }), /no es una base de datos/);
});

test('migration steps run in order, each whole or not at all', () => {
  const db = new Database(':memory:');
  try {
    // The real steps, then one that works and one that breaks, so the failure falls on a database
    // that already has its meta table.
    const steps = [
      ...MIGRATIONS,
      (d: InstanceType<typeof Database>) => d.exec("INSERT INTO meta VALUES ('paso2', 'hecho')"),
      (d: InstanceType<typeof Database>) => {
        // Writes before throwing, so there is a row that the rollback has to remove.
        d.exec("INSERT INTO meta VALUES ('paso3', 'hecho')");
        throw new Error('paso roto');
      },
    ];
    assert.throws(() => migrate(db, steps), /paso roto/);
    // The steps before the broken one are kept; the broken one left nothing behind.
    assert.equal((db.get('PRAGMA user_version') as any).user_version, SCHEMA_VERSION + 1);
    assert.deepEqual(db.all("SELECT key FROM meta WHERE key LIKE 'paso%'"), [{ key: 'paso2' }]);
    // Without the broken step nothing is left to run: the version already covers the rest, so from
    // and to are equal and paso2 is not inserted twice.
    assert.deepEqual(migrate(db, steps.slice(0, -1)), {
      from: SCHEMA_VERSION + 1,
      to: SCHEMA_VERSION + 1,
    });
  } finally {
    // Runs after a failed assertion too, so the database is closed either way.
    db.close();
  }
});
