/*
 * Checks which page, asset, redirect or 404 an address gets in three setups: no web export, an
 * export with one app shell, and a static export with a page per route. The export directories are
 * written to temporary folders with short marker texts, so a body shows which file was served.
 * With an export the company page lives on a second origin, which is why tests use
 * backend.companyUrl beside backend.url. The pages are checked as text only; their scripts are not
 * run.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { startDevBackend } from '../server';
import { startTestBackend } from './helpers';

/**
 * Compared whole with the reply, so the backend must send index.html unchanged.
 */
const SHELL = '<!doctype html><html><body><div id="root"></div><!-- app shell --></body></html>';

async function exportDir(t: TestContext) {
  const dir = await mkdtemp(join(tmpdir(), 'tlv-web-export-'));
  // Registered before the files are written, so the directory is removed even when a later write
  // or the test itself fails.
  t.after(() => rm(dir, { recursive: true, force: true }));
  await mkdir(join(dir, '_expo', 'static', 'js'), { recursive: true });
  await writeFile(join(dir, 'index.html'), SHELL);
  await writeFile(join(dir, '_expo', 'static', 'js', 'entry.js'), 'globalThis.app = true;');
  return dir;
}

async function get(url: string) {
  // Without manual mode fetch would follow a 302 and report the target's status, and the redirect
  // checks could not see the location.
  const response = await fetch(url, { redirect: 'manual' });
  // A missing content type becomes an empty text, so a pattern check fails as a plain assertion.
  // The location stays null when the reply has no such header.
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    location: response.headers.get('location'),
    text: await response.text(),
  };
}

test('the host console is served at /host with its script and style', async (t) => {
  const backend = await startTestBackend(t);
  const page = await get(`${backend.url}/host`);
  assert.equal(page.status, 200);
  assert.match(page.type, /text\/html; charset=utf-8/);
  // The addresses are read from the page and then requested, so the test follows a renamed file
  // and fails on a broken link.
  const script = page.text.match(/<script src="([^"]+)"><\/script>/)?.[1];
  const style = page.text.match(/<link rel="stylesheet" href="([^"]+)" \/>/)?.[1];
  assert.ok(script && style, 'the page links its script and style');
  const code = await get(new URL(script, backend.url).href);
  assert.equal(code.status, 200);
  assert.match(code.type, /text\/javascript; charset=utf-8/);
  const css = await get(new URL(style, backend.url).href);
  assert.equal(css.status, 200);
  assert.match(css.type, /text\/css; charset=utf-8/);
  assert.ok(css.text.includes(':root'));
  for (const text of [
    'Consola del host',
    'Leer QR',
    'Código desconocido',
    'QR del Presupuestador',
    'Marcar importado',
    'Cerrar sesión',
    '/dev/state',
  ]) {
    // A label may stand in the page or be written by the script, so either place counts.
    assert.ok(page.text.includes(text) || code.text.includes(text), text);
  }
});

test('/index.html is the company web page that reads the handed-over session', async (t) => {
  const backend = await startTestBackend(t);
  // With no export there is nothing to keep apart, and one origin serves both the company page and
  // the backend.
  assert.equal(backend.companyUrl, backend.url);
  const page = await get(`${backend.url}/index.html`);
  assert.equal(page.status, 200);
  assert.match(page.type, /text\/html/);
  for (const text of [
    "localStorage.getItem('token')",
    "localStorage.getItem('usuario')",
    "cookie('token')",
    "cookie('user_data')",
    "sessionStorage.getItem('token')",
    '/api/auth/profile',
  ]) {
    assert.ok(page.text.includes(text), text);
  }
});

