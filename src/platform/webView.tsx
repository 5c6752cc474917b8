import { useImperativeHandle, useRef, type Ref } from 'react';
import { WebView } from 'react-native-webview';

import type { PageSweeperProps, SweepResult, WebPageHandle, WebPageProps } from './webViewTypes';

export type { PageSweeperProps, SweepResult, WebPageHandle, WebPageProps } from './webViewTypes';

const ANY_ORIGIN = ['*'];

// New windows are refused here rather than with setSupportMultipleWindows={false}, which lets an
// iframe take over the top frame on Android (CVE-2020-6506).
function refuseNewWindow() {}

export function WebPage({ uri, pageScript, style, ref }: WebPageProps) {
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
  useImperativeHandle(ref as Ref<WebPageHandle>, () => ({
    reload: () => view.current?.reload(),
    goBack: () => {
      if (!canGoBack.current || !view.current) return false;
      view.current.goBack();
      return true;
    },
  }));
  return (
    <WebView
      ref={view}
      source={{ uri }}
      originWhitelist={ANY_ORIGIN}
      // Before the page's own scripts (may race on Android), and again once loaded as a backstop.
      injectedJavaScriptBeforeContentLoaded={pageScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      injectedJavaScript={pageScript}
      injectedJavaScriptForMainFrameOnly
      // iOS: the system cookie store; Android: accept cookies of other sites.
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      setSupportMultipleWindows
      onOpenWindow={refuseNewWindow}
      javaScriptEnabled
      domStorageEnabled
      onNavigationStateChange={(state) => {
        canGoBack.current = state.canGoBack;
      }}
      style={style}
    />
  );
}

// A page's storage is reachable only from a page of its origin: a hidden one must run the script.
export function appWindowOrigin(): string | null {
  return null;
}

export function sweepPage(_origin: string, _script: string): SweepResult {
  return 'needs-page';
}

const BLANK_DOCUMENT =
  '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>';
const DONE_SIGNAL = "window.ReactNativeWebView.postMessage('swept');";

// An empty document given the origin as its base (no request goes out), sharing the web home's
// cookie store, so the script reaches that origin's storage and cookies.
export function PageSweeper({ origin, script, onDone }: PageSweeperProps) {
  return (
    <WebView
      source={{ html: BLANK_DOCUMENT, baseUrl: `${origin}/` }}
      originWhitelist={ANY_ORIGIN}
      injectedJavaScript={`${script}\n${DONE_SIGNAL}\ntrue;`}
      injectedJavaScriptForMainFrameOnly
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      javaScriptEnabled
      domStorageEnabled
      onMessage={onDone}
      onError={onDone}
      style={sweeperStyle}
    />
  );
}

const sweeperStyle = { position: 'absolute', width: 1, height: 1, opacity: 0 } as const;
