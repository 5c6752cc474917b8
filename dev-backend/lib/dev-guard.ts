import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

const JSON_TYPE = /^application\/json\s*(;|$)/i;

function hostOf(value: string): string | null {
  try {
    return new URL(`http://${value}`).host;
  } catch {
    return null;
  }
}

const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address);

// The `host:port` texts a request may name in its Host header: the addresses the backend listens
// on (every interface when it listens on all of them) and its public URL.
export function ownHosts(listenHost: string, port: number, publicUrl: string | null): Set<string> {
  const names = new Set<string>();
  const loopback = ['127.0.0.1', '::1', 'localhost'];
  if (listenHost === '0.0.0.0' || listenHost === '::') {
    for (const info of Object.values(networkInterfaces()).flat()) {
      if (info) names.add(info.address);
    }
    loopback.forEach((name) => names.add(name));
  } else if (loopback.includes(listenHost) || listenHost.startsWith('127.')) {
    names.add(listenHost);
    loopback.forEach((name) => names.add(name));
  } else {
    names.add(listenHost);
  }
  const hosts = new Set<string>();
  for (const name of names) {
    const host = hostOf(`${bracketed(name.replace(/%.*$/, ''))}:${port}`);
    if (host) hosts.add(host);
  }
  if (publicUrl) hosts.add(new URL(publicUrl).host);
  return hosts;
}

// A page of another site can reach a loopback backend by making its own name resolve to
// 127.0.0.1 (DNS rebinding): its requests then carry its own name as Host and as Origin, so the
// Host must be one of the backend's own before anything else is looked at.
function ownHostOnly(allowed: () => ReadonlySet<string>) {
  return async function checkHost(request: FastifyRequest) {
    const named = hostOf(request.headers.host ?? '');
    if (named === null || !allowed().has(named)) {
      throw new HttpError(
        403,
        'La API /dev sólo responde en las direcciones del propio backend. Para usar otro nombre, definilo en DEV_BACKEND_PUBLIC_URL.',
        'FOREIGN_HOST',
      );
    }
  };
}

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

// Every /dev route, whoever registers it after this call: reads too, since the state lists
// sessions, claims and carts.
export function guardDevWrites(app: FastifyInstance, allowedHosts: () => ReadonlySet<string>) {
  const checkHost = ownHostOnly(allowedHosts);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/dev/')) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const writes = methods.some((method) => !['GET', 'HEAD', 'OPTIONS'].includes(method));
    const existing = route.onRequest ? [route.onRequest].flat() : [];
    route.onRequest = writes
      ? [checkHost, sameSiteJsonOnly, ...existing]
      : [checkHost, ...existing];
  });
}
