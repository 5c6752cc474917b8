/*
 * Registers the backend's HTTP API on a Fastify server. Login is open, while the other routes sit
 * in a nested plugin whose onRequest hook checks the bearer token and stores the user on the
 * request. Handlers stay thin: the route schema types the input, requireUser hands over the stored
 * user, and the hub or the catalog does the work. What a handler returns becomes the JSON body,
 * and refusals are mostly thrown as errors that carry a status and a code.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import {
  buildAuthHook,
  publicUser,
  requireUser,
  type TokenService,
  type UserDirectory,
} from './auth';
import type { Catalog } from './catalog';
import { HttpError, errorBody } from './errors';
import type { SessionHub } from './hub';
import { LoginLimitError, type LoginLimiter } from './login-limit';
import { schemas } from './schemas';

export interface ApiContext {
  hub: SessionHub;
  catalog: Catalog;
  users: UserDirectory;
  tokens: TokenService;
  logins: LoginLimiter;
}

export function registerApiRoutes(server: FastifyInstance, ctx: ApiContext) {
  // Read once at registration, so swapping a property of ctx later does not reach the routes; they
  // keep using these same objects.
  const { hub, catalog, users, tokens, logins } = ctx;
  // Request types come from each route's schema.
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();

  app.post('/api/auth/login', { schema: schemas.login }, async (request, reply) => {
    const { codigo, password } = request.body;
    let delayMs: number;
    try {
      // Asked before the password is looked at. It either throws or gives the milliseconds this
      // attempt has to wait.
      delayMs = logins.begin(codigo, request.ip);
    } catch (error) {
      // The header goes on the reply before the rethrow, so the error still takes the usual path
      // and the client learns how long to wait. Other errors pass through without it.
      if (error instanceof LoginLimitError) reply.header('Retry-After', error.retryAfterSeconds);
      throw error;
    }
    // The wait comes before the password check, so a right and a wrong password are delayed alike.
    // Only this request waits; the event loop stays free.
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    const user = await users.login(codigo, password);
    if (!user) {
      // login() gives null both for an unknown user and for a wrong password, and one shared
      // answer keeps the two from being told apart.
      return reply
        .status(401)
        .send(errorBody('Usuario o contraseña incorrectos.', 'INVALID_CREDENTIALS'));
    }
    // Reached only after a correct password, because the 401 above has already returned.
    logins.succeeded(codigo, request.ip);
    const { token, expiresAtMs } = await tokens.issue(user);
    return {
      success: true,
      token,
      expires_at: new Date(expiresAtMs).toISOString(),
      user: publicUser(user),
    };
  });

  // Everything below needs a bearer token.
  app.register(async (plugin) => {
    const scope = plugin.withTypeProvider<JsonSchemaToTsProvider>();
    // The hook belongs to this plugin's own scope, which is why login is not affected. A route
    // moved outside would have no authUser, and requireUser would answer 401. As onRequest runs
    // before body parsing and validation, a bad token gives 401 even when the body is wrong too.
    scope.addHook('onRequest', buildAuthHook(tokens));

    scope.get('/api/auth/profile', async (request) => ({
      success: true,
      user: publicUser(requireUser(request)),
    }));

    // `||` turns an empty id into null as well as a missing one, so the hub sees either a
    // non-empty id or null.
    scope.post('/api/session-hub/mobile/bootstrap', { schema: schemas.bootstrap }, (request) =>
      hub.bootstrap(requireUser(request), request.body.mobile_session_id || null),
    );

    scope.post('/api/session-hub/claims', { schema: schemas.sessionOnly }, (request) =>
      hub.refreshClaim(requireUser(request), request.body.mobile_session_id),
    );

    scope.get('/api/session-hub/cart', { schema: schemas.cartQuery }, async (request) =>
      hub.readCart(requireUser(request), request.query.mobile_session_id),
    );

    scope.post('/api/session-hub/mobile/activity', { schema: schemas.activity }, async (request) =>
      hub.touchActivity(
        requireUser(request),
        request.body.mobile_session_id,
        request.body.reason,
        request.body.state ?? null,
      ),
    );

    // A reason made only of spaces trims to an empty string and reaches the hub as null, the same
    // as no reason.
    scope.post('/api/session-hub/mobile/close', { schema: schemas.close }, async (request) =>
      hub.closeSession(
        requireUser(request),
        request.body.mobile_session_id,
        request.body.reason?.trim() || null,
      ),
    );

    scope.post('/api/session-hub/cart/mode', { schema: schemas.cartMode }, async (request) =>
      hub.setCartMode(requireUser(request), request.body.mobile_session_id, request.body.mode),
    );

    scope.post(
      '/api/session-hub/quick-sheet/selection',
      { schema: schemas.selection },
      async (request) =>
        hub.setSelection(
          requireUser(request),
          request.body.mobile_session_id,
          request.body.codigo,
          request.body.quantity,
        ),
    );

    scope.post('/api/session-hub/mobile/scan', { schema: schemas.mobileScan }, (request) =>
      hub.submitMobileScan(requireUser(request), request.body),
    );

    scope.post('/api/session-hub/cart/items', { schema: schemas.cartItem }, async (request) =>
      hub.upsertCartItem(requireUser(request), request.body.mobile_session_id, request.body),
    );

    scope.post('/api/session-hub/cart/clear', { schema: schemas.sessionOnly }, async (request) =>
      hub.clearCart(requireUser(request), request.body.mobile_session_id),
    );

    // The binding comes from the path but the session id from the body, so this DELETE has to be
    // sent with one.
    scope.delete(
      '/api/session-hub/bindings/:bindingId',
      { schema: schemas.release },
      async (request) =>
        hub.releaseBinding(
          requireUser(request),
          request.params.bindingId,
          request.body.mobile_session_id,
        ),
    );

    scope.get(
      '/api/erp/productos-presupuestador-ardeno',
      { schema: schemas.search },
      async (request) => {
        // search() has already cut the list to its limit, so total counts the records returned,
        // not every match in the catalog.
        const data = catalog.search(request.query.texto).map((p) => catalog.searchRecord(p));
        return { success: true, texto: request.query.texto, total: data.length, data };
      },
    );

    scope.get('/api/presupuestador/producto', { schema: schemas.product }, async (request) => {
      const product = catalog.findExact(request.query.codigo);
      if (!product) {
        throw new HttpError(
          404,
          'No encontramos ese producto en el catálogo del Presupuestador.',
          'PRODUCT_NOT_FOUND',
        );
      }
      return { success: true, producto: catalog.detail(product) };
    });

    // A user without a branch code, or with one no branch has, still gets success with data null
    // rather than a 404.
    scope.get('/api/usuarios/mi-deposito-predeterminado', async (request) => {
      const user = requireUser(request);
      const branch = catalog.branch(user.deposito_codigo);
      return {
        success: true,
        data: branch
          ? {
              deposito_codigo: branch.codigo,
              deposito_nombre: branch.nombre,
              deposito_id: branch.id,
              tipo: branch.tipo,
            }
          : null,
      };
    });
  });
}
