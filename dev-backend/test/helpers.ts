/*
 * Starts backends for the tests, talks to them over HTTP and WebSocket, and brings a phone to the
 * stage a test needs. Requests go through call, which returns the reply whatever its status; ok
 * wraps it where success is required. The stages build on one another: signIn yields a token,
 * phoneSession adds a mobile session, and boundPhone adds a socket and a scanner claim.
 * SocketProbe buffers incoming messages so a test can read them in order at its own pace, while
 * eventually covers effects that send no message.
 */
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { WebSocket } from 'ws';
import { DEMO_PASSWORD } from '../lib/demo';
import { startDevBackend, type DevBackend, type DevBackendOptions } from '../server';

export const TEST_SECRET = 'dev-backend-test-secret-0123456789abcdef';
export const HOST = 'host-caja1-centro';
export const OTHER_HOST = 'host-mostrador-palermo';

type Json = Record<string, any>;

/**
 * Port 0 lets the system pick a free port, so tests running side by side do not collide. The
 * options are spread last and may override any default, the secret included. The backend is closed
 * when the test ends.
 */
export async function startTestBackend(
  t: TestContext,
  options: DevBackendOptions = {},
): Promise<DevBackend> {
  const backend = await startDevBackend({
    port: 0,
    quiet: true,
    signingSecret: TEST_SECRET,
    ...options,
  });
  t.after(() => backend.close());
  return backend;
}

/**
 * Time stands still until advance is called, which takes seconds while now returns milliseconds:
 * advance(120) adds 120000. Real timers such as setTimeout do not follow it.
 */
export function fakeClock(start = Date.parse('2025-06-02T12:00:00.000Z')) {
  let current = start;
  return {
    now: () => current,
    advance(seconds: number) {
      current += seconds * 1000;
    },
  };
}

export interface Reply {
  status: number;
  headers: Headers;
  body: Json;
}

export async function call(
  backend: DevBackend,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...options.headers,
  };
  // Set after the caller's headers are merged, so a token replaces an Authorization header given
  // there.
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // raw goes out untouched and wins over body, which lets a test send malformed JSON. With
  // neither, the request has no body.
  const body =
    options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await fetch(`${backend.url}${path}`, { method, headers, body });
  // Read as text first, so a reply that is not JSON can still be returned under text. One labelled
  // JSON that does not parse makes call reject.
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  return {
    status: response.status,
    headers: response.headers,
    body: type.includes('application/json') ? JSON.parse(text) : { text },
  };
}

/**
 * Takes the pending reply, so a call can be nested directly inside it. Any status but 200 fails,
 * 201 included, and the message carries the body to show why.
 */
export async function ok(reply: Promise<Reply>): Promise<Json> {
  const result = await reply;
  assert.equal(result.status, 200, `HTTP ${result.status}: ${JSON.stringify(result.body)}`);
  assert.equal(result.body.success, true);
  return result.body;
}

export async function signIn(backend: DevBackend, codigo = '1001') {
  const body = await ok(
    call(backend, 'POST', '/api/auth/login', { body: { codigo, password: DEMO_PASSWORD } }),
  );
  return { token: body.token as string, user: body.user as Json };
}

/**
 * Without an id the body is empty; with one, the phone asks for that session again.
 */
export function bootstrap(backend: DevBackend, token: string, mobileSessionId?: string) {
  return ok(
    call(backend, 'POST', '/api/session-hub/mobile/bootstrap', {
      token,
      body: mobileSessionId ? { mobile_session_id: mobileSessionId } : {},
    }),
  );
}

/**
 * Returns the plain reply so a test can also examine a refusal; wrap it in ok where the action
 * must succeed.
 */
export function hostAction(backend: DevBackend, hostId: string, action: string, body: Json) {
  return call(backend, 'POST', `/dev/hosts/${hostId}/${action}`, { body });
}

// Polls until `check` stops throwing; for effects whose arrival time the test cannot observe.
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 2000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      // The deadline is looked at only after a failed check, so the check runs at least once, and
      // the last assertion error is what the test reports. This is real time, unaffected by
      // fakeClock.
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

export interface Envelope {
  type: string;
  payload: Json;
}

