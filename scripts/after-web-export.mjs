// Steps on the exported web build, once exported and before anything serves it: the build
// script, the demo and the bench all run it. Usage: node scripts/after-web-export.mjs [dir]
import { copyFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { deferSharedScript } from './defer-shared-script.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dir = resolve(root, process.argv[2] ?? 'dist');

// Every page a person can open must be in the export; a missing one means the pre-rendering broke.
const pages = ['login.html', 'index.html', 'scanner.html', 'settings.html', '+not-found.html'];
const missing = pages.filter((page) => !existsSync(join(dir, page)));
if (missing.length > 0) {
  console.error(`after-web-export: ${dir} lacks ${missing.join(', ')}`);
  process.exit(1);
}

// The app turns "/" into "/login" before the router reads the address (src/core/startAddress.web.ts),
// so the page served at "/" must be the login's own: hydrating the index route's empty page with
// the login would throw the pre-rendered page away.
copyFileSync(join(dir, 'login.html'), join(dir, 'index.html'));

// The modules the lazy routes share leave every first page; the lazy-route loader fetches them.
deferSharedScript(dir);
