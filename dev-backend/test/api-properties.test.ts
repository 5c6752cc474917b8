// Random members, types, sizes and prototype keys on every endpoint: the backend refuses what it
// cannot use, and never with a 5xx, a stack trace or a token in the answer.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { HOST, bootstrap, signIn, startTestBackend } from './helpers';

/**
 * Members drive both the request generator and the endpoint's share of the draws. They travel in
 * the URL when `query` is set or the method is GET, and in a JSON body otherwise.
 */
interface Endpoint {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  members: string[];
  query?: boolean;
}

/**
 * A path may hold «ID», which is replaced just before sending, so an entry always addresses the
 * session that is current at that moment. An entry with no members still gets prototype keys or a
 * raw body now and then.
 */
const ENDPOINTS: Endpoint[] = [
  { method: 'POST', path: '/api/auth/login', members: ['codigo', 'password'] },
  { method: 'GET', path: '/api/auth/profile', members: [] },
  { method: 'POST', path: '/api/session-hub/mobile/bootstrap', members: ['mobile_session_id'] },
  { method: 'POST', path: '/api/session-hub/claims', members: ['mobile_session_id'] },
  { method: 'GET', path: '/api/session-hub/cart', members: ['mobile_session_id'], query: true },
  {
    method: 'POST',
    path: '/api/session-hub/mobile/activity',
    members: ['mobile_session_id', 'reason', 'state'],
  },
  {
    method: 'POST',
    path: '/api/session-hub/mobile/close',
    members: ['mobile_session_id', 'reason'],
  },
  { method: 'POST', path: '/api/session-hub/cart/mode', members: ['mobile_session_id', 'mode'] },
  {
    method: 'POST',
    path: '/api/session-hub/quick-sheet/selection',
    members: ['mobile_session_id', 'codigo', 'quantity'],
  },
  {
    method: 'POST',
    path: '/api/session-hub/mobile/scan',
    members: [
      'mobile_session_id',
      'host_id',
      'display_name',
      'value',
      'symbology',
      'scanned_at',
      'capabilities',
      'scanner_state',
      'metadata',
    ],
  },
  {
    method: 'POST',
    path: '/api/session-hub/cart/items',
    members: ['mobile_session_id', 'codigo', 'quantity_delta', 'absolute_quantity', 'quick_sheet'],
  },
  { method: 'POST', path: '/api/session-hub/cart/clear', members: ['mobile_session_id'] },
  { method: 'DELETE', path: '/api/session-hub/bindings/1', members: ['mobile_session_id'] },
  {
    method: 'GET',
    path: '/api/erp/productos-presupuestador-ardeno',
    members: ['texto'],
    query: true,
  },
  { method: 'GET', path: '/api/presupuestador/producto', members: ['codigo'], query: true },
  { method: 'GET', path: '/api/usuarios/mi-deposito-predeterminado', members: [] },
  { method: 'GET', path: '/api/session-hub/mobile/apk-metadata', members: [] },
  { method: 'GET', path: '/dev/state', members: [] },
  { method: 'GET', path: '/dev/catalog', members: [] },
  { method: 'GET', path: '/dev/sessions/«ID»', members: [] },
  { method: 'POST', path: `/dev/hosts/${HOST}/claim`, members: ['claim_token'] },
  { method: 'POST', path: `/dev/hosts/${HOST}/scan`, members: ['value'] },
  { method: 'POST', path: `/dev/hosts/${HOST}/connection`, members: ['connected'] },
  { method: 'POST', path: `/dev/hosts/${HOST}/target`, members: ['target_type'] },
  { method: 'POST', path: `/dev/hosts/${HOST}/release`, members: [] },
  { method: 'POST', path: '/dev/sessions/«ID»/handoff-imported', members: [] },
  { method: 'POST', path: '/dev/sessions/«ID»/handoff-failed', members: ['reason'] },
  { method: 'POST', path: '/dev/sessions/«ID»/close', members: ['reason'] },
  { method: 'POST', path: '/dev/apk-metadata', members: ['app_version', 'download_url'] },
];

