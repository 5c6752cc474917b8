// Marks the scripts a page of a web build loads at start for eager compilation: Chromium's V8
// then compiles every function of them while the file streams in, off the main thread, instead of
// one function at a time on the main thread as each first runs (most of them do, as the page
// starts). Other engines read the line as a comment. The lazy routes' scripts are left as Metro
// made them: they come when a person opens a screen.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { htmlFiles } from './html-files.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

const scriptTag = /<script\b[^>]*\bsrc="(\/_expo\/static\/js\/[^"?#]+\.js)"[^>]*>/g;

/** The build's scripts that some page loads by itself, as paths under the build folder. */
export function startupScripts(buildDir) {
  const urls = new Set();
  for (const page of htmlFiles(buildDir)) {
    for (const match of readFileSync(page, 'utf8').matchAll(scriptTag)) urls.add(match[1]);
  }
  return [...urls].sort();
}

/** The script with the hint as its first line; a script that has it already is returned as is. */
export function withCompileHint(code) {
  return code.startsWith(`${COMPILE_HINT}\n`) ? code : `${COMPILE_HINT}\n${code}`;
}

// The hint is a line of its own above the code: a source map beside the script moves down one line.
function shiftSourceMap(path) {
  const map = JSON.parse(readFileSync(path, 'utf8'));
  if (typeof map.mappings !== 'string') throw new Error(`${path}: no mappings`);
  map.mappings = `;${map.mappings}`;
  writeFileSync(path, JSON.stringify(map));
}

/** Adds the hint to every start-up script of the build; returns the scripts it changed. */
export function hintStartupScripts(buildDir) {
  const changed = [];
  for (const url of startupScripts(buildDir)) {
    const path = join(buildDir, url);
    if (!existsSync(path)) throw new Error(`a page loads ${url}, which the build lacks`);
    const code = readFileSync(path, 'utf8');
    const next = withCompileHint(code);
    if (next === code) continue;
    writeFileSync(path, next);
    if (existsSync(`${path}.map`)) shiftSourceMap(`${path}.map`);
    changed.push(url);
  }
  return changed;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const buildDir = resolve(process.argv[2] ?? 'dist');
  const changed = hintStartupScripts(buildDir);
  process.stdout.write(`compile hint added to ${changed.length} script(s) of ${buildDir}\n`);
}