test('with a web export the app shell answers its routes while /index.html stays the company page', async (t) => {
  const backend = await startTestBackend(t, { staticDir: await exportDir(t) });
  // All these addresses get the same document; choosing the screen is left to the app in the
  // browser.
  for (const path of ['/', '/login', '/scanner', '/camera', '/settings']) {
    const page = await get(`${backend.url}${path}`);
    assert.equal(page.status, 200, path);
    assert.equal(page.text, SHELL, path);
  }
  // Beside the app's build the company page has an origin of its own: another port.
  assert.notEqual(new URL(backend.companyUrl).origin, new URL(backend.url).origin);
  const moved = await get(`${backend.url}/index.html`);
  assert.equal(moved.status, 302);
  assert.equal(moved.location, `${backend.companyUrl}/index.html`);
  const company = await get(`${backend.companyUrl}/index.html`);
  assert.equal(company.status, 200);
  assert.ok(company.text.includes('Sesión recibida'));
  // It checks the token with the API of the backend, not with its own origin.
  assert.ok(company.text.includes(`<meta name="telvora-api" content="${backend.url}" />`));
  // The location is relative, so the browser stays on the company origin.
  assert.equal((await get(`${backend.companyUrl}/`)).location, '/index.html');
  // The API, the app's routes and the host console do not answer on the company origin.
  for (const path of ['/api/auth/profile', '/scanner', '/host']) {
    assert.equal((await get(`${backend.companyUrl}${path}`)).status, 404, path);
  }

  // The host console's own files are not taken for files of the export.
  const hostScript = await get(`${backend.url}/host/host.js`);
  assert.equal(hostScript.status, 200);
  assert.ok(hostScript.text.includes('/dev/state'));

  const asset = await get(`${backend.url}/_expo/static/js/entry.js`);
  assert.equal(asset.status, 200);
  assert.equal(asset.text, 'globalThis.app = true;');

  // A missing script, API or dev address must not fall back to the shell, or the caller would get
  // HTML with status 200 where it expects code or JSON.
  for (const path of ['/_expo/static/js/missing.js', '/api/no-existe', '/dev/no-existe']) {
    const missing = await get(`${backend.url}${path}`);
    assert.equal(missing.status, 404, path);
    assert.match(missing.type, /application\/json/, path);
  }
  // The fallback to the shell is for reading pages: a POST to a path that GET answers is still a
  // 404. It uses fetch directly because get has no method option.
  const post = await fetch(`${backend.url}/scanner`, { method: 'POST' });
  assert.equal(post.status, 404);
});

async function staticExportDir(t: TestContext) {
  const dir = await exportDir(t);
  for (const name of ['login', 'scanner', 'settings', '+not-found']) {
    await writeFile(join(dir, `${name}.html`), `<!-- page ${name} -->`);
  }
  // This page has the same name as the one at the top level but another text, so a lookup that
  // took the group's file for /scanner would be noticed.
  await mkdir(join(dir, '(shell)'));
  await writeFile(join(dir, '(shell)', 'scanner.html'), '<!-- page (shell)/scanner -->');
  return dir;
}

test('a static export answers each clean address with its own page and the rest with its not-found page', async (t) => {
  const backend = await startTestBackend(t, { staticDir: await staticExportDir(t) });
  for (const name of ['login', 'scanner', 'settings']) {
    // The query must play no part in finding the page file.
    for (const query of ['', '?origen=qr']) {
      const page = await get(`${backend.url}/${name}${query}`);
      assert.equal(page.status, 200, name);
      assert.match(page.type, /text\/html; charset=utf-8/);
      assert.equal(page.text, `<!-- page ${name} -->`, name);
    }
  }
  const root = await get(`${backend.url}/?origen=qr`);
  assert.equal(root.status, 200);
  assert.equal(root.text, SHELL);
  // Route groups, the not-found route itself and unknown addresses are not pages of their own.
  for (const path of ['/nada', '/scanner/extra', '/(shell)/scanner', '/+not-found', '/_expo']) {
    // Existing on disk is not enough: /(shell)/scanner and /+not-found have files in the export
    // and /_expo is a directory, yet they get the same 404 page as /nada.
    const page = await get(`${backend.url}${path}`);
    assert.equal(page.status, 404, path);
    assert.match(page.type, /text\/html/, path);
    assert.equal(page.text, '<!-- page +not-found -->', path);
  }
  // A name with an extension or an /api path gets a JSON 404 instead of the not-found page. fetch
  // resolves /../package.json to /package.json before sending, so the server sees a file name at
  // the root.
  for (const path of ['/login.json', '/../package.json', '/api/no-existe']) {
    const missing = await get(`${backend.url}${path}`);
    assert.equal(missing.status, 404, path);
    assert.match(missing.type, /application\/json/, path);
  }
});

test('without a web export / leads to the host console and app routes are not found', async (t) => {
  const backend = await startTestBackend(t);
  const root = await get(`${backend.url}/`);
  assert.equal(root.status, 302);
  assert.equal(root.location, '/host');
  assert.equal((await get(`${backend.url}/scanner`)).status, 404);
});

test('a static directory that does not exist stops the start', async () => {
  // Calls startDevBackend directly because the start itself must reject. Port 0 asks the system
  // for a free port, so a port in use cannot be the cause of the failure.
  await assert.rejects(
    startDevBackend({ port: 0, staticDir: join(tmpdir(), 'no-existe-tlv-export') }),
    /El directorio estático no existe/,
  );
});
