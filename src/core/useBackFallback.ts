import { useFocusEffect, useRouter, type Href } from '@/core/navigation';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

/**
 * Android's back on a screen opened by a link, with nothing underneath: it goes to `target`
 * instead of leaving the app. With a screen underneath, the stack goes back as usual.
 * `within`, when given, is asked first and returns true when it used the press itself.
 */
export function useBackFallback(target: Href, within?: () => boolean) {
  const router = useRouter();
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (within?.()) return true;
        if (router.canGoBack()) return false;
        router.replace(target);
        return true;
      });
      return () => subscription.remove();
    }, [router, target, within]),
  );
}
