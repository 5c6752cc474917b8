/*
 * Starts the development backend from the process environment and prints a startup banner in
 * Spanish. The settings go to the server first, because the banner needs the URLs, port and data
 * file that the running backend reports. The remaining lines depend on the settings themselves,
 * such as the static folder, the host and the signing secret. Afterwards the process stays up
 * until a signal closes the backend.
 */
import { networkInterfaces } from 'node:os';
import { DEMO_PASSWORD } from './lib/demo';
import { loadSeed } from './lib/seed';
import { readSettingsFromEnv } from './lib/settings';
import { DEFAULTS, startDevBackend } from './server';

/**
 * Flattens the per-interface lists and keeps external IPv4 entries; the truthiness test covers an
 * interface whose list is undefined.
 */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address);
}

async function main() {
  const options = readSettingsFromEnv(process.env);
  const backend = await startDevBackend(options);
  const host = options.host ?? DEFAULTS.host;
  const loopback = host === '127.0.0.1' || host === 'localhost' || host === '::1';

  const lines = [
    'Telvora · backend de desarrollo (simula el Session Hub; no es el backend de la empresa)',
    '',
    `  API (URL base de la app):  ${backend.url}`,
    `  Consola del host:          ${backend.url}/host`,
    `  Página web de la empresa:  ${backend.companyUrl}/index.html`,
    `  API de simulación:         ${backend.url}/dev/state`,
  ];
  if (options.staticDir) lines.push(`  App web exportada:         ${backend.url}/`);
  if (!loopback) {
    for (const address of lanAddresses()) {
      lines.push(`  En la red local:           http://${address}:${backend.port}`);
    }
    lines.push(
      '  Atención: la API /dev queda abierta a la red mientras escuche fuera de 127.0.0.1.',
    );
  }
  lines.push('', `  Usuarios demo (contraseña "${DEMO_PASSWORD}"):`);
  for (const user of loadSeed().users) {
    lines.push(`    ${user.codigo.padEnd(6)} ${user.nombre} · ${user.rol}`);
  }
  lines.push(
    '',
    backend.dataFile
      ? `  Estado guardado en:        ${backend.dataFile} (DEV_BACKEND_PERSIST=0 para no guardarlo)`
      : '  Estado sólo en memoria: se pierde al reiniciar.',
    options.signingSecret
      ? '  Firma de tokens: secreto de DEV_BACKEND_JWT_SECRET.'
      : backend.dataFile
        ? '  Firma de tokens: secreto guardado en la carpeta de datos; los tokens siguen valiendo al reiniciar.'
        : '  Firma de tokens: secreto aleatorio; los tokens dejan de valer al reiniciar.',
    '  Ctrl+C para detener.',
    '',
  );
  process.stdout.write(`${lines.join('\n')}\n`);

  // Exits only after close() resolves. Each handler is registered once, so repeating the same
  // signal during a slow close falls back to Node's default termination.
  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `No se pudo iniciar el backend de desarrollo: ${(error as Error).message}\n`,
  );
  process.exit(1);
});
