/*
 * Turns camera readings into scan submissions and keeps the status the screen shows. Permission,
 * host id and mobile session id arrive separately, and a change in one of them runs the status
 * rule again. A reading is accepted when the status is "ready" and the lock is free; it then goes
 * to the backend, and its result is applied to the session hub store as if it were a socket event.
 * Refs hold what the callbacks must know at once, and state holds what is rendered.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { submitFallbackScan } from '@/api/endpoints';
import { failureMessage } from '@/api/failureMessage';
import type { RequestContext } from '@/api/http';
import { appForeground } from '@/platform/appState';
import { cameraPermissions } from '@/platform/camera';
import { deviceInfo } from '@/platform/deviceInfo';
import { timers, type TimerHandle } from '@/platform/timers';
import type { CameraPermission, CameraReading } from '@/platform/types';

import { trimmedText } from '@/session_hub/mappings';
import { useSessionHubStore } from '@/session_hub/store';
import {
  FALLBACK_MODE,
  UNKNOWN_SYMBOLOGY,
  cameraDisplayName,
  cameraStatusFor,
  cameraTexts,
  fallbackOutcome,
  type CameraFallbackStatus,
} from './fallbackScan';
import { getCameraHostId } from './hostId';

const REPEAT_LOCK_MS = 800;
const SUBMISSION_LOCK_MS = 900;

/**
 * Stands in when the first permission check fails. It can still be asked, so the screen does not
 * treat it as refused for good.
 */
const notAskedYet: CameraPermission = { status: 'undetermined', granted: false, canAskAgain: true };

export interface CameraFallbackScanner {
  permission: CameraPermission | null;
  requestPermission(): Promise<void>;
  status: CameraFallbackStatus;
  statusMessage: string;
  /** The last code this instance submitted, for the salesperson to check what was read. */
  lastRead: string | null;
  onBarcodeScanned(reading: CameraReading): void;
}

