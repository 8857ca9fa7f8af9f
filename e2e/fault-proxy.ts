/**
 * A small HTTP proxy between the page and the backend's API that can break chosen requests:
 *
 * - `hold`: forwards the request (so the backend does the work) but never delivers the answer;
 * - `reset`: sends the answer's head and half its body, then resets the connection;
 * - `html502`: answers 502 with an HTML error page, as a failing gateway does.
 *
 * `fault(method, path, kind)` arms one kind for matching requests until `clear()`. Everything else,
 * CORS preflights included, goes through unchanged. `seen` counts the requests that reached the backend.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type FaultKind = 'hold' | 'reset' | 'html502';

export interface FaultProxy {
  url: string;
  fault(method: string, path: string, kind: FaultKind): void;
  clear(): void;
  /** "METHOD /path" of every request forwarded to the backend */
  seen: string[];
  close(): Promise<void>;
}

const BAD_GATEWAY =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  let armed: { method: string; path: string; kind: FaultKind } | null = null;
  const seen: string[] = [];
  const held = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const kind = armed && armed.method === req.method && armed.path === path ? armed.kind : null;
    if (kind === 'html502') {
      req.resume();
      res.writeHead(502, {
        'content-type': 'text/html',
        'access-control-allow-origin': String(req.headers.origin ?? '*'),
      });
      res.end(BAD_GATEWAY);
      return;
    }
    seen.push(`${req.method} ${path}`);
    const out = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        if (kind === 'hold') {
          answer.resume();
          held.add(res); // the answer never comes; the page's own time limit has to end the wait
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          if (kind === 'reset') {
            res.writeHead(answer.statusCode ?? 200, {
              ...answer.headers,
              'content-length': String(body.length),
            });
            res.write(body.subarray(0, Math.max(1, Math.floor(body.length / 2))));
            setTimeout(() => res.socket?.resetAndDestroy(), 50);
            return;
          }
          res.writeHead(answer.statusCode ?? 200, answer.headers);
          res.end(body);
        });
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    fault: (method, path, kind) => (armed = { method, path, kind }),
    clear: () => (armed = null),
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const r of held) r.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
