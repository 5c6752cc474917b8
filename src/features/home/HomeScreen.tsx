import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuthStore } from '@/auth/authStore';
import { appConfig } from '@/core/config';
import { useBackFallback } from '@/core/useBackFallback';
import { useSettingsStore } from '@/core/settingsStore';
import { ActionButton } from '@/ui/kit/ActionButton';
import { WebPage, type WebPageHandle } from '@/platform/webView';
import { BrandMark } from '@/ui/kit/BrandMark';
import { palette, radii, spacing } from '@/ui/kit/theme';

import {
  buildClearScript,
  buildSessionScript,
  buildUserSummary,
  resolveHome,
  sessionValuesOf,
} from '@/auth/homeSession';
import { noteWebHomeHandover } from '@/auth/webHomeHandover';

const homeTexts = { reload: 'Recargar' } as const;

interface SessionScripts {
  pageScript: string;
  appWindowScript: string;
  appWindowUndoScript: string;
}

function useSessionScripts(homeOrigin: string): SessionScripts {
  const token = useAuthStore((state) => state.token);
  const expiresAt = useAuthStore((state) => state.expiresAt);
  // A text, so a profile record replaced with the same four fields prepares nothing again.
  const userSummary = useAuthStore((state) => buildUserSummary(state.user));
  useEffect(() => {
    if (token) noteWebHomeHandover(homeOrigin);
  }, [token, homeOrigin]);
  return useMemo(() => {
    // Signed out while the page is still up (a 401): a load in between must hand nothing over.
    if (!token) {
      const clear = buildClearScript(homeOrigin);
      return { pageScript: clear, appWindowScript: clear, appWindowUndoScript: clear };
    }
    const values = sessionValuesOf(token, userSummary, expiresAt);
    return {
      pageScript: buildSessionScript(values, homeOrigin),
      appWindowScript: buildSessionScript(values, homeOrigin, { pageGlobal: false }),
      appWindowUndoScript: buildClearScript(homeOrigin),
    };
  }, [token, userSummary, expiresAt, homeOrigin]);
}

export function HomeScreen() {
  const insets = useSafeAreaInsets();
  const baseUrl = useSettingsStore((state) => state.resolvedApiBaseUrl);
  const { uri: homeUri, origin: homeOrigin } = useMemo(
    () => resolveHome(baseUrl, appConfig.webHomePath),
    [baseUrl],
  );
  const { pageScript, appWindowScript, appWindowUndoScript } = useSessionScripts(homeOrigin);
  const page = useRef<WebPageHandle>(null);
  // Android's back walks the page's own history first, then leaves the screen.
  const pageBack = useCallback(() => page.current?.goBack() ?? false, []);
  useBackFallback('/scanner', pageBack);

  return (
    <View role="main" style={styles.screen}>
      <WebPage
        ref={page}
        uri={homeUri}
        pageScript={pageScript}
        appWindowScript={appWindowScript}
        appWindowUndoScript={appWindowUndoScript}
        style={styles.page}
      />
      <View
        style={[
          styles.bar,
          {
            top: insets.top + spacing.xs,
            left: insets.left + spacing.sm,
            right: insets.right + spacing.sm,
          },
        ]}
      >
        <View style={styles.brand}>
          <BrandMark compact tone="light" />
        </View>
        <View style={styles.reload}>
          <ActionButton
            variant="secondary"
            label={homeTexts.reload}
            icon="refresh"
            onPress={() => page.current?.reload()}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.chrome,
  },
  page: {
    flex: 1,
  },
  bar: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.lg,
    backgroundColor: 'rgba(15, 20, 24, 0.88)',
    borderWidth: 1,
    borderColor: palette.borderInverse,
  },
  brand: {
    flexShrink: 1,
  },
  reload: {
    flexDirection: 'row',
  },
});
