// The route types come from the route schemas. `npm run typecheck` compiles this file: each
// `@ts-expect-error` below is a use the schema forbids, so the check fails if a body type drifts
// back to `unknown` or `any`. Run, the same routes show the schema is also what validates.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify from 'fastify';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { schemas } from '../lib/schemas';

function typedApp() {
  const app = Fastify().withTypeProvider<JsonSchemaToTsProvider>();
  app.post('/selection', { schema: schemas.selection }, async (request) => {
    const { mobile_session_id, codigo, quantity } = request.body;
    // @ts-expect-error a quantity is a number
    const asText: string = quantity;
    void asText;
    return { mobile_session_id, codigo, quantity: quantity + 1 };
  });
  app.post('/activity', { schema: schemas.activity }, async (request) => {
    // @ts-expect-error the state may be absent or null
    const state: string = request.body.state;
    void state;
    return { state: request.body.state ?? null };
  });
  app.post('/mode', { schema: schemas.cartMode }, async (request) => {
    const mode: 'query' | 'cart' = request.body.mode;
    // @ts-expect-error a mode is one of its two values, not any text
    const onlyCart: 'cart' = request.body.mode;
    void onlyCart;
    return { mode };
  });
  app.get('/product', { schema: schemas.product }, async (request) => {
    // @ts-expect-error a query member is a text
    const asNumber: number = request.query.codigo;
    void asNumber;
    return { codigo: request.query.codigo };
  });
  return app;
}

const cases: [string, string, unknown, number, unknown][] = [
  [
    'a valid selection',
    '/selection',
    { mobile_session_id: 'ms-1', codigo: 'A1', quantity: 2 },
    200,
    { mobile_session_id: 'ms-1', codigo: 'A1', quantity: 3 },
  ],
  [
    'a selection without its quantity',
    '/selection',
    { mobile_session_id: 'ms-1', codigo: 'A1' },
    400,
    null,
  ],
  [
    'an activity with a null state',
    '/activity',
    { mobile_session_id: 'ms-1', reason: 'scan', state: null },
    200,
    { state: null },
  ],
  ['a mode outside its values', '/mode', { mobile_session_id: 'ms-1', mode: 'other' }, 400, null],
  ['a known mode', '/mode', { mobile_session_id: 'ms-1', mode: 'cart' }, 200, { mode: 'cart' }],
];

for (const [name, url, payload, status, body] of cases) {
  test(`typed routes: ${name}`, async () => {
    const app = typedApp();
    try {
      const response = await app.inject({ method: 'POST', url, payload: payload as object });
      assert.equal(response.statusCode, status, response.body);
      if (body !== null) assert.deepEqual(response.json(), body);
    } finally {
      await app.close();
    }
  });
}

test('typed routes: a query member is checked against its schema', async () => {
  const app = typedApp();
  try {
    assert.equal((await app.inject({ url: '/product' })).statusCode, 400);
    const found = await app.inject({ url: '/product?codigo=B2' });
    assert.deepEqual(found.json(), { codigo: 'B2' });
  } finally {
    await app.close();
  }
});