export function useCameraFallbackScanner(context: RequestContext): CameraFallbackScanner {
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const [view, setView] = useState(() =>
    cameraStatusFor({
      granted: false,
      mobileSessionId: useSessionHubStore.getState().mobileSessionId,
      hostId: null,
    }),
  );

  // The camera reports many frames before a render, so what a reading tests lives in refs.
  const statusNow = useRef<CameraFallbackStatus>(view.status);
  const grantedNow = useRef(false);
  const hostIdNow = useRef<string | null>(null);
  const lastValue = useRef('');
  const [lastRead, setLastRead] = useState<string | null>(null);
  const locked = useRef(false);
  const unlockTimer = useRef<TimerHandle | null>(null);
  const alive = useRef(true);
  const contextNow = useRef(context);

  const show = useCallback((status: CameraFallbackStatus, statusMessage: string) => {
    // The ref changes before the state, so a frame arriving ahead of the next render already sees
    // "submitting" and is refused.
    statusNow.current = status;
    setView({ status, statusMessage });
  }, []);

  // Run on each change of its three inputs, never on a change of the status itself.
  const applyStatusRule = useCallback(() => {
    const next = cameraStatusFor({
      granted: grantedNow.current,
      mobileSessionId: useSessionHubStore.getState().mobileSessionId,
      hostId: hostIdNow.current,
    });
    show(next.status, next.statusMessage);
  }, [show]);

  const takePermission = useCallback(
    (answer: CameraPermission) => {
      if (!alive.current) return;
      setPermission(answer);
      const granted = Boolean(answer.granted);
      // An unchanged grant must not run the rule: coming back to the foreground would otherwise
      // replace a failure message, or "submitting", with "ready".
      if (granted === grantedNow.current) return;
      grantedNow.current = granted;
      applyStatusRule();
    },
    [applyStatusRule],
  );

  useEffect(() => {
    // Lets a submission use the latest context without making `onBarcodeScanned` a new function
    // each time the context changes.
    contextNow.current = context;
  }, [context]);

  useEffect(() => {
    // Per run, so a strict-mode remount does not take the first run's answers.
    let live = true;
    alive.current = true;
    const offStore = useSessionHubStore.subscribe((next, previous) => {
      if (next.mobileSessionId !== previous.mobileSessionId) applyStatusRule();
    });
    getCameraHostId().then(
      (id) => {
        if (!live) return;
        hostIdNow.current = id;
        applyStatusRule();
      },
      () => undefined,
    );
    cameraPermissions.getPermission().then(
      (answer) => {
        if (live) takePermission(answer);
      },
      () => {
        if (live) takePermission(notAskedYet);
      },
    );
    // Back from the system settings the permission may have changed either way.
    const offForeground = appForeground.onForeground(() => {
      // A failed check here keeps the last known answer, unlike the first check, which has none to
      // keep.
      cameraPermissions.getPermission().then(
        (answer) => {
          if (live) takePermission(answer);
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
      alive.current = false;
      offStore();
      offForeground();
      timers.clearTimeout(unlockTimer.current);
      unlockTimer.current = null;
    };
  }, [applyStatusRule, takePermission]);

  const requestPermission = useCallback(async () => {
    let answer: CameraPermission;
    try {
      answer = await cameraPermissions.requestPermission();
    } catch {
      // A request that throws counts as a refusal that can be asked again, so the caller gets no
      // rejection.
      answer = { status: 'denied', granted: false, canAskAgain: true };
    }
    takePermission(answer);
  }, [takePermission]);
  const lockFor = useCallback((ms: number) => {
    locked.current = true;
    // At most one unlock is pending; an older timer left running would open the newer lock too
    // early.
    timers.clearTimeout(unlockTimer.current);
    unlockTimer.current = timers.setTimeout(() => {
      unlockTimer.current = null;
      locked.current = false;
    }, ms);
  }, []);

  const onBarcodeScanned = useCallback(
    (reading: CameraReading) => {
      const sessionId = useSessionHubStore.getState().mobileSessionId;
      const host = hostIdNow.current;
      if (!host || !sessionId || statusNow.current !== 'ready') return;
      // Tested before the value, so frames within a lock do not prolong it. A code held in view
      // renews it with the first frame after it ends.
      if (locked.current) return;
      const value = trimmedText(reading?.data);
      if (!value) return;
      if (value === lastValue.current) {
        lockFor(REPEAT_LOCK_MS);
        return;
      }

      // Taken without a timer and held until the request ends. The status alone would not do: a
      // session replaced meanwhile can bring it back to "ready" while the request is in flight.
      locked.current = true;
      lastValue.current = value;
      setLastRead(value);
      show('submitting', cameraTexts.submitting);

      // A result for a screen that went away, or for a session that was replaced meanwhile, is dropped.
      const current = () =>
        alive.current && useSessionHubStore.getState().mobileSessionId === sessionId;

      // Taken before the request leaves, so the store receives the mark of the moment of sending,
      // not of the reply.
      const sent = useSessionHubStore.getState().eventMark();
      submitFallbackScan(contextNow.current, {
        mobileSessionId: sessionId,
        hostId: host,
        displayName: cameraDisplayName(deviceInfo.deviceName()),
        value,
        mode: FALLBACK_MODE,
        symbology: trimmedText(reading?.type) || UNKNOWN_SYMBOLOGY,
        scannedAt: new Date().toISOString(),
        metadata: { source: FALLBACK_MODE },
      })
        .then(
          (result) => {
            // A dropped result leaves the status to whatever the rule has set since. The lock is
            // still released, through `finally`.
            if (!current()) return;
            const outcome = fallbackOutcome(result, value);
            if (outcome) {
              const store = useSessionHubStore.getState();
              store.applySocketEvent(outcome.event, result, sent);
              if (outcome.notice !== null) store.setRuntimeNotice(outcome.notice, 'default');
            }
            show('ready', cameraTexts.readyAgain);
          },
          (failure: unknown) => {
            if (!current()) return;
            show('error', failureMessage(failure, cameraTexts.submitFailed));
          },
        )
        .finally(() => {
          // Runs after success and failure alike. Without it the lock taken at the start of the
          // submission would stay closed.
          if (alive.current) lockFor(SUBMISSION_LOCK_MS);
        });
    },
    [lockFor, show],
  );

  return {
    permission,
    requestPermission,
    status: view.status,
    statusMessage: view.statusMessage,
    lastRead,
    onBarcodeScanned,
  };
}
