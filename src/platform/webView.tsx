import { useImperativeHandle, useRef, type Ref } from 'react';
import { WebView } from 'react-native-webview';

import type { WebPageHandle, WebPageProps } from './webViewTypes';

export type { WebPageHandle, WebPageProps } from './webViewTypes';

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
