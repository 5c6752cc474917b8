// Stand-in for the web view adapter: keeps what the page was given and how often it reloaded.
import { useEffect, useImperativeHandle, useRef } from 'react';
import { Text, View } from 'react-native';

import type { WebPageHandle, WebPageProps } from '@/platform/webViewTypes';

export class FakeWebPages {
  /** Every address the view was told to open, in order. */
  readonly opened: string[] = [];
  /** The page script in force at each page load (the first open and every reload). */
  readonly loads: { uri: string; pageScript: string }[] = [];
  uri: string | null = null;
  pageScript: string | null = null;
  /** The pages of the view's own history, the shown one last. */
  readonly history: string[] = [];
  /** The user follows a link inside the page. */
  follow(uri: string) {
    this.history.push(uri);
  }
  reset() {
    this.opened.length = 0;
    this.loads.length = 0;
    this.history.length = 0;
    this.uri = null;
    this.pageScript = null;
  }
}

export const webPages = new FakeWebPages();

export function WebPage({ uri, pageScript, ref }: WebPageProps) {
  const script = useRef(pageScript);
  useEffect(() => {
    script.current = pageScript;
    webPages.uri = uri;
    webPages.pageScript = pageScript;
  });
  useEffect(() => {
    webPages.opened.push(uri);
    webPages.loads.push({ uri, pageScript: script.current });
    webPages.history.splice(0, webPages.history.length, uri);
  }, [uri]);
  useImperativeHandle(ref as React.Ref<WebPageHandle>, () => ({
    reload: () => webPages.loads.push({ uri, pageScript: script.current }),
    goBack: () => {
      if (webPages.history.length < 2) return false;
      webPages.history.pop();
      return true;
    },
  }));
  return (
    <View testID="web-page">
      <Text>{uri}</Text>
    </View>
  );
}
