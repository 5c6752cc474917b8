// An in-memory socket whose life the test scripts step by step, for tests that run on a fake clock.
import type { OpenSocket, SocketLike } from '@/platform/socket';

export type ScriptedState = 'connecting' | 'open' | 'closed';

export class ScriptedSocket implements SocketLike {
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  state: ScriptedState = 'connecting';
  readonly sent: string[] = [];
  closeRequests = 0;

  constructor(readonly url: string) {}

  send(data: string) {
    if (this.state !== 'open') throw new Error('socket not open');
    this.sent.push(data);
  }

  /** Client-side close: like a real socket, it reports its own close event. */
  close() {
    this.closeRequests += 1;
    this.finish();
  }

  acceptOpen() {
    this.state = 'open';
    this.onopen?.({});
  }

  deliver(data: unknown) {
    this.onmessage?.({ data });
  }

  /** The connection fails or the server goes away: an error, then the close. */
  drop() {
    this.onerror?.({});
    this.finish();
  }

  private finish() {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.onclose?.({});
  }
}

export const scriptedSockets = {
  opened: [] as ScriptedSocket[],
  /** URLs whose open threw, like a platform that rejects the address outright. */
  refused: [] as string[],
  refuseNextOpens: 0,
  latest(): ScriptedSocket {
    const socket = this.opened[this.opened.length - 1];
    if (!socket) throw new Error('no socket was opened');
    return socket;
  },
  reset() {
    this.opened.length = 0;
    this.refused.length = 0;
    this.refuseNextOpens = 0;
  },
};

export const openScriptedSocket: OpenSocket = (url) => {
  if (scriptedSockets.refuseNextOpens > 0) {
    scriptedSockets.refuseNextOpens -= 1;
    scriptedSockets.refused.push(url);
    throw new SyntaxError('refused');
  }
  const socket = new ScriptedSocket(url);
  scriptedSockets.opened.push(socket);
  return socket;
};
