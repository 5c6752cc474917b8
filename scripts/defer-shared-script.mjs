// Takes the script Metro makes of the modules the lazy routes share (`__common-<hash>.js`) off the
// first page: every HTML page of a web build names it in a <meta> instead of loading it, and the
// lazy loader (src/core/sharedScript.ts) fetches it before the first lazy route.
// The login never runs a line of it, so it only delayed the first page.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SHARED_SCRIPT_META = 'tlv-shared-script';

const sharedScriptTag =
  /[ \t]*<script\b[^>]*\bsrc="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*>\s*<\/script>[ \t]*\n?/g;

function htmlFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return htmlFiles(path);
    return name.endsWith('.html') ? [path] : [];
  });
}

/** The page with its shared-script tag turned into the loader's <meta>; unchanged without one. */
export function deferSharedScriptIn(html) {
  const urls = [...html.matchAll(sharedScriptTag)].map((match) => match[1]);
  if (urls.length === 0) return html;
  if (new Set(urls).size > 1) throw new Error(`more than one shared script: ${urls.join(', ')}`);
  if (html.includes(`name="${SHARED_SCRIPT_META}"`)) {
    throw new Error('the page already names a shared script and still loads one');
  }
  if (!html.includes('</head>')) throw new Error('the page has no </head>');
  const meta = `<meta name="${SHARED_SCRIPT_META}" content="${urls[0]}"/>`;
  return html.replace(sharedScriptTag, '').replace('</head>', `${meta}</head>`);
}

/** Rewrites every .html under the build folder; returns the pages it changed. */
export function deferSharedScript(buildDir) {
  const changed = [];
  for (const path of htmlFiles(buildDir)) {
    const html = readFileSync(path, 'utf8');
    const next = deferSharedScriptIn(html);
    if (next === html) continue;
    writeFileSync(path, next);
    changed.push(path);
  }
  return changed;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const buildDir = resolve(process.argv[2] ?? 'dist');
  const changed = deferSharedScript(buildDir);
  process.stdout.write(`shared script deferred in ${changed.length} page(s) of ${buildDir}\n`);
}
