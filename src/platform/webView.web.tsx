import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageSweeperProps, SweepResult, WebPageHandle, WebPageProps } from './webViewTypes';

export type { PageSweeperProps, SweepResult, WebPageHandle, WebPageProps } from './webViewTypes';

// The script is ours, built from JSON literals; it checks the origin of the window it runs in.
// False when the window refused it: a page of another origin, which so receives nothing.
function runIn(target: Window | null | undefined, script: string): boolean {
  try {
    const WindowFunction = (target as (Window & { Function: FunctionConstructor }) | null)
      ?.Function;
    if (!WindowFunction) return false;
    new WindowFunction(script)();
    return true;
  } catch {
    // Same as a page that refuses storage: it goes on loading.
    return false;
  }
}

export function appWindowOrigin(): string | null {
  return window.location.origin;
}

// The app's window is of the one origin whose storage it can reach: the script runs here at once.
export function sweepPage(_origin: string, script: string): SweepResult {
  runIn(window, script);
  return 'done';
}

export function PageSweeper({ script, onDone }: PageSweeperProps) {
  useEffect(() => {
    runIn(window, script);
    onDone();
  }, [script, onDone]);
  return null;
}

// Scripts and same-origin access stay (the page is an app); no popups, no moving the app's window.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

// Browser build: no web view module, so an iframe shows the page. Same-origin pages share the
// app's storage and cookies, which are written before the address is set and after each load.
// A page of another origin gets nothing: a browser lets no window write another origin's storage.
export function WebPage({
  uri,
  pageScript,
  appWindowScript,
  appWindowUndoScript,
  style,
  ref,
}: WebPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const script = useRef(pageScript);
  const windowScript = useRef(appWindowScript);
  const undoScript = useRef(appWindowUndoScript);
  // Declared first, so the effect below already sees the scripts of this render.
  useEffect(() => {
    script.current = pageScript;
    windowScript.current = appWindowScript;
    undoScript.current = appWindowUndoScript;
  });

  // The address may have led elsewhere (a redirect): a page the app window cannot reach is of
  // another origin, so what was written for it in the app's storage is taken back at once.
  const onLoad = () => {
    const reached = runIn(frame.current?.contentWindow, script.current);
    if (!reached && undoScript.current) runIn(window, undoScript.current);
  };

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    if (windowScript.current) runIn(window, windowScript.current);
    element.src = uri;
  }, [uri]);

  useImperativeHandle(ref as Ref<WebPageHandle>, () => ({
    reload() {
      const element = frame.current;
      if (!element) return;
      if (windowScript.current) runIn(window, windowScript.current);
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
        sandbox={FRAME_SANDBOX}
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
