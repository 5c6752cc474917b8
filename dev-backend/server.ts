import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import { registerApiRoutes } from './lib/api-routes';
import { type ApkSettings, checkWebUrl, registerApkRoutes } from './lib/apk';
import {
  TokenService,
  UserDirectory,
  buildSocketTokenHook,
  resolveSigningSecret,
} from './lib/auth';
import { Catalog } from './lib/catalog';
import { guardDevWrites, ownHosts } from './lib/dev-guard';
import { registerDevRoutes } from './lib/dev-routes';
import { buildErrorHandler, errorBody } from './lib/errors';
import { SessionHub } from './lib/hub';
import {
  type CompanyOrigin,
  registerPageRoutes,
  resolveStaticDir,
  startCompanyOrigin,
} from './lib/page-routes';
import { LoginLimiter } from './lib/login-limit';
import { loadSeed } from './lib/seed';
import { HubStore } from './lib/store';

export interface DevBackendOptions {
  host?: string;
  port?: number;
  signingSecret?: string;
  tokenTtlSeconds?: number;
  renewWindowSeconds?: number;
  claimTtlSeconds?: number;
  staticDir?: string | null;
  quiet?: boolean;
  bodyLimitBytes?: number;
  apkVersion?: string;
  apkDownloadUrl?: string | null;
  apkFile?: string | null;
  /** The URL phones reach this backend at; the package link is built from it. */
  publicUrl?: string | null;
  /** Port of the company page's own origin, used beside a web export; default: the next port. */
  companyPort?: number;
  /** False keeps the company page on this origin beside a web export, as a shared deployment. */
  companyOrigin?: boolean;
  loginFailuresPerCode?: number;
  loginFailuresPerAddress?: number;
  loginWindowSeconds?: number;
  retentionSeconds?: number;
  pruneIntervalSeconds?: number;
  /** Folder of the database file that keeps the state across restarts; absent or null: memory only. */
  dataDir?: string | null;
  idleCloseSeconds?: number;
  socketsPerSession?: number;
  socketBufferLimitBytes?: number;
  socketPingSeconds?: number;
  loginSlowdownBaseMs?: number;
  loginSlowdownMaxMs?: number;
  now?: () => number;
}

export interface DevBackend {
  url: string;
  port: number;
  /** Where the company page is served: its own origin beside a web export, else this one. */
  companyUrl: string;
  close: () => Promise<void>;
  state: SessionHub;
  /** The database file, or null when the state lives in memory only. */
  dataFile: string | null;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 0,
  tokenTtlSeconds: 8 * 60 * 60,
  renewWindowSeconds: 15 * 60,
  claimTtlSeconds: 120,
  bodyLimitBytes: 64 * 1024,
  apkVersion: '1.0.0',
  loginFailuresPerCode: 10,
  loginFailuresPerAddress: 50,
  loginWindowSeconds: 5 * 60,
  retentionSeconds: 60 * 60,
  pruneIntervalSeconds: 60,
  idleCloseSeconds: 5 * 60,
  socketsPerSession: 4,
  socketBufferLimitBytes: 2 * 1024 * 1024,
  socketPingSeconds: 30,
  loginSlowdownBaseMs: 250,
  loginSlowdownMaxMs: 4000,
} as const;

const API_CORS = {
  origin: '*',
  methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
  allowedHeaders: ['Authorization', 'Content-Type'],
  // Date too: the app times the claims' expiry on this backend's clock, also from another origin.
  exposedHeaders: ['X-Auth-Token', 'Date'],
  maxAge: 600,
};

type PositiveSetting =
  | 'bodyLimitBytes'
  | 'tokenTtlSeconds'
  | 'claimTtlSeconds'
  | 'loginFailuresPerCode'
  | 'loginFailuresPerAddress'
  | 'loginWindowSeconds'
  | 'retentionSeconds'
  | 'pruneIntervalSeconds'
  | 'idleCloseSeconds'
  | 'socketsPerSession'
  | 'socketBufferLimitBytes'
  | 'socketPingSeconds'
  | 'loginSlowdownBaseMs'
  | 'loginSlowdownMaxMs';

