import { useEffect, useRef } from 'react';

import { historyBack } from '@/platform/historyBack';

/** While `shown`, the browser's back button runs `onBack` (the phones' back reaches the modal itself). */
export function useBackCloses(shown: boolean, onBack: () => void) {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!shown) return undefined;
    const entry = historyBack.hold(() => latest.current());
    return () => entry.release();
  }, [shown]);
}