/**
 * Used in three roles: as plain string values, as keys of random dictionaries, and as extra
 * members on top of a body.
 */
const PROTOTYPE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
];

// Values the backend knows, per member, so that random requests also reach the code behind the
// schema. «ID» and «CLAIM» stand for the current session and claim, which a request may close or replace.
function knownValues(): Record<string, unknown[]> {
  // The placeholders stay as text in the generated data because the generators are built once,
  // before the run, while the session and claim behind them change during it.
  const id = '«ID»';
  const claimToken = '«CLAIM»';
  return {
    mobile_session_id: [id],
    codigo: ['TAL-FER-13P', 'NO-EXISTE', '2900000010277'],
    quantity_delta: [1, -1, 3],
    absolute_quantity: [0, 2],
    quantity: [1, 2],
    mode: ['cart', 'query'],
    reason: ['manual_close', 'scanner_focus'],
    state: ['active'],
    host_id: ['mblcam_fuzz', HOST],
    display_name: ['Cámara de prueba', ''],
    value: [
      `tlv-claim:${claimToken}`,
      'tlv-presupuestador:PRES-1',
      'TAL-FER-13P',
      '2900000010277',
      'NO-EXISTE',
    ],
    claim_token: [claimToken, `tlv-claim:${claimToken}`],
    connected: [true, false],
    target_type: ['scanner', 'presupuestador'],
    texto: ['tala', 'heladera'],
    app_version: ['1.2.3'],
    download_url: ['https://example.invalid/app.apk', null],
    symbology: ['ean13', null],
    scanned_at: ['2025-06-02T12:00:00.000Z', null],
    password: ['incorrecta'],
    amount: [10, null],
    currency: ['ARS'],
    total: [3, null],
    available: [true],
    product_id: [7, 'TAL-FER-13P'],
    resolved_at: ['2025-06-02T12:00:00.000Z'],
    source: ['presupuestador_search'],
  };
}

// Objects that break code which converts or copies what it gets.
const HOSTILE: Record<string, unknown>[] = [{ toString: 1 }, { toString: 1, valueOf: 1 }];

/**
 * Builds a random JSON-like tree whose arrays and dictionaries refer back to the same generator.
 * Ten choices weigh 1 and the hostile objects weigh 8, so before the depth limit bears on it about
 * 8 of 18 draws are hostile. Strings of up to 70,000 characters can exceed the server's default
 * body limit of 65,536 bytes.
 */
function value(): fc.Arbitrary<unknown> {
  const { tree } = fc.letrec((tie) => ({
    tree: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.string({ maxLength: 40 }),
      fc.string({ unit: 'grapheme', maxLength: 20 }),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.constantFrom(...PROTOTYPE_KEYS),
      { weight: 8, arbitrary: fc.constantFrom(...HOSTILE) },
      fc.nat({ max: 70000 }).map((n) => 'x'.repeat(n)),
      fc.array(tie('tree'), { maxLength: 4 }),
      fc.dictionary(
        fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom(...PROTOTYPE_KEYS)),
        tie('tree'),
        { maxKeys: 4 },
      ),
    ),
  }));
  return tree;
}

// Keeps every key, `__proto__` included, as an own member.
function toObject(pairs: [string, unknown][]): Record<string, unknown> {
  // Assigning `result['__proto__']` would call the inherited setter and change the prototype
  // instead of adding a member, hence defineProperty. With `configurable` set, a repeated key can
  // be defined again, and the last value wins.
  const result: Record<string, unknown> = {};
  for (const [key, v] of pairs)
    Object.defineProperty(result, key, { value: v, enumerable: true, configurable: true });
  return result;
}

// Members of the records the backend reads inside a body.
const NESTED: Record<string, string[]> = {
  quick_sheet: ['product_id', 'codigo', 'display_name', 'price', 'stock', 'resolved_at', 'source'],
  price: ['amount', 'currency'],
  stock: ['total', 'available'],
  capabilities: ['mode', 'fallback'],
  scanner_state: ['state', 'mode'],
  metadata: ['source'],
};

