import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

const JSON_TYPE = /^application\/json\s*(;|$)/i;

// Any web page may send a simple cross-site POST (a form, `fetch` with `mode: 'no-cors'`); neither
// can send a JSON content type, and a browser always names the page's origin.
async function sameSiteJsonOnly(request: FastifyRequest) {
  if (!JSON_TYPE.test(request.headers['content-type'] ?? '')) {
    throw new HttpError(
      415,
      'Las acciones de /dev se envían como JSON, con el encabezado "Content-Type: application/json".',
      'UNSUPPORTED_MEDIA_TYPE',
    );
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `${request.protocol}://${request.host}`) {
    throw new HttpError(
      403,
      'Las acciones de /dev sólo se aceptan desde la consola del propio backend.',
      'FOREIGN_ORIGIN',
    );
  }
}

// Every /dev route that changes state, whoever registers it after this call.
export function guardDevWrites(app: FastifyInstance) {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const writes = methods.some((method) => !['GET', 'HEAD', 'OPTIONS'].includes(method));
    if (!route.url.startsWith('/dev/') || !writes) return;
    const existing = route.onRequest ? [route.onRequest].flat() : [];
    route.onRequest = [sameSiteJsonOnly, ...existing];
  });
}
