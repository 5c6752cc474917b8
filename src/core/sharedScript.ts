// The modules the lazy routes share come as one script of their own. A web build whose pages name
// it in this <meta> (scripts/defer-shared-script.mjs) leaves it off the first page, and it is
// fetched here before the first lazy route runs; a page that loads it itself names none.
const META_NAME = 'tlv-shared-script';

let loading: Promise<void> | null = null;

function sharedScriptUrl(): string | null {
  if (typeof document === 'undefined') return null;
  const meta = document.querySelector(`meta[name="${META_NAME}"]`);
  return meta?.getAttribute('content') || null;
}

/** Resolves once the shared modules are defined; a failed fetch is tried again on the next call. */
export function loadSharedScript(): Promise<void> {
  const url = sharedScriptUrl();
  if (url === null) return Promise.resolve();
  loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      loading = null;
      reject(new Error(`shared script not loaded: ${url}`));
    };
    document.head.appendChild(script);
  });
  return loading;
}