function positive(name: string, value: number | undefined, fallback: number): number {
  const result = value ?? fallback;
  if (!Number.isInteger(result) || result <= 0) {
    throw new Error(`La opción ${name} debe ser un entero positivo.`);
  }
  return result;
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function companyHost(host: string): string {
  const shown = displayHost(host);
  return shown === '127.0.0.1' ? 'localhost' : shown;
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const host = options.host ?? DEFAULTS.host;
  const port = options.port ?? DEFAULTS.port;
  const now = options.now ?? Date.now;
  // Every count and duration option must be a positive whole number; missing ones take the default.
  const setting = (key: PositiveSetting) => positive(key, options[key], DEFAULTS[key]);
  const bodyLimitBytes = setting('bodyLimitBytes');
  const tokenTtlSeconds = setting('tokenTtlSeconds');
  const claimTtlSeconds = setting('claimTtlSeconds');
  const loginLimits = {
    perCode: setting('loginFailuresPerCode'),
    perAddress: setting('loginFailuresPerAddress'),
    windowSeconds: setting('loginWindowSeconds'),
    slowdownBaseMs: setting('loginSlowdownBaseMs'),
    slowdownMaxMs: setting('loginSlowdownMaxMs'),
  };
  const retentionSeconds = setting('retentionSeconds');
  const pruneIntervalSeconds = setting('pruneIntervalSeconds');
  const idleCloseSeconds = setting('idleCloseSeconds');
  const socketsPerSession = setting('socketsPerSession');
  const socketBufferLimitBytes = setting('socketBufferLimitBytes');
  const socketPingSeconds = setting('socketPingSeconds');
  const renewWindowSeconds = options.renewWindowSeconds ?? DEFAULTS.renewWindowSeconds;
  if (!Number.isInteger(renewWindowSeconds) || renewWindowSeconds < 0) {
    throw new Error('La opción renewWindowSeconds debe ser un entero mayor o igual a 0.');
  }
  const staticDir = resolveStaticDir(options.staticDir);

  const seed = loadSeed();
  const catalog = new Catalog(seed.catalog, seed.branches);
  const users = new UserDirectory(seed.users);
  const store = options.dataDir ? new HubStore({ dir: options.dataDir }) : null;
  let hub: SessionHub;
  let tokens: TokenService;
  try {
    // A secret set by the operator wins over the kept one, which wins over a new random one.
    const secret = options.signingSecret
      ? resolveSigningSecret(options.signingSecret)
      : (store?.signingSecret() ?? resolveSigningSecret(undefined));
    tokens = new TokenService(secret, users, tokenTtlSeconds, renewWindowSeconds, now);
    hub = new SessionHub(
      {
        catalog,
        hosts: seed.hosts,
        claimTtlSeconds,
        retentionSeconds,
        idleCloseSeconds,
        socketsPerSession,
        socketBufferLimitBytes,
        now,
      },
      store ? { store, findUser: (id) => users.findById(String(id)) } : null,
    );
  } catch (error) {
    store?.close();
    throw error;
  }
  const logins = new LoginLimiter(loginLimits, now);
  const initialApk: ApkSettings = {
    appVersion: options.apkVersion ?? DEFAULTS.apkVersion,
    downloadUrl: options.apkDownloadUrl
      ? checkWebUrl('apkDownloadUrl', options.apkDownloadUrl)
      : null,
  };
  const configuredPublicUrl = options.publicUrl
    ? checkWebUrl('publicUrl', options.publicUrl)
    : null;
  let listeningUrl = '';
  let allowedHosts: ReadonlySet<string> = new Set();
  const apk: ApkSettings = { ...initialApk };

  const app = Fastify({
    logger: false,
    // Stopping must not wait for a browser that keeps connections open or keeps reconnecting.
    forceCloseConnections: true,
    bodyLimit: bodyLimitBytes,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });
  app.decorateRequest('authUser', null);
  // Bodies are JSON only; plain text would otherwise reach the schema as a string.
  app.removeContentTypeParser('text/plain');
  // An empty JSON body counts as no body, so the schema names what is missing.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });
  app.setErrorHandler(buildErrorHandler(bodyLimitBytes));
  // The Date header tells the backend's own clock, the one its expiries are stamped with.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Date', new Date(now()).toUTCString());
  });
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined) request.body = {};
  });
  if (options.quiet === false) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      const ms = reply.elapsedTime.toFixed(0);
      process.stderr.write(`${request.method} ${path} ${reply.statusCode} ${ms} ms\n`);
    });
  }

  await app.register(cors, {
    delegator: (request, callback) => {
      const api = (request.url ?? '').startsWith('/api/');
      callback(null, api ? API_CORS : { origin: false });
    },
  });
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

  guardDevWrites(app, () => allowedHosts);
  registerApiRoutes(app, { hub, catalog, users, tokens, logins });
  registerApkRoutes(app, { apk, publicUrl: () => configuredPublicUrl ?? listeningUrl });
  registerDevRoutes(app, { hub, catalog, apk, initialApk });
  // Beside the app's web build the company page gets an origin of its own, so that the app's
  // storage is not the page's (the browser build then cannot hand the session over).
  let company: CompanyOrigin | null = null;
  if (staticDir && options.companyOrigin !== false) {
    company = await startCompanyOrigin({
      host,
      port: options.companyPort ?? (port === 0 ? 0 : port + 1),
      // Cookies are kept per host, not per port: a loopback backend gives the page another name.
      displayHost: companyHost(host),
      apiUrl: () => configuredPublicUrl ?? listeningUrl,
    });
    const started = company;
    app.addHook('onClose', async () => started.close());
  }
  await registerPageRoutes(app, {
    staticDir,
    apkFile: options.apkFile ?? null,
    companyUrl: company?.url ?? null,
  });

  app.route<{ Querystring: { mobile_session_id?: string; token?: string } }>({
    method: 'GET',
    url: '/session-hub/client',
    preValidation: buildSocketTokenHook(tokens),
    handler: async (_request, reply) =>
      reply
        .status(426)
        .send(errorBody('Este endpoint sólo acepta conexiones WebSocket.', 'UPGRADE_REQUIRED')),
    wsHandler: (socket, request) => {
      const { mobile_session_id: sessionId, token } = request.query;
      const user = request.authUser;
      if (!sessionId || !token || !user) {
        socket.close(4400, 'Faltan mobile_session_id o token.');
        return;
      }
      const refusal = hub.socketAccess(user, sessionId);
      if (refusal) {
        if (refusal.notice && socket.readyState === socket.OPEN) {
          socket.send(JSON.stringify({ type: 'session.closed', payload: refusal.notice }));
        }
        socket.close(refusal.code, refusal.reason);
        return;
      }
      if (socket.readyState === socket.OPEN) hub.attachSocket(sessionId, socket);
    },
  });

  // Nothing kept for a finished session or an old login failure outlives the retention.
  const pruner = setInterval(() => {
    hub.prune();
    logins.prune();
  }, pruneIntervalSeconds * 1000);
  pruner.unref();
  const pinger = setInterval(() => hub.sweepSockets(), socketPingSeconds * 1000);
  pinger.unref();
  const stopTimers = () => {
    clearInterval(pruner);
    clearInterval(pinger);
  };
  app.addHook('onClose', async () => stopTimers());

  try {
    await app.listen({ host, port });
  } catch (error) {
    stopTimers();
    store?.close();
    await company?.close();
    throw error;
  }
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  listeningUrl = `http://${displayHost(host)}:${boundPort}`;
  allowedHosts = ownHosts(host, boundPort, configuredPublicUrl);

  let closing: Promise<void> | null = null;
  return {
    url: listeningUrl,
    port: boundPort,
    companyUrl: company?.url ?? listeningUrl,
    state: hub,
    dataFile: store?.file ?? null,
    close: () => {
      closing ??= (async () => {
        hub.closeAllSockets(1001, 'Backend de desarrollo detenido');
        try {
          await app.close();
        } finally {
          store?.close();
        }
      })();
      return closing;
    },
  };
}
