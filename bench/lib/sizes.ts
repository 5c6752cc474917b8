import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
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

// The scripts a page of the export loads by itself: its <script src> tags, in order.
export function pageScripts(buildDir: string, page = 'index.html'): string[] {
  const html = readFileSync(join(buildDir, page), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) =>
    join(buildDir, decodeURIComponent(match[1].replace(/^\//, ''))),
  );
}

export interface Share {
  name: string;
  raw: number;
  /** The part's text compressed alone: an upper bound of what it adds to the whole file's gzip. */
  gzip: number;
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Generated line, column and source index of each mapping segment (source-map v3 VLQ).
function segmentsOf(mappings: string): [line: number, column: number, source: number][] {
  const segments: [number, number, number][] = [];
  let source = 0;
  mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        segments.push([lineIndex, column, source]);
      } else {
        segments.push([lineIndex, column, -1]);
      }
    }
  });
  return segments;
}

/** Who a module's path belongs to: its npm package, or our folder (src/<subsystem>/<part>). */
export function ownerOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = source.indexOf('/src/');
  if (src >= 0)
    return `src/${source
      .slice(src + 5)
      .split('/')
      .slice(0, 2)
      .join('/')}`;
  return source;
}

/**
 * The bytes of the given scripts by the module that wrote them (their source maps, `<file>.map`),
 * grouped by `group` (a path's owner by default); text no module maps to is "(bundler)".
 */
export function breakdown(
  files: readonly string[],
  group: (source: string) => string = ownerOf,
): Share[] {
  const parts = new Map<string, string[]>();
  for (const file of files) {
    const code = readFileSync(file, 'utf8');
    if (!existsSync(`${file}.map`))
      throw new Error(`${file}: no source map (export with --source-maps)`);
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    const lineStarts = [0];
    for (let at = code.indexOf('\n'); at >= 0; at = code.indexOf('\n', at + 1)) {
      lineStarts.push(at + 1);
    }
    const segments = segmentsOf(map.mappings);
    segments.forEach(([line, column, source], index) => {
      const start = lineStarts[line] + column;
      const next = segments[index + 1];
      const end = next ? lineStarts[next[0]] + next[1] : code.length;
      const name = source >= 0 ? group(map.sources[source]) : '(bundler)';
      const list = parts.get(name) ?? [];
      list.push(code.slice(start, end));
      parts.set(name, list);
    });
  }
  return [...parts]
    .map(([name, texts]) => {
      const text = texts.join('');
      return { name, raw: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length };
    })
    .sort((a, b) => b.raw - a.raw);
}
