import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageHandle, WebPageProps } from './webViewTypes';

export type { WebPageHandle, WebPageProps } from './webViewTypes';

// The script is ours, built from JSON literals; it checks the origin of the window it runs in.
function runIn(target: Window | null | undefined, script: string) {
  try {
    const WindowFunction = (target as (Window & { Function: FunctionConstructor }) | null)
      ?.Function;
    // A page of another origin refuses this access, so it receives nothing.
    if (WindowFunction) new WindowFunction(script)();
  } catch {
    // Same as a page that refuses storage: it goes on loading.
  }
}

// Browser build: no web view module, so an iframe shows the page. Same-origin pages share the
// app's storage and cookies, which are written before the address is set and after each load.
export function WebPage({ uri, pageScript, style, ref }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const script = useRef(pageScript);
  // Declared first, so the effect below already sees the script of this render.
  useEffect(() => {
    script.current = pageScript;
  });

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    runIn(window, script.current);
    element.src = uri;
  }, [uri]);

  useImperativeHandle(ref as Ref<WebPageHandle>, () => ({
    reload() {
      const element = frame.current;
      if (!element) return;
      runIn(window, script.current);
      try {
        element.contentWindow?.location.reload();
      } catch {
        // Another origin's page: load the home page again instead.
        element.src = uri;
      }
    },
    // The browser's own back button walks the frame's history; there is no back key to serve.
    goBack: () => false,
  }));

  return (
    <View style={[styles.fill, style]}>
      <iframe
        ref={frame}
        title="Aplicación web de Telvora"
        onLoad={() => runIn(frame.current?.contentWindow, script.current)}
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
