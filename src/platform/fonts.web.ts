import type { FontSource, Fonts } from './types';

export type { FontSources, Fonts } from './types';

// The browser's own font loading: expo-font's web loader adds a polling observer and a style sheet
// to the first page for the same result. The fetch is a CORS one, as the page's preload.
const loaded = new Set<string>();
const pending = new Map<string, Promise<void>>();

// The web build turns a bundled font into its URL; only the phones see asset numbers.
function uriOf(source: FontSource): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') throw new TypeError(`Font asset ${source} has no URL here.`);
  return uriOf(source.uri);
}

function loadOne(name: string, source: FontSource): Promise<void> {
  if (loaded.has(name)) return Promise.resolve();
  let loading = pending.get(name);
  if (!loading) {
    const face = new FontFace(name, `url(${JSON.stringify(uriOf(source))})`);
    loading = face
      .load()
      .then((ready) => {
        // `add` is in the standard but not in TypeScript's DOM typings.
        (document.fonts as unknown as Set<FontFace>).add(ready);
        loaded.add(name);
      })
      .finally(() => pending.delete(name));
    pending.set(name, loading);
  }
  return loading;
}

export const fonts: Fonts = {
  isLoaded: (name) => loaded.has(name),
  load: async (sources) => {
    await Promise.all(Object.entries(sources).map(([name, source]) => loadOne(name, source)));
  },
};
