// Real Session Hub sockets on 127.0.0.1 for tests: a bare WebSocket server, and a backend that
// serves REST (through the loopback recorder) and the client socket on one port, as the app expects.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocketServer, type WebSocket } from 'ws';

import { startLoopback, type Handler, type LoopbackServer } from './loopback';

export interface HubConnection {
  /** Path with its query, exactly as the client asked for it. */
  rawUrl: string;
  /**
   * Parsed against a fixed local base because the request line carries a path and query without a
   * host, which URL cannot parse alone.
   */
  url: URL;
  socket: WebSocket;
  received: string[];
  send(message: unknown): void;
  isOpen(): boolean;
  closed: Promise<void>;
}

export interface HubSockets {
  /**
   * In order of arrival. Closed connections stay in the list, so an index keeps meaning the same
   * connection.
   */
  connections: HubConnection[];
  /**
   * Zero-based, and may be asked for before that client has connected. The promise has no timeout:
   * it stays pending if the connection never comes.
   */
  connection(index: number): Promise<HubConnection>;
  openConnections(): HubConnection[];
}

function trackConnections(wss: WebSocketServer): HubSockets {
  const connections: HubConnection[] = [];
  const waiters: { index: number; resolve: (connection: HubConnection) => void }[] = [];

  wss.on('connection', (socket, request) => {
    const rawUrl = request.url ?? '';
    const received: string[] = [];
    let open = true;
    // The flag flips before the promise resolves, so code that awaited `closed` sees isOpen()
    // return false.
    const closed = new Promise<void>((resolve) =>
      socket.on('close', () => {
        open = false;
        resolve();
      }),
    );
    socket.on('message', (data) => received.push(data.toString()));
    const connection: HubConnection = {
      rawUrl,
      url: new URL(rawUrl, 'http://127.0.0.1'),
      socket,
      received,
      send: (message) =>
        socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
      isOpen: () => open,
      closed,
    };
    connections.push(connection);
    // splice(0) empties the list and loops over the removed copy, so a waiter pushed back is not
    // visited again in this pass. With waiters for 0 and 2, the first connection resolves 0 and
    // puts 2 back until the third one arrives.
    for (const waiter of waiters.splice(0)) {
      if (connections[waiter.index]) waiter.resolve(connections[waiter.index]);
      else waiters.push(waiter);
    }
  });

  return {
    connections,
    connection: (index) =>
      connections[index]
        ? Promise.resolve(connections[index])
        : new Promise((resolve) => waiters.push({ index, resolve })),
    openConnections: () => connections.filter((connection) => connection.isOpen()),
  };
}

function closeSockets(wss: WebSocketServer) {
  // Closing a ws server does not disconnect its clients, and its callback waits until they are
  // gone. Terminating them first, without a closing handshake, keeps a silent client from stalling
  // the teardown.
  for (const client of wss.clients) client.terminate();
  return new Promise<void>((resolve) => wss.close(() => resolve()));
}

export interface HubSocketServer extends HubSockets {
  baseUrl: string;
  close(): Promise<void>;
}

export async function startHubSocketServer(): Promise<HubSocketServer> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so address() has the real number only once the server
  // is listening.
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const { port } = wss.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    ...trackConnections(wss),
    close: () => closeSockets(wss),
  };
}

export interface SessionHubBackend {
  baseUrl: string;
  http: LoopbackServer;
  ws: HubSockets;
  /** Refuses every socket upgrade with this HTTP status (as for a revoked token); null accepts. */
  refuseUpgrades(status: number | null): void;
  /** Upgrades refused so far. */
  refusedUpgrades(): number;
  close(): Promise<void>;
}

export async function startSessionHubBackend(handler?: Handler): Promise<SessionHubBackend> {
  const loopback = await startLoopback(handler);
  const target = new URL(loopback.baseUrl);
  const wss = new WebSocketServer({ noServer: true });
  const sockets = trackConnections(wss);

  const server = http.createServer((req, res) => {
    // The connection header describes the client's own hop, so it is dropped; agent: false then
    // gives each forwarded request its own upstream connection.
    const { connection: _connection, ...headers } = req.headers;
    const upstream = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers,
        agent: false,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // An upstream that hung up hangs up here too: the client sees no answer, as from a dead backend.
    upstream.on('error', () => {
      res.destroy();
    });
    req.pipe(upstream);
  });
  let refusal: number | null = null;
  let refused = 0;
  // The refusal is read at each upgrade, so changing it affects later attempts and leaves open
  // sockets alone.
  server.on('upgrade', (req, socket, head) => {
    if (refusal !== null) {
      refused += 1;
      // No response object exists for an upgrade, so the answer is written by hand: a refusal of
      // 401 sends "HTTP/1.1 401 Refused" with an empty body.
      socket.end(`HTTP/1.1 ${refusal} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    // With noServer, handleUpgrade does not announce the socket itself; this emit is what makes
    // trackConnections record it.
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    http: loopback,
    ws: sockets,
    refuseUpgrades: (status) => {
      refusal = status;
    },
    refusedUpgrades: () => refused,
    // Upgraded sockets are outside closeAllConnections, so they are ended first, or server.close
    // would wait for them. The loopback goes last because the front server forwards to it.
    close: async () => {
      await closeSockets(wss);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await loopback.close();
    },
  };
}
