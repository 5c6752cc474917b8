import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { APK_DOWNLOAD_PATH } from './apk';
import { errorBody } from './errors';

const HTML = 'text/html; charset=utf-8';
const SCRIPT = 'text/javascript; charset=utf-8';
const STYLE = 'text/css; charset=utf-8';
const API_PREFIXES = ['/api/', '/dev/', '/session-hub/', '/downloads/'];
const NOT_FOUND_PAGE = '+not-found.html';

function page(name: string): string {
  return readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'pages', name), 'utf8');
}

export function resolveStaticDir(dir: string | null | undefined): string | null {
  if (!dir) return null;
  const root = resolve(dir);
  if (!existsSync(root) || !statSync(root).isDirectory()) {
    throw new Error(`El directorio estático no existe: ${root}`);
  }
  return root;
}

function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  if (API_PREFIXES.some((prefix) => path.startsWith(prefix))) return false;
  const last = path.split('/').pop() ?? '';
  return !last.includes('.');
}

export interface CompanyOrigin {
  url: string;
  close: () => Promise<void>;
}

// The company page names the API it checks the token with; on its own origin that is not its own.
function companyPage(apiUrl: string): string {
  const meta = apiUrl ? `<meta name="telvora-api" content="${apiUrl}" />` : '';
  return page('company.html').replace('<!-- telvora-api -->', meta);
}

/**
 * The company page on an origin of its own (another port), as the company's web app is beside the
 * app's web build: the app's storage, cookies aside, is then not the page's.
 */
export async function startCompanyOrigin(options: {
  host: string;
  port: number;
  displayHost: string;
  apiUrl: () => string;
}): Promise<CompanyOrigin> {
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify(errorBody('Método no permitido.', 'METHOD_NOT_ALLOWED')));
    } else if (path === '/') {
      response.writeHead(302, { Location: '/index.html' }).end();
    } else if (path === '/index.html') {
      response.writeHead(200, { 'Content-Type': HTML, 'Cache-Control': 'no-store' });
      response.end(request.method === 'HEAD' ? undefined : companyPage(options.apiUrl()));
    } else {
      response.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify(errorBody('No existe la ruta solicitada.', 'NOT_FOUND')));
    }
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, options.host, () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${options.displayHost}:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export async function registerPageRoutes(
  app: FastifyInstance,
  options: { staticDir: string | null; apkFile: string | null; companyUrl?: string | null },
) {
  const hostConsole = { page: page('host.html'), script: page('host.js'), style: page('host.css') };
  const companyHome = companyPage('');
  const { staticDir, apkFile, companyUrl } = options;

  // The static export has one page per route ("/login" → login.html); the pages of route groups
  // and of the not-found route are not addresses of their own.
  const pageFile = (path: string): string | null => {
    const segments = path.split('/').filter(Boolean);
    if (segments.length === 0) return 'index.html';
    if (segments.some((segment) => !/^[A-Za-z0-9_-]+$/.test(segment) || segment.startsWith('_'))) {
      return null;
    }
    const file = `${segments.join('/')}.html`;
    return existsSync(join(staticDir!, file)) ? file : null;
  };

  const sendPage = async (reply: FastifyReply, file: string, status = 200) => {
    const html = await readFile(join(staticDir!, file), 'utf8').catch(() => null);
    if (html === null) {
      return reply
        .status(404)
        .send(errorBody('La exportación web no tiene index.html.', 'APP_SHELL_MISSING'));
    }
    return reply.status(status).type(HTML).header('Cache-Control', 'no-store').send(html);
  };

  // An address with no page of its own gets the export's not-found page, which the app draws; an
  // export of a single page answers every address with it.
  const sendFallback = async (reply: FastifyReply) => {
    if (existsSync(join(staticDir!, NOT_FOUND_PAGE))) return sendPage(reply, NOT_FOUND_PAGE, 404);
    return sendPage(reply, 'index.html');
  };

  app.get('/host', async (_request, reply) => reply.type(HTML).send(hostConsole.page));
  app.get('/host/host.js', async (_request, reply) => reply.type(SCRIPT).send(hostConsole.script));
  app.get('/host/host.css', async (_request, reply) => reply.type(STYLE).send(hostConsole.style));
  // The company's web home; the app's export has an index.html of its own, served as the shell.
  // Beside the app's web build the page lives on its own origin, and this address leads there.
  app.get('/index.html', async (_request, reply) =>
    companyUrl ? reply.redirect(`${companyUrl}/index.html`) : reply.type(HTML).send(companyHome),
  );

  app.get(APK_DOWNLOAD_PATH, async (_request, reply) => {
    if (!apkFile || !existsSync(apkFile)) {
      return reply
        .status(404)
        .send(
          errorBody(
            'El backend de desarrollo no tiene un paquete de instalación cargado.',
            'APK_NOT_AVAILABLE',
          ),
        );
    }
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="telvora-session-hub-movil.apk"')
      .send(await readFile(apkFile));
  });

  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: false,
      decorateReply: false,
    });
    app.get('/', async (_request, reply) => sendPage(reply, 'index.html'));
  } else {
    app.get('/', async (_request, reply) => reply.redirect('/host'));
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (staticDir && isAppRoute(request)) {
      const file = pageFile(request.url.split('?')[0]);
      return file ? sendPage(reply, file) : sendFallback(reply);
    }
    return reply.status(404).send(errorBody('No existe la ruta solicitada.', 'NOT_FOUND'));
  });
}
