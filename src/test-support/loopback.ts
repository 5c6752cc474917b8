// A real HTTP server on 127.0.0.1 for tests: records every request and answers with a per-test handler.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path with its query, exactly as it reached the server. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** A record or list is sent as JSON (with a JSON content type unless given); text is sent raw. */
  body?: unknown;
  /** Wait before answering, for interleaving tests. */
  delay?: Promise<unknown>;
  /** Drop the connection without any answer, as an unreachable backend does to a fetch. */
  hangUp?: boolean;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface LoopbackServer {
  baseUrl: string;
  requests: RecordedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startLoopback(
  initial: Handler = () => ({ status: 404 }),
): Promise<LoopbackServer> {
  let handler = initial;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      try {
        const reply = await handler(recorded);
        if (reply.delay) await reply.delay;
        if (reply.hangUp) {
          req.socket.destroy();
          return;
        }
        const headers: Record<string, string> = { ...(reply.headers ?? {}) };
        let payload = '';
        if (reply.body !== undefined && reply.body !== null && typeof reply.body === 'object') {
          payload = JSON.stringify(reply.body);
          if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
            headers['Content-Type'] = 'application/json; charset=utf-8';
          }
        } else if (typeof reply.body === 'string') {
          payload = reply.body;
        }
        res.writeHead(reply.status ?? 200, headers);
        res.end(payload);
      } catch (error) {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end(String(error));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