/**
 * A list of pairs, not an object, so that order, `__proto__` and a key that occurs twice all
 * survive until the request is written out.
 */
type Pairs = [string, unknown][];

// A valid record: every member a known value, nested records built the same way.
function validRecord(keys: string[], known: Record<string, unknown[]>): fc.Arbitrary<Pairs> {
  // Endpoints without members end here with an empty record; only the extra prototype keys can
  // then fill their body.
  if (keys.length === 0) return fc.constant<Pairs>([]);
  const member = (key: string): fc.Arbitrary<unknown> => {
    // Nested records are checked first, so `price` is built from `amount` and `currency`. A key
    // with neither nested members nor known values, such as `fallback`, gets a random value even
    // in the record that counts as valid.
    if (NESTED[key]) return validRecord(NESTED[key], known).map(toObject);
    return known[key] ? fc.constantFrom(...known[key]) : value();
  };
  // The tuple keeps the order of `keys`, which is what lets index i pair each value with its own
  // key.
  return fc.tuple(...keys.map(member)).map((values) => keys.map((key, i) => [key, values[i]]));
}

// Every place of a record that a mutation can hit: each member, nested ones included.
function places(pairs: Pairs, prefix: string[] = []): string[][] {
  // Returns paths, not values. A `quick_sheet` member gives 12 of them: itself, its seven members,
  // and two more each inside `price` and `stock`, for example ['quick_sheet', 'price', 'amount'].
  return pairs.flatMap(([key, v]) => {
    const here = [...prefix, key];
    // Descends only under keys listed in NESTED. A random value that happens to be an object
    // counts as one place, so it is replaced as a whole.
    const inner = v && typeof v === 'object' && NESTED[key] ? places(Object.entries(v), here) : [];
    return [here, ...inner];
  });
}

/**
 * Returns a new list and leaves the given pairs untouched. The path must come from `places` on the
 * same pairs: the cast to object below relies on every step but the last leading to a nested
 * record.
 */
function mutate(pairs: Pairs, path: string[], replacement: unknown, drop: boolean): Pairs {
  const [head, ...rest] = path;
  return pairs.flatMap(([key, v]): Pairs => {
    // Members off the path pass through unchanged, so exactly one place differs from the valid
    // record.
    if (key !== head) return [[key, v]];
    if (rest.length > 0)
      return [[key, toObject(mutate(Object.entries(v as object), rest, replacement, drop))]];
    // Under flatMap an empty list removes the member altogether, which is a different case for a
    // schema than a member set to null.
    return drop ? [] : [[key, replacement]];
  });
}

// A valid body with one place replaced by a random value or left out (or none, now and then), and
// sometimes prototype keys on top: near enough to a valid body to reach the code behind the schema.
function recordOf(keys: string[], known: Record<string, unknown[]>): fc.Arbitrary<Pairs> {
  // With weights 5 to 1, about one body in six carries one or two prototype keys. Both may be the
  // same key, which yields a duplicate in the JSON text.
  const extra = fc.oneof(
    { weight: 5, arbitrary: fc.constant<Pairs>([]) },
    {
      weight: 1,
      arbitrary: fc.array(fc.tuple(fc.constantFrom(...PROTOTYPE_KEYS), value()), {
        minLength: 1,
        maxLength: 2,
      }),
    },
  );
  // The weights 6, 1 and 1 replace a place in about three quarters of the bodies, drop one in an
  // eighth and leave an eighth valid. `pick` is a free number because the places are known only
  // once the valid record has been drawn.
  return fc
    .record({
      valid: validRecord(keys, known),
      pick: fc.nat(),
      mutation: fc.oneof(
        { weight: 6, arbitrary: value().map((v) => ({ kind: 'replace' as const, v })) },
        { weight: 1, arbitrary: fc.constant({ kind: 'drop' as const, v: null }) },
        { weight: 1, arbitrary: fc.constant({ kind: 'none' as const, v: null }) },
      ),
      extra,
    })
    .map(({ valid, pick, mutation, extra: more }) => {
      // Places are taken from the valid record alone, so the extra prototype keys are never the
      // target of the mutation.
      const spots = places(valid);
      // Without this exit an endpoint with no members would compute `pick % 0`, which is NaN, and
      // find no path.
      if (mutation.kind === 'none' || spots.length === 0) return [...valid, ...more];
      // The remainder maps any number onto a place. For `cart/items`, with 16 places, a pick of 17
      // gives index 1, the path ['codigo'].
      const path = spots[pick % spots.length];
      return [...mutate(valid, path, mutation.v, mutation.kind === 'drop'), ...more];
    });
}

