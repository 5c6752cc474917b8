import { useEffect, useRef } from 'react';

import { buildWebSocketUrl, type RequestContext } from '@/api/http';
import { openSocket, type SocketLike } from '@/platform/socket';
import { timers, type TimerHandle } from '@/platform/timers';
import { isAbsent } from '@/core/values';

import { useConnectionStore } from './connectionStore';
import { isRecord } from './mappings';
import { useSessionHubStore } from './store';

const SOCKET_PATH = '/session-hub/client';
export const HEARTBEAT_TEXT = '{"type":"client.heartbeat","payload":{}}';
const HEARTBEAT_INTERVAL_MS = 15000;

const reconnectDelay = (consecutiveCloses: number) => Math.min(1000 * consecutiveCloses, 5000);

interface SocketEnvelope {
  type: string;
  payload: unknown;
}

// Anything that parses is applied; a value without a type falls through the event table untouched.
function readEnvelope(data: unknown): SocketEnvelope {
  if (typeof data !== 'string') throw new TypeError('mensaje no textual');
  const parsed: unknown = JSON.parse(data);
  if (!isRecord(parsed)) return { type: '', payload: {} };
  const { type, payload } = parsed;
  return {
    type: typeof type === 'string' ? type : typeof type === 'number' ? String(type) : '',
    payload: isAbsent(payload) ? {} : payload,
  };
}

function buildClientSocketUrl(
  baseUrl: string | null | undefined,
  mobileSessionId: string,
  token: string,
): string | null {
  try {
    return buildWebSocketUrl(baseUrl, SOCKET_PATH, { mobile_session_id: mobileSessionId, token });
  } catch {
    return null;
  }
}

/** What a check of the session after failed opens found: an answer, or no backend at all. */
export type OpenFailureCheck = 'answered' | 'unreachable';

/** Consecutive opens that failed before the owner is asked to check the session. */
const FAILED_OPENS_BEFORE_CHECK = 2;

export interface ClientSocketOptions {
  /**
   * Called once per streak of failed opens. A refused upgrade (a revoked token) looks like any
   * other failure to a WebSocket client, so the owner asks the backend; this layer never signs out.
   */
  onRepeatedOpenFailure?: () => Promise<OpenFailureCheck>;
}

export function useSessionHubClientSocket(
  enabled: boolean,
  context: RequestContext,
  mobileSessionId: string | null | undefined,
  options: ClientSocketOptions = {},
): void {
  const baseUrl = context.baseUrl ?? null;
  const token = context.token ?? null;
  // A new callback alone starts no new run.
  const checkRef = useRef(options.onRepeatedOpenFailure);
  useEffect(() => {
    checkRef.current = options.onRepeatedOpenFailure;
  });

  useEffect(() => {
    if (!enabled || !token || !mobileSessionId) return undefined;
    // The address depends only on this run's inputs, so one that cannot be built waits for new ones.
    const url = buildClientSocketUrl(baseUrl, mobileSessionId, token);
    if (!url) return undefined;

    // Everything below belongs to this run alone; a later run never sees it.
    let tornDown = false;
    let current: SocketLike | null = null;
    let heartbeat: TimerHandle | null = null;
    let reconnect: TimerHandle | null = null;
    let consecutiveCloses = 0;
    // The current socket reported open and has not closed yet.
    let openNow = false;
    let failedOpens = 0;
    // This streak's check got an answer, or one is under way: no second one.
    let checked = false;
    const connection = useConnectionStore.getState();
    connection.socketRunStarted();

    const countFailedOpen = () => {
      failedOpens += 1;
      const check = checkRef.current;
      if (checked || failedOpens < FAILED_OPENS_BEFORE_CHECK || !check) return;
      checked = true;
      check().then(
        (outcome) => {
          // No backend answered: what looked like a refusal may be the outage; the next streak asks again.
          if (outcome === 'unreachable' && !tornDown) {
            failedOpens = 0;
            checked = false;
          }
        },
        () => {
          if (tornDown) return;
          failedOpens = 0;
          checked = false;
        },
      );
    };

    const stopHeartbeat = () => {
      timers.clearInterval(heartbeat);
      heartbeat = null;
    };

    const scheduleReconnect = () => {
      if (tornDown) return;
      consecutiveCloses += 1;
      reconnect = timers.setTimeout(connect, reconnectDelay(consecutiveCloses));
    };

    function connect() {
      reconnect = null;
      if (tornDown) return;
      let socket: SocketLike;
      try {
        socket = openSocket(url as string);
      } catch {
        current = null;
        countFailedOpen();
        scheduleReconnect();
        return;
      }
      current = socket;
      let opened = false;

      socket.onopen = () => {
        if (tornDown || current !== socket) return;
        opened = true;
        openNow = true;
        consecutiveCloses = 0;
        failedOpens = 0;
        checked = false;
        useConnectionStore.getState().socketOpened();
        useSessionHubStore.getState().setRuntimeNotice('Session Hub conectado.', 'default');
        stopHeartbeat();
        heartbeat = timers.setInterval(() => {
          if (current !== socket) return;
          try {
            socket.send(HEARTBEAT_TEXT);
          } catch {
            // A socket that is going away reports it through its close event.
          }
        }, HEARTBEAT_INTERVAL_MS);
      };

      socket.onmessage = (event) => {
        const store = useSessionHubStore.getState();
        // Anything the backend pushes is an answer: the link works.
        useConnectionStore.getState().requestReached(true);
        try {
          const envelope = readEnvelope(event?.data);
          store.applySocketEvent(envelope.type, envelope.payload);
        } catch {
          store.setRuntimeNotice('El socket devolvió un mensaje inválido.', 'default');
        }
      };

      socket.onerror = () => {
        useSessionHubStore
          .getState()
          .setRuntimeNotice('Se perdió la conexión del shell. Reintentando…', 'default');
      };

      socket.onclose = () => {
        if (current !== socket) return;
        stopHeartbeat();
        current = null;
        if (tornDown) return;
        if (openNow) {
          openNow = false;
          useConnectionStore.getState().socketClosed();
        }
        if (!opened) countFailedOpen();
        scheduleReconnect();
      };
    }

    connect();

    return () => {
      tornDown = true;
      useConnectionStore.getState().socketRunEnded(openNow);
      openNow = false;
      timers.clearTimeout(reconnect);
      reconnect = null;
      stopHeartbeat();
      const socket = current;
      if (socket) {
        try {
          socket.close();
        } catch {
          // Already closing.
        }
      }
    };
  }, [enabled, token, mobileSessionId, baseUrl]);
}
