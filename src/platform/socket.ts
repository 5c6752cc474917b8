/**
 * Describes the socket surface callers use and opens a global WebSocket behind it; connecting
 * starts at once, so attach handlers immediately.
 */
export interface SocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type OpenSocket = (url: string) => SocketLike;

export const openSocket: OpenSocket = (url) =>
  new globalThis.WebSocket(url) as unknown as SocketLike;
