/*
 * Checks which version and download link the package metadata offers. The link is built on the
 * listening URL or on a configured public URL, until a POST to the simulation sets another one; a
 * reset brings back the values from the start. Most tests start a backend of their own, change a
 * setting or post to it, and then read the metadata endpoint again. Bad addresses are tried both
 * on a running backend and as start options.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { test } from 'node:test';
import { readSettingsFromEnv } from '../lib/settings';
import { startDevBackend } from '../server';
import { call, ok, startTestBackend } from './helpers';

const METADATA = '/api/session-hub/mobile/apk-metadata';
const PACKAGE = '/downloads/telvora-session-hub-movil.apk';

// A raw request, so the Host header is whatever a client chooses to send.
function getWithHost(url: string, host: string): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { Host: host } }, (res) => {
      let text = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end();
  });
}

test('the package link is built from the listening URL, whatever Host the request names', async (t) => {
  const backend = await startTestBackend(t);

  const reply = await getWithHost(`${backend.url}${METADATA}`, 'evil.example');

  assert.equal(reply.status, 200);
  assert.equal(reply.body.download_url, `${backend.url}${PACKAGE}`);
});

test('a configured public URL is the base of the package link', async (t) => {
  // The trailing slash is deliberate: the expected link has a single slash between host and path.
  const backend = await startTestBackend(t, { publicUrl: 'https://hub-demo.telvora.example/' });

  const reply = await getWithHost(`${backend.url}${METADATA}`, 'evil.example');

  assert.equal(reply.body.download_url, `https://hub-demo.telvora.example${PACKAGE}`);
});

test('the offered version comes from the setting, so a demo can offer a newer package', async (t) => {
  const backend = await startTestBackend(t, { apkVersion: '9.9.9' });
  const body = await ok(call(backend, 'GET', METADATA));
  assert.equal(body.app_version, '9.9.9');
  // Blanks around the environment value are trimmed.
  assert.deepEqual(readSettingsFromEnv({ DEV_BACKEND_APK_VERSION: ' 2.0.0 ' }).apkVersion, '2.0.0');
  assert.equal(
    readSettingsFromEnv({ DEV_BACKEND_PUBLIC_URL: 'http://192.168.0.20:4010' }).publicUrl,
    'http://192.168.0.20:4010',
  );
});

test('the simulation may change the version and point the link at its own public origin', async (t) => {
  const backend = await startTestBackend(t);

  // Accepted because the link is on the backend's own origin. The version loses its blanks but
  // keeps its leading v.
  const changed = await ok(
    call(backend, 'POST', '/dev/apk-metadata', {
      body: { app_version: ' v2.1.0 ', download_url: `${backend.url}/downloads/beta.apk` },
    }),
  );
  assert.equal(changed.app_version, 'v2.1.0');
  const body = await ok(call(backend, 'GET', METADATA));
  assert.equal(body.download_url, `${backend.url}/downloads/beta.apk`);

  // A reset restores the start settings. No link was configured there, so it is built from the
  // listening URL again.
  await ok(call(backend, 'POST', '/dev/reset'));
  const reset = await ok(call(backend, 'GET', METADATA));
  assert.equal(reset.app_version, '1.0.0');
  assert.equal(reset.download_url, `${backend.url}${PACKAGE}`);
});

// None of these is a web address on the backend's own origin: one names another host, three use
// other schemes, and the last is only a path.
for (const url of [
  'https://descargas.example/app.apk',
  'javascript:alert(1)',
  'intent://install#Intent;scheme=market;end',
  'file:///sdcard/app.apk',
  '/downloads/relativa.apk',
]) {
  test(`the simulation refuses the download link ${JSON.stringify(url)}`, async (t) => {
    const backend = await startTestBackend(t, { apkVersion: '1.2.0' });

    // The version sent along is acceptable by itself. The reads below show that a refused link
    // discards the whole request, so 7.0.0 is not kept either.
    const refused = await call(backend, 'POST', '/dev/apk-metadata', {
      body: { app_version: '7.0.0', download_url: url },
    });

    assert.equal(refused.status, 400);
    assert.equal(refused.body.error, 'APK_URL_REFUSED');
    const body = await ok(call(backend, 'GET', METADATA));
    assert.equal(body.app_version, '1.2.0');
    assert.equal(body.download_url, `${backend.url}${PACKAGE}`);
  });
}

test('a public URL or package link that is not http(s) stops the start', async () => {
  // The addresses are checked before the server listens, so a rejected start leaves nothing to
  // close.
  await assert.rejects(startDevBackend({ port: 0, publicUrl: 'ftp://hub.example' }), /publicUrl/);
  await assert.rejects(
    startDevBackend({ port: 0, apkDownloadUrl: 'javascript:alert(1)' }),
    /apkDownloadUrl/,
  );
});
