import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

/**
 * Android's back on a screen opened by a link, with nothing underneath: it goes to `target`
 * instead of leaving the app. With a screen underneath, the stack goes back as usual.
 */
export function useBackFallback(target: Href) {
  const router = useRouter();
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (router.canGoBack()) return false;
        router.replace(target);
        return true;
      });
      return () => subscription.remove();
    }, [router, target]),
  );
}