function leafCount(keys: string[]): number {
  // Matches the number of paths `places` finds in a valid record: a nested record counts once for
  // itself plus its members. `cart/items` comes to 4 + 12 = 16, and so to a draw weight of 17.
  return keys.reduce((sum, key) => sum + (NESTED[key] ? 1 + leafCount(NESTED[key]) : 1), 0);
}

// A JSON text whose object keys may be prototype keys: JSON.stringify would drop `__proto__`.
function jsonText(input: unknown): string {
  if (Array.isArray(input)) return `[${input.map(jsonText).join(',')}]`;
  if (input && typeof input === 'object') {
    // Reads own entries only and never turns the object itself into a string, which would throw
    // for the hostile values whose `toString` is a number.
    const entries = Object.entries(input);
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`).join(',')}}`;
  }
  // JSON.stringify gives undefined for undefined, and the fallback keeps the surrounding text
  // valid JSON. NaN and the infinities, which fc.double can produce, are already written as null.
  return JSON.stringify(input) ?? 'null';
}

function bodyFor(endpoint: Endpoint, known: Record<string, unknown[]>) {
  // Both forms are kept: the query string is built from the pairs and the body from the text. The
  // top level is joined directly from the pairs, so a repeated key really is sent twice.
  return recordOf(endpoint.members, known).map((pairs) => {
    const text = `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`).join(',')}}`;
    return { pairs, text };
  });
}

function weighted<T>(choices: [T, number][]): fc.Arbitrary<T> {
  // A weight is a share of the sum, not a percentage: 10, 1, 1, 1 for the bearer means the own
  // token in 10 of 13 requests.
  return fc.oneof(...choices.map(([v, weight]) => ({ weight, arbitrary: fc.constant(v) })));
}

/**
 * Catches a stack frame such as `at name (`, Node's internal modules, a path inside this folder,
 * or a TypeScript file name followed by a line number.
 */
const STACK = /\bat [^\s]+ \(|node:internal|\/dev-backend\/|\.ts:\d+/;
/**
 * Wants three dot-separated parts of some length, so short dotted text in an answer is not taken
 * for a token.
 */
const JWT = /eyJ[\w-]{8,}\.[\w-]{8,}\.[\w-]{8,}/;

test('no request, however malformed, gets a 5xx, a stack trace or a token', async (t) => {
  const backend = await startTestBackend(t);
  const { token } = await signIn(backend, '1001');
  const other = await signIn(backend, '1002');
  const session = await bootstrap(backend, token);
  // The only state shared between runs. It is replaced when a request closes the session or issues
  // a claim; otherwise later requests would keep naming a closed session and stop early.
  const current = { id: session.mobile_session_id as string, claim: session.claim_token as string };
  const known = knownValues();
  // Reads `current` at the moment of the call, so it has to run per request and not while the
  // generators are built.
  const fill = (text: string) =>
    text.replaceAll('«ID»', current.id).replaceAll('«CLAIM»', current.claim);

  // Endpoints with more members, nested ones included, have more to get wrong: drawn more often.
  const request = fc.oneof(
    ...ENDPOINTS.map((endpoint) => ({
      weight: 1 + leafCount(endpoint.members),
      arbitrary: fc.record({
        endpoint: fc.constant(endpoint),
        body: bodyFor(endpoint, known),
        bearer: weighted<'own' | 'other' | 'none' | 'forged'>([
          ['own', 10],
          ['other', 1],
          ['none', 1],
          ['forged', 1],
        ]),
        contentType: weighted([
          ['application/json', 10],
          ['application/json; charset=utf-8', 1],
          ['text/plain', 1],
          ['none', 1],
        ]),
        // Now and then a body that is not JSON at all.
        raw: fc.oneof(
          { weight: 8, arbitrary: fc.constant(null) },
          { weight: 1, arbitrary: fc.string({ maxLength: 60 }) },
        ),
      }),
    })),
  );

  // Runs are awaited one after another, which is why they can share `current` and one backend. A
  // reported case may therefore depend on what earlier runs left behind. Up to 5000 requests are
  // sent; reaching the 8 second limit ends the run early without counting as a failure.
  await fc.assert(
    fc.asyncProperty(request, async ({ endpoint, body, bearer, contentType, raw }) => {
      const headers: Record<string, string> = {};
      // The forged token keeps its three-part shape and changes only the last four characters,
      // which belong to the signature.
      const tokens = { own: token, other: other.token, forged: `${token.slice(0, -4)}AAAA` };
      if (bearer !== 'none') headers.Authorization = `Bearer ${tokens[bearer]}`;
      // With 'none' no header is set here, but fetch itself labels a string body as text/plain, so
      // this choice still tests a non-JSON type.
      if (contentType !== 'none') headers['Content-Type'] = contentType;
      const path = fill(endpoint.path);
      let url = `${backend.url}${path}`;
      let payload: string | undefined;
      // fetch refuses a body on GET, so the members of a GET endpoint go into the URL even where
      // `query` is not set.
      if (endpoint.query || endpoint.method === 'GET') {
        const query = new URLSearchParams();
        // Strings are sent bare and everything else as JSON text, so null arrives as the word
        // null. `append` keeps repeated keys, where `set` would merge them.
        for (const [key, v] of body.pairs)
          query.append(key, fill(typeof v === 'string' ? v : jsonText(v)));
        url += `?${query.toString()}`;
      } else {
        // `??` lets an empty raw string through as an empty body; `||` would replace it with the
        // generated text.
        payload = fill(raw ?? body.text);
      }
      const response = await fetch(url, { method: endpoint.method, headers, body: payload });
      const text = await response.text();
      const context = `${endpoint.method} ${path} → ${response.status}: ${text.slice(0, 300)}`;
      // Any 2xx or 4xx is acceptable, since a mutated request may still be valid. Only a server
      // error breaks the rule.
      assert.ok(response.status < 500, context);
      assert.doesNotMatch(text, STACK, context);
      // Compares with the two real tokens as well as the pattern below, and applies to every
      // endpoint, login included.
      assert.ok(!text.includes(token) && !text.includes(other.token), context);
      // A successful login is the one answer whose body may carry a new token.
      const issued = endpoint.path === '/api/auth/login' && response.status === 200;
      if (!issued) assert.doesNotMatch(text, JWT, context);
      // An empty body passes; anything else has to be labelled as JSON, refusals included.
      assert.ok(
        text === '' || (response.headers.get('content-type') ?? '').includes('json'),
        context,
      );
      // Keep a usable session and claim for the requests that follow.
      if (response.status === 200 && path.endsWith('/close')) {
        // The suffix matches both the mobile close and the simulation's close. A new bootstrap
        // supplies a session and claim that belong together.
        const fresh = await bootstrap(backend, token);
        current.id = fresh.mobile_session_id;
        current.claim = fresh.claim_token;
      } else if (response.status === 200 && path === '/api/session-hub/claims') {
        // Keeps the claim just issued, so that later claim and scan requests name the latest one.
        current.claim = JSON.parse(text).claim_token;
      }
    }),
    { numRuns: 5000, interruptAfterTimeLimit: 8000, markInterruptAsFailure: false },
  );

  // Still serving.
  const profile = await fetch(`${backend.url}/api/auth/profile`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(profile.status, 200);
});
