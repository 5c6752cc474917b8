// What the phone knows of its link to the backend, as plain values; no connectivity module needed.

/** A socket down this long (with nobody else open) means the phone is offline. */
const SOCKET_DOWN_OFFLINE_MS = 3000;
/** How long "Conexión recuperada" stays after the link is back. */
export const RECOVERED_NOTICE_MS = 3000;

export interface ConnectionFacts {
  /** Socket runs that want a connection now (the scanner's and the camera's). */
  socketRuns: number;
  openSockets: number;
  /** Since when no wanted socket is open; null while one is open or none is wanted. */
  socketDownSince: number | null;
  /** When the latest request failed without an answer; null once anything answered again. */
  transportFailedAt: number | null;
}

export const initialConnectionFacts: ConnectionFacts = {
  socketRuns: 0,
  openSockets: 0,
  socketDownSince: null,
  transportFailedAt: null,
};

export interface ConnectionView {
  offline: boolean;
  /** Since when nothing has confirmed what the screen shows; null while online. */
  staleSince: number | null;
  /** When `offline` will turn true by itself if nothing changes, else null. */
  offlineAt: number | null;
}

export function connectionView(facts: ConnectionFacts, now: number): ConnectionView {
  const { socketDownSince: down, transportFailedAt: failed } = facts;
  const socketOffline = down !== null && now - down > SOCKET_DOWN_OFFLINE_MS;
  const offline = socketOffline || failed !== null;
  const starts = [socketOffline ? down : null, failed].filter((at): at is number => at !== null);
  return {
    offline,
    staleSince: offline ? Math.min(...starts) : null,
    offlineAt: !offline && down !== null ? down + SOCKET_DOWN_OFFLINE_MS + 1 : null,
  };
}

/** "12 s", "2 min", "1 h": how long ago, in the banner's and the stage's words. */
export function formatAge(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h`;
}
