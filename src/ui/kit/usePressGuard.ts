import { useCallback, useLayoutEffect, useRef } from 'react';

/** How long after an overlay closes the controls that were under it ignore presses. */
export const PRESS_GUARD_MS = 400;

/**
 * Wraps the actions of the controls under an overlay (a sheet, a dialog): for a short time after it
 * closes they do nothing, so the rest of a double tap on the overlay's button never lands on what
 * lies beneath it ("Cambiar lector" under the product sheet, "Cerrar" under the branch list).
 */
export function usePressGuard(overlayOpen: boolean, guardMs = PRESS_GUARD_MS) {
  const closedAt = useRef<number | null>(null);
  const wasOpen = useRef(overlayOpen);
  const openNow = useRef(overlayOpen);

  // Noted at commit, before any press on the uncovered controls can be handled.
  useLayoutEffect(() => {
    if (wasOpen.current && !overlayOpen) closedAt.current = Date.now();
    wasOpen.current = overlayOpen;
    openNow.current = overlayOpen;
  }, [overlayOpen]);

  const canPress = useCallback(() => {
    if (openNow.current) return false;
    const closed = closedAt.current;
    return closed === null || Date.now() - closed >= guardMs;
  }, [guardMs]);

  const guard = useCallback(
    <A extends unknown[]>(action: (...args: A) => void) =>
      (...args: A) => {
        if (canPress()) action(...args);
      },
    [canPress],
  );

  return { guard, canPress };
}
