import { startLoopback, type LoopbackServer, type Reply } from '@/test-support/loopback';

import {
  ApiError,
  buildAbsoluteUrl,
  buildBody,
  buildWebSocketUrl,
  nonJsonFailureMessage,
  ensureBaseUrl,
  requestJson,
  type RequestContext,
  type RequestOptions,
} from './http';

let server: LoopbackServer;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = await startLoopback();
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.handle(() => ({ body: { ok: true } }));
});

afterEach(() => {
  globalThis.fetch = realFetch;
});

const BODY_READS = new Set<PropertyKey>([
  'text',
  'json',
  'arrayBuffer',
  'blob',
  'formData',
  'body',
]);

// Wraps the real fetch so a test can see when the client touches the response body.
function traceFetch(log: string[]) {
  const thrown: unknown[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    log.push('fetch');
    let response: Response;
    try {
      response = await realFetch(input, init);
    } catch (error) {
      thrown.push(error);
      throw error;
    }
    return new Proxy(response, {
      get(target, prop) {
        if (BODY_READS.has(prop)) log.push('body');
        const value = Reflect.get(target, prop, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }) as typeof fetch;
  return thrown;
}

function tracedContext(log: string[], extra: Partial<RequestContext> = {}): RequestContext {
  return {
    baseUrl: server.baseUrl,
    token: 'tok-1',
    onToken: async (token) => {
      log.push(`onToken:start:${token}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      log.push('onToken:end');
    },
    onUnauthorized: async () => {
      log.push('onUnauthorized:start');
      await new Promise((resolve) => setTimeout(resolve, 5));
      log.push('onUnauthorized:end');
    },
    ...extra,
  };
}

async function settle<T>(promise: Promise<T>) {
  try {
    return { value: await promise, error: undefined };
  } catch (error) {
    return { value: undefined, error };
  }
}

describe('ApiError', () => {
  test('is an Error with its name, status and code', () => {
    const error = new ApiError('Sin permiso', 403, 'FORBIDDEN');
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.name).toBe('ApiError');
    expect(error.message).toBe('Sin permiso');
    expect(error.status).toBe(403);
    expect(error.code).toBe('FORBIDDEN');
    expect(String(error)).toBe('ApiError: Sin permiso');
    expect(new ApiError('x', 500).code).toBeUndefined();
  });
});

describe('URL building', () => {
  test('the platform URL resolves, switches scheme and sets query parameters as the client expects', () => {
    expect(new URL('api/x?a=1', 'https://hub.example/tlv/').toString()).toBe(
      'https://hub.example/tlv/api/x?a=1',
    );
    // Without the trailing slash the last segment of the base is replaced: the reason for ensureBaseUrl.
    expect(new URL('api/x', 'https://hub.example/tlv').toString()).toBe(
      'https://hub.example/api/x',
    );
    expect(new URL('/api/x', 'https://hub.example/tlv/').toString()).toBe(
      'https://hub.example/api/x',
    );

    const secure = new URL('https://hub.example/tlv/client?token=viejo&x=1');
    secure.protocol = 'wss:';
    secure.searchParams.set('token', 'nuevo valor');
    secure.searchParams.set('ñ', 'á');
    expect(secure.toString()).toBe(
      'wss://hub.example/tlv/client?token=nuevo+valor&x=1&%C3%B1=%C3%A1',
    );

    const plain = new URL('http://127.0.0.1:8080/client');
    plain.protocol = 'ws:';
    expect(plain.toString()).toBe('ws://127.0.0.1:8080/client');
  });

  test.each([undefined, null, '', ' \t '])('ensureBaseUrl refuses the base URL %j', (baseUrl) => {
    let caught: unknown;
    try {
      ensureBaseUrl(baseUrl);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ApiError);
    expect(caught).toMatchObject({
      message: 'Base URL no configurada.',
      status: 500,
      code: 'API_BASE_URL_MISSING',
    });
  });

  test.each([
    ['https://hub.example', 'https://hub.example/'],
    ['https://hub.example/', 'https://hub.example/'],
    ['  https://hub.example/tlv  ', 'https://hub.example/tlv/'],
  ])('ensureBaseUrl(%j) is %j', (input, expected) => {
    expect(ensureBaseUrl(input)).toBe(expected);
  });

  test.each([
    ['https://hub.example', '/api/auth/login', 'https://hub.example/api/auth/login'],
    ['https://hub.example', 'api/auth/login', 'https://hub.example/api/auth/login'],
    ['https://hub.example/tlv', '/api/auth/login', 'https://hub.example/tlv/api/auth/login'],
    ['https://hub.example/tlv/', 'api/auth/login', 'https://hub.example/tlv/api/auth/login'],
    ['https://hub.example/a/b', '/api/x?texto=a%20b', 'https://hub.example/a/b/api/x?texto=a%20b'],
  ])('buildAbsoluteUrl(%j, %j)', (base, path, expected) => {
    expect(buildAbsoluteUrl(base, path)).toBe(expected);
  });

  test.each<[string, string, Record<string, string | null | undefined> | undefined, string]>([
    [
      'https gives wss',
      'https://hub.example',
      { mobile_session_id: 'ms-1', token: 'tok' },
      'wss://hub.example/session-hub/client?mobile_session_id=ms-1&token=tok',
    ],
    [
      'http gives ws and keeps the port',
      'http://127.0.0.1:8080',
      { mobile_session_id: 'ms-1' },
      'ws://127.0.0.1:8080/session-hub/client?mobile_session_id=ms-1',
    ],
    [
      'a base with a path keeps it',
      'https://hub.example/tlv/',
      { token: 'tok' },
      'wss://hub.example/tlv/session-hub/client?token=tok',
    ],
    [
      'empty and absent values are left out',
      'https://hub.example',
      { a: '', b: null, c: undefined, d: 'x' },
      'wss://hub.example/session-hub/client?d=x',
    ],
    ['no parameters', 'https://hub.example', undefined, 'wss://hub.example/session-hub/client'],
    [
      'form-urlencoded names and values',
      'https://hub.example',
      { texto: 'a b', nombre: 'Peña', 'x y': 'a+b&c=d/é' },
      'wss://hub.example/session-hub/client?texto=a+b&nombre=Pe%C3%B1a&x+y=a%2Bb%26c%3Dd%2F%C3%A9',
    ],
  ])('buildWebSocketUrl: %s', (_label, base, params, expected) => {
    expect(buildWebSocketUrl(base, '/session-hub/client', params)).toBe(expected);
  });

  test('buildWebSocketUrl sets parameters in record order, replacing those of the path', () => {
    expect(
      buildWebSocketUrl('https://hub.example', 'session-hub/client?token=viejo&token=otro&v=1', {
        z: '1',
        token: 'nuevo',
        a: '2',
      }),
    ).toBe('wss://hub.example/session-hub/client?token=nuevo&v=1&z=1&a=2');
  });

  test('buildWebSocketUrl refuses a missing base URL', () => {
    expect(() => buildWebSocketUrl('  ', '/session-hub/client', { token: 't' })).toThrow(
      new ApiError('Base URL no configurada.', 500, 'API_BASE_URL_MISSING'),
    );
  });

  test.each(['https:', 'http://exa mple.com'])(
    'an unusable base URL %j fails with a Spanish ApiError, for requests and sockets',
    async (baseUrl) => {
      const invalid = new ApiError('La URL del backend no es válida.', 500, 'API_BASE_URL_INVALID');
      expect(() => buildAbsoluteUrl(baseUrl, '/api/auth/profile')).toThrow(invalid);
      expect(() => buildWebSocketUrl(baseUrl, '/session-hub/client', { token: 't' })).toThrow(
        invalid,
      );
      await expect(requestJson({ baseUrl }, '/api/auth/profile')).rejects.toMatchObject({
        name: 'ApiError',
        message: 'La URL del backend no es válida.',
      });
    },
  );

  test('buildBody passes form data unchanged', () => {
    const form = new FormData();
    form.append('codigo', 'A1');
    expect(buildBody(form)).toBe(form);
  });
});

describe('requestJson request', () => {
  test.each<[string, Partial<RequestContext>, RequestOptions, string, string | undefined]>([
    ['token, no body', { token: 'tok-1' }, { method: 'GET' }, 'application/json', 'Bearer tok-1'],
    ['token, no options', { token: 'tok-1' }, {}, 'application/json', 'Bearer tok-1'],
    [
      'auth false',
      { token: 'tok-1' },
      { method: 'GET', auth: false },
      'application/json',
      undefined,
    ],
    ['empty token', { token: '' }, { method: 'GET' }, 'application/json', undefined],
    ['null token', { token: null }, { method: 'GET' }, 'application/json', undefined],
    ['no token', {}, { method: 'POST', body: { a: 1 } }, 'application/json', undefined],
    [
      'caller Content-Type',
      { token: 'tok-1' },
      { method: 'POST', body: 'a=1', headers: { 'Content-Type': 'text/plain' } },
      'text/plain',
      'Bearer tok-1',
    ],
    [
      'caller content-type in lower case',
      {},
      {
        method: 'POST',
        body: 'a=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      'application/x-www-form-urlencoded',
      undefined,
    ],
    [
      'caller CONTENT-TYPE in capitals',
      {},
      { method: 'POST', body: 'a', headers: { 'CONTENT-TYPE': 'text/csv' } },
      'text/csv',
      undefined,
    ],
    [
      'caller authorization replaces the bearer',
      { token: 'tok-1' },
      { method: 'GET', headers: { authorization: 'Basic eDp5' } },
      'application/json',
      'Basic eDp5',
    ],
  ])('headers: %s', async (_label, context, options, contentType, authorization) => {
    await requestJson({ baseUrl: server.baseUrl, ...context }, '/api/x', options);
    const [request] = server.requests;
    expect(request.headers['content-type']).toBe(contentType);
    expect(request.headers.authorization).toBe(authorization);
  });

  test('extra caller headers are sent', async () => {
    await requestJson({ baseUrl: server.baseUrl }, '/api/x', {
      method: 'GET',
      headers: { 'X-Client': 'tlv-mobile' },
    });
    expect(server.requests[0].headers['x-client']).toBe('tlv-mobile');
  });

  test.each<[string, unknown, string]>([
    [
      'a record becomes JSON',
      { codigo: 'A1', nombre: 'Peña', n: null },
      '{"codigo":"A1","nombre":"Peña","n":null}',
    ],
    ['an empty record becomes {}', {}, '{}'],
    ['a list becomes JSON', [1, 'dos'], '[1,"dos"]'],
    ['text is sent unchanged', 'codigo=A1&x={}', 'codigo=A1&x={}'],
    ['no body sends nothing', undefined, ''],
    ['null sends nothing', null, ''],
  ])('body: %s', async (_label, body, raw) => {
    await requestJson({ baseUrl: server.baseUrl }, '/api/x', { method: 'POST', body });
    expect(server.requests[0].method).toBe('POST');
    expect(server.requests[0].body).toBe(raw);
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  test('a DELETE carries its JSON body', async () => {
    await requestJson({ baseUrl: server.baseUrl }, '/api/x/1', {
      method: 'DELETE',
      body: { mobile_session_id: 'ms' },
    });
    expect(server.requests[0]).toMatchObject({
      method: 'DELETE',
      body: '{"mobile_session_id":"ms"}',
    });
  });

  test.each([
    ['', '/api/auth/profile', '/api/auth/profile'],
    ['', 'api/auth/profile', '/api/auth/profile'],
    ['/', '/api/auth/profile', '/api/auth/profile'],
    ['/tlv', '/api/auth/profile', '/tlv/api/auth/profile'],
    ['/tlv/', 'api/auth/profile', '/tlv/api/auth/profile'],
    ['/tlv', '/api/x?texto=l%C3%A1piz%20azul&n=1', '/tlv/api/x?texto=l%C3%A1piz%20azul&n=1'],
  ])('base %j and path %j reach %j', async (prefix, path, expected) => {
    await requestJson({ baseUrl: `${server.baseUrl}${prefix}` }, path, { method: 'GET' });
    expect(server.requests.map((r) => r.url)).toEqual([expected]);
  });

  test('other options go to the HTTP client: an aborted signal stops the request', async () => {
    const controller = new AbortController();
    controller.abort();
    const { error } = await settle(
      requestJson({ baseUrl: server.baseUrl }, '/api/x', {
        method: 'GET',
        signal: controller.signal,
      }),
    );
    expect(error).toMatchObject({ name: 'AbortError' });
    expect(error).not.toBeInstanceOf(ApiError);
    expect(server.requests).toEqual([]);
  });
});

describe('requestJson response', () => {
  const html = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

  test.each<[string, Reply, unknown]>([
    ['a JSON record', { body: { success: true, data: [1] } }, { success: true, data: [1] }],
    ['a JSON list', { body: [{ a: 1 }] }, [{ a: 1 }]],
    ['a JSON text', { headers: { 'Content-Type': 'application/json' }, body: '"listo"' }, 'listo'],
    ['success 0 is not false', { body: { success: 0 } }, { success: 0 }],
    ['a 201 with a charset', { status: 201, body: { id: 7 } }, { id: 7 }],
    ['an empty body without content type', { status: 200 }, null],
    ['an empty 204', { status: 204 }, null],
    ['a short plain text without content type', { body: 'OK' }, { message: 'OK' }],
    [
      'plain text declared',
      { headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'Hecho' },
      { message: 'Hecho' },
    ],
  ])('success: %s', async (_label, reply, expected) => {
    server.handle(() => reply);
    await expect(requestJson({ baseUrl: server.baseUrl }, '/api/x')).resolves.toEqual(expected);
  });

  test.each<[string, Reply, [string, number, string | undefined]]>([
    [
      '200 with success false, message and error',
      { body: { success: false, message: 'Sin stock', error: 'NO_STOCK' } },
      ['Sin stock', 200, 'NO_STOCK'],
    ],
    [
      '200 with success false and a message',
      { body: { success: false, message: 'Código inválido' } },
      ['Código inválido', 200, 'Código inválido'],
    ],
    ['200 with success false alone', { body: { success: false } }, ['HTTP_200', 200, undefined]],
    // A page that is not JSON is nobody's message: a Spanish text names the status instead.
    [
      '500 HTML page',
      { status: 500, headers: { 'Content-Type': 'text/html' }, body: html },
      [nonJsonFailureMessage(500), 500, nonJsonFailureMessage(500)],
    ],
    [
      '503 plain text from a gateway',
      { status: 503, headers: { 'Content-Type': 'text/plain' }, body: 'Service Unavailable' },
      [nonJsonFailureMessage(503), 503, nonJsonFailureMessage(503)],
    ],
    ['404 without body', { status: 404 }, ['HTTP_404', 404, undefined]],
    [
      '422 with message and error',
      { status: 422, body: { message: 'Cantidad inválida', error: 'BAD_QTY' } },
      ['Cantidad inválida', 422, 'BAD_QTY'],
    ],
    [
      '403 with error only',
      { status: 403, body: { error: 'FORBIDDEN' } },
      ['HTTP_403', 403, 'FORBIDDEN'],
    ],
    [
      '400 with members that are not text',
      { status: 400, body: { message: 5, error: { x: 1 } } },
      ['HTTP_400', 400, undefined],
    ],
    ['500 with a JSON list', { status: 500, body: ['x'] }, ['HTTP_500', 500, undefined]],
    ['302 is not followed into success', { status: 302 }, ['HTTP_302', 302, undefined]],
  ])('failure: %s', async (_label, reply, [message, status, code]) => {
    server.handle(() => reply);
    const { error } = await settle(requestJson({ baseUrl: server.baseUrl }, '/api/x'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', message, status });
    expect((error as ApiError).code).toBe(code);
  });

  test.each([200, 201, 401, 404, 500])(
    'status %d: the renewed token is saved before the body is read',
    async (status) => {
      const log: string[] = [];
      traceFetch(log);
      server.handle(() => ({
        status,
        headers: { 'X-Auth-Token': 'renovado' },
        body: { message: 'm' },
      }));
      await settle(requestJson(tracedContext(log), '/api/x'));
      const expected = ['fetch', 'onToken:start:renovado', 'onToken:end', 'body'];
      if (status === 401) expected.push('onUnauthorized:start', 'onUnauthorized:end');
      expect(log).toEqual(expected);
    },
  );

  test('renewal then 401: token, sign-out, then the ApiError', async () => {
    const log: string[] = [];
    server.handle(() => ({
      status: 401,
      headers: { 'x-auth-token': 'renovado' },
      body: { message: 'Sesión vencida' },
    }));
    const request = requestJson(tracedContext(log), '/api/auth/profile').catch((error) => {
      log.push('rejected');
      throw error;
    });
    const { error } = await settle(request);
    expect(log).toEqual([
      'onToken:start:renovado',
      'onToken:end',
      'onUnauthorized:start',
      'onUnauthorized:end',
      'rejected',
    ]);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: 'Sesión vencida', status: 401, code: 'Sesión vencida' });
  });

  test('a 401 without a renewed token calls onUnauthorized once, not onToken', async () => {
    server.handle(() => ({ status: 401, body: { message: 'Token inválido' } }));
    const onToken = jest.fn();
    const onUnauthorized = jest.fn(async () => undefined);
    const { error } = await settle(
      requestJson({ baseUrl: server.baseUrl, token: 't', onToken, onUnauthorized }, '/api/x'),
    );
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(onToken).not.toHaveBeenCalled();
    expect(error).toMatchObject({ message: 'Token inválido', status: 401, code: 'Token inválido' });
  });

  test.each<[string, Record<string, string> | undefined]>([
    ['no header', undefined],
    ['an empty header', { 'X-Auth-Token': '' }],
  ])('%s: onToken is not called', async (_label, headers) => {
    server.handle(() => ({ headers, body: { ok: true } }));
    const onToken = jest.fn();
    await requestJson({ baseUrl: server.baseUrl, onToken }, '/api/x');
    expect(onToken).not.toHaveBeenCalled();
  });

  test('a renewed token without onToken is ignored', async () => {
    server.handle(() => ({ headers: { 'X-Auth-Token': 'nuevo' }, body: { ok: 1 } }));
    await expect(requestJson({ baseUrl: server.baseUrl }, '/api/x')).resolves.toEqual({ ok: 1 });
  });

  test.each([200, 401])(
    'status %d with JSON declared but unparseable fails with the SyntaxError itself',
    async (status) => {
      server.handle(() => ({
        status,
        headers: { 'Content-Type': 'application/json', 'X-Auth-Token': 'renovado' },
        body: '{"message": ',
      }));
      const onToken = jest.fn();
      const onUnauthorized = jest.fn();
      const { error } = await settle(
        requestJson({ baseUrl: server.baseUrl, token: 't', onToken, onUnauthorized }, '/api/x'),
      );
      expect(error).toBeInstanceOf(SyntaxError);
      expect(error).not.toBeInstanceOf(ApiError);
      expect(onToken).toHaveBeenCalledWith('renovado');
      expect(onUnauthorized).not.toHaveBeenCalled();
    },
  );

  test.each([undefined, null, '', '   '])(
    'base URL %j: ApiError before any request and no callback',
    async (baseUrl) => {
      const onToken = jest.fn();
      const onUnauthorized = jest.fn();
      // An absolute path would reach the server if the base URL check were skipped.
      const { error } = await settle(
        requestJson({ baseUrl, token: 't', onToken, onUnauthorized }, `${server.baseUrl}/api/x`),
      );
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({
        message: 'Base URL no configurada.',
        status: 500,
        code: 'API_BASE_URL_MISSING',
      });
      expect(server.requests).toEqual([]);
      expect(onToken).not.toHaveBeenCalled();
      expect(onUnauthorized).not.toHaveBeenCalled();
    },
  );

  test('a network failure passes through unwrapped and runs no callback', async () => {
    const closed = await startLoopback();
    const baseUrl = closed.baseUrl;
    await closed.close();
    const thrown = traceFetch([]);
    const onToken = jest.fn();
    const onUnauthorized = jest.fn();

    const { error } = await settle(
      requestJson({ baseUrl, token: 't', onToken, onUnauthorized }, '/api/x'),
    );

    expect(thrown).toHaveLength(1);
    expect(error).toBe(thrown[0]);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(onToken).not.toHaveBeenCalled();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test.each([
    ['an answer, even a refusal', 500, [true]],
    ['a 401', 401, [true]],
    ['no answer at all', null, [false]],
  ] as const)('reachability is told once for %s', async (_name, status, told) => {
    let baseUrl = server.baseUrl;
    if (status === null) {
      const closed = await startLoopback();
      baseUrl = closed.baseUrl;
      await closed.close();
    } else {
      server.handle(() => ({ status, body: { message: 'no' } }));
    }
    const seen: boolean[] = [];
    const { error } = await settle(
      requestJson({ baseUrl, onReachability: (reached) => seen.push(reached) }, '/api/x'),
    );
    expect(seen).toEqual(told);
    if (status === null) expect(error).not.toBeInstanceOf(ApiError);
    else expect(error).toBeInstanceOf(ApiError);
  });

  test('a throwing reachability observer changes nothing of the request', async () => {
    server.handle(() => ({ body: { ok: 1 } }));
    const onReachability = () => {
      throw new Error('observador roto');
    };
    await expect(
      requestJson({ baseUrl: server.baseUrl, onReachability }, '/api/x'),
    ).resolves.toEqual({ ok: 1 });
  });

  test.each([200, 401])('a failure inside onToken ends the request (status %d)', async (status) => {
    const log: string[] = [];
    traceFetch(log);
    server.handle(() => ({ status, headers: { 'X-Auth-Token': 'nuevo' }, body: { ok: 1 } }));
    const failure = new Error('No se pudo guardar la sesión.');
    const onUnauthorized = jest.fn();
    const { error } = await settle(
      requestJson(
        {
          baseUrl: server.baseUrl,
          onToken: async () => {
            throw failure;
          },
          onUnauthorized,
        },
        '/api/x',
      ),
    );
    expect(error).toBe(failure);
    expect(log).toEqual(['fetch']);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test('a failure inside onUnauthorized ends the request with that failure', async () => {
    server.handle(() => ({ status: 401, body: { message: 'x' } }));
    const failure = new Error('No se pudo cerrar la sesión.');
    const { error } = await settle(
      requestJson(
        {
          baseUrl: server.baseUrl,
          onUnauthorized: () => {
            throw failure;
          },
        },
        '/api/x',
      ),
    );
    expect(error).toBe(failure);
  });
});
