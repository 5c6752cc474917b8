import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Size {
  files: number;
  raw: number;
  gzip: number;
}

const fontExtensions = new Set(['.ttf', '.otf', '.woff', '.woff2']);

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

export function sizeOf(paths: readonly string[]): Size {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const bytes = readFileSync(path);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: paths.length, raw, gzip };
}

export interface BuildFiles {
  js: string[];
  fonts: string[];
  assets: string[];
}

export function filesOf(buildDir: string): BuildFiles {
  const all = walk(buildDir).filter((path) => !path.endsWith('.map'));
  const js = all.filter((path) => extname(path) === '.js');
  const fonts = all.filter((path) => fontExtensions.has(extname(path)));
  const assets = all.filter(
    (path) => relative(buildDir, path).startsWith('assets') && !fontExtensions.has(extname(path)),
  );
  return { js, fonts, assets };
}

// The scripts a first load fetched, as URL paths, mapped back to the export's files.
export function filesForUrls(buildDir: string, urls: readonly string[]): string[] {
  const files = new Set<string>();
  for (const url of urls) {
    const path = decodeURIComponent(new URL(url).pathname);
    files.add(join(buildDir, path));
  }
  return [...files].sort();
}