// Collects every message of one socket; `next` hands them out in arrival order.
export class SocketProbe {
  /**
   * Messages not yet handed out. received keeps them all and is never emptied, which makes it
   * usable for diagnostics.
   */
  private readonly queue: Envelope[] = [];
  /**
   * There is room for one waiting reader: a second next() before the first settles would replace
   * it, so await the calls one after another.
   */
  private waiter: ((message: Envelope) => void) | null = null;
  readonly received: Envelope[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  /**
   * Listens from the moment the socket is created, before it opens, so a greeting sent right after
   * the upgrade is not missed.
   */
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as Envelope;
      this.received.push(message);
      if (this.waiter) {
        // A waiter exists only if next found the queue empty, so handing the message straight over
        // keeps arrival order.
        const resolve = this.waiter;
        this.waiter = null;
        resolve(message);
      } else {
        this.queue.push(message);
      }
    });
    // Being a promise, it still gives the code and reason to a test that asks long after the
    // close.
    this.closed = new Promise((resolve) => {
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
    });
  }

  static url(backend: DevBackend, mobileSessionId: string, token: string): string {
    // Replacing just the leading http turns http into ws and https into wss.
    const url = new URL('/session-hub/client', backend.url.replace(/^http/, 'ws'));
    url.searchParams.set('mobile_session_id', mobileSessionId);
    url.searchParams.set('token', token);
    return url.toString();
  }

  static async connect(
    t: TestContext,
    backend: DevBackend,
    mobileSessionId: string,
    token: string,
  ): Promise<SocketProbe> {
    const socket = new WebSocket(SocketProbe.url(backend, mobileSessionId, token));
    const probe = new SocketProbe(socket);
    t.after(() => socket.close());
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return probe;
  }

  // Opens a socket and waits for the backend's greeting and the binding that follows it.
  static async ready(t: TestContext, backend: DevBackend, mobileSessionId: string, token: string) {
    const probe = await SocketProbe.connect(t, backend, mobileSessionId, token);
    // The order matters: expect looks at the very next message and does not skip others.
    await probe.expect('client.ready');
    await probe.expect('binding.updated');
    return probe;
  }

  next(timeoutMs = 2000): Promise<Envelope> {
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Dropping the waiter sends a late message to the queue instead of to a promise that has
        // already failed.
        this.waiter = null;
        const seen = this.received.map((m) => m.type).join(', ') || 'ninguno';
        reject(new Error(`No llegó ningún mensaje en ${timeoutMs} ms (recibidos: ${seen})`));
      }, timeoutMs);
      this.waiter = (message) => {
        clearTimeout(timer);
        resolve(message);
      };
    });
  }

  /**
   * The message is consumed even when its type is wrong, so a failed expect cannot be repeated on
   * it.
   */
  async expect(type: string): Promise<Json> {
    const message = await this.next();
    assert.equal(message.type, type, `se esperaba ${type} y llegó ${JSON.stringify(message)}`);
    assert.equal(typeof message.payload, 'object');
    return message.payload;
  }

  get pending(): number {
    return this.queue.length;
  }

  send(text: string) {
    this.socket.send(text);
  }
}

export function assertBindingStatus(status: Json) {
  // Compares the full set of keys, so an added field fails as surely as a missing one. The
  // expected list must stay in alphabetical order.
  assert.deepEqual(Object.keys(status).sort(), [
    'binding_id',
    'bound_at',
    'last_claim',
    'last_handoff',
    'last_product_selection',
    'mobile_session_id',
    'scanner_connected',
    'scanner_host',
    'session_lifecycle',
    'target_type',
  ]);
  assert.equal(typeof status.scanner_connected, 'boolean');
  assert.equal(typeof status.session_lifecycle.closed, 'boolean');
  assert.equal(typeof status.session_lifecycle.state, 'string');
  if (status.scanner_host !== null) {
    assert.equal(typeof status.scanner_host.display_name, 'string');
    assert.equal(typeof status.scanner_host.host_id, 'string');
  }
}

export function assertCartSummary(summary: Json) {
  for (const key of ['item_count', 'quantity_total', 'revision']) {
    assert.equal(typeof summary[key], 'number', key);
  }
  assert.ok(summary.mode === 'query' || summary.mode === 'cart');
  assert.ok(summary.updated_at === null || typeof summary.updated_at === 'string');
}

// A signed-in phone with a fresh mobile session.
export async function phoneSession(backend: DevBackend, codigo?: string) {
  const { token } = await signIn(backend, codigo);
  const session = await bootstrap(backend, token);
  return { token, session, id: session.mobile_session_id as string };
}

// A signed-in phone with a mobile session, its socket, and the claim read by a host scanner.
export async function boundPhone(
  t: TestContext,
  backend: DevBackend,
  options: { codigo?: string; hostId?: string } = {},
) {
  const { token, session } = await phoneSession(backend, options.codigo);
  const socket = await SocketProbe.ready(t, backend, session.mobile_session_id, token);
  await ok(
    hostAction(backend, options.hostId ?? HOST, 'claim', { claim_token: session.claim_token }),
  );
  // ready already took the first binding.updated; this second one is the result of the claim.
  const bound = await socket.expect('binding.updated');
  return { token, id: session.mobile_session_id as string, session, socket, bound };
}
