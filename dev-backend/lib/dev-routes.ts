/*
 * Registers the /dev HTTP routes that let a console or a test play the part of the fixed scanners
 * and the quoting tool. Most handlers are thin adapters: the route schema shapes the request, the
 * handler picks fields out of it, and what the hub operation returns becomes the JSON answer.
 * Errors thrown by the hub are not caught here and go on to the server's error handling. Reset
 * also restores the shared APK settings, and the catalog listing reads the catalog without the
 * hub.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ApkSettings } from './apk';
import type { Catalog } from './catalog';
import type { SessionHub } from './hub';
import { pushEvent } from './hub/push';
import { schemas } from './schemas';

export interface DevContext {
  hub: SessionHub;
  catalog: Catalog;
  apk: ApkSettings;
  /**
   * Copied over `apk` on reset, so it has to be a separate object; with one shared reference the
   * reset would copy changed values onto themselves.
   */
  initialApk: Readonly<ApkSettings>;
}

// The simulator's side of the world: the fixed scanners and the quoting tool, for the host console and tests.
export function registerDevRoutes(
  server: FastifyInstance,
  { hub, catalog, apk, initialApk }: DevContext,
) {
  // Request types come from each route's schema.
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  // The generic keeps the literal type of the schema, from which `request.params` and
  // `request.body` get their types. `extra` is spread last, so a `params` key in it would win.
  const hostSchema = <T extends object>(extra: T) => ({ params: schemas.hostParams, ...extra });
  const sessionSchema = <T extends object>(extra: T) => ({
    params: schemas.sessionParams,
    ...extra,
  });

  app.get('/dev/state', async () => hub.snapshot());

  app.get('/dev/sessions/:id', { schema: { params: schemas.sessionParams } }, async (request) =>
    hub.sessionDetail(request.params.id),
  );

  app.post('/dev/reset', { schema: schemas.empty }, async () => {
    hub.reset();
    // Assigns into the existing object instead of replacing it, so other holders of the same
    // reference see the restored values.
    Object.assign(apk, initialApk);
    return hub.snapshot();
  });

  app.get('/dev/catalog', async () => ({
    success: true,
    branches: catalog.branches,
    data: catalog.products.map((product) => ({
      ...catalog.searchRecord(product),
      precio_final: product.precio_final,
    })),
  }));

  app.post('/dev/hosts/:hostId/claim', { schema: hostSchema(schemas.hostClaim) }, async (request) =>
    hub.hostClaim(request.params.hostId, request.body.claim_token),
  );

  app.post('/dev/hosts/:hostId/scan', { schema: hostSchema(schemas.hostScan) }, async (request) =>
    hub.hostScan(request.params.hostId, request.body.value),
  );

  app.post(
    '/dev/hosts/:hostId/connection',
    { schema: hostSchema(schemas.hostConnection) },
    async (request) => hub.setHostConnection(request.params.hostId, request.body.connected),
  );

  app.post(
    '/dev/hosts/:hostId/target',
    { schema: hostSchema(schemas.hostTarget) },
    async (request) => hub.setHostTarget(request.params.hostId, request.body.target_type),
  );

  app.post('/dev/hosts/:hostId/release', { schema: hostSchema(schemas.empty) }, async (request) =>
    hub.releaseHost(request.params.hostId),
  );

  app.post(
    '/dev/sessions/:id/handoff-imported',
    { schema: sessionSchema(schemas.empty) },
    async (request) => hub.markHandoffImported(request.params.id),
  );

  // A missing reason reaches the hub as null, not undefined.
  app.post(
    '/dev/sessions/:id/handoff-failed',
    { schema: sessionSchema(schemas.optionalReason) },
    async (request) => hub.failHandoff(request.params.id, request.body.reason ?? null),
  );

  app.post(
    '/dev/sessions/:id/close',
    { schema: sessionSchema(schemas.optionalReason) },
    async (request) => hub.closeFromHost(request.params.id, request.body.reason ?? null),
  );

  app.post(
    '/dev/sessions/:id/push',
    { schema: sessionSchema(schemas.pushEvent) },
    async (request) =>
      pushEvent(hub, request.params.id, request.body.type, request.body.payload ?? {}),
  );
}
