// Stand-in for the web view adapter: keeps what the page was given and how often it reloaded.
import { useEffect, useImperativeHandle, useRef } from 'react';
import { Text, View } from 'react-native';

import type {
  PageSweeperProps,
  SweepResult,
  WebPageHandle,
  WebPageProps,
} from '@/platform/webViewTypes';

export class FakeWebPages {
  /** Every address the view was told to open, in order. */
  readonly opened: string[] = [];
  /** The page script in force at each page load (the first open and every reload). */
  readonly loads: { uri: string; pageScript: string }[] = [];
  uri: string | null = null;
  pageScript: string | null = null;
  appWindowScript: string | null = null;
  /** Scripts run by hidden sweeper pages, with the origin each page was given. */
  readonly sweeps: { origin: string; script: string }[] = [];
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
    this.sweeps.length = 0;
    this.appWindowScript = null;
    this.uri = null;
    this.pageScript = null;
  }
}

export const webPages = new FakeWebPages();

export function WebPage({ uri, pageScript, appWindowScript, ref }: WebPageProps) {
  const script = useRef(pageScript);
  useEffect(() => {
    script.current = pageScript;
    webPages.uri = uri;
    webPages.pageScript = pageScript;
    webPages.appWindowScript = appWindowScript ?? null;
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

// As on a phone: another origin's storage is reached only through a page of that origin.
export function appWindowOrigin(): string | null {
  return null;
}

export function sweepPage(_origin: string, _script: string): SweepResult {
  return 'needs-page';
}

export function PageSweeper({ origin, script, onDone }: PageSweeperProps) {
  useEffect(() => {
    webPages.sweeps.push({ origin, script });
    onDone();
  }, [origin, script, onDone]);
  return null;
}
