import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Json } from '../main/json';
import { createHttpSend, type FetchLike, type HttpSend } from '../platform/http';

// The app runtime installed for tests replaces the global `fetch` with its
// native-module stub; Node's own fetch is kept aside under `originalfetch`.
const nodeFetch = (globalThis as { originalfetch?: FetchLike }).originalfetch;
if (!nodeFetch) throw new Error("Node's fetch is not available in this test runtime");

/** The app's HTTP client over Node's real fetch, for tests against a loopback server. */
export const nodeSend: HttpSend = createHttpSend(nodeFetch);

/** A scripted backend on a loopback port: tests choose each answer and read what was sent. */
export interface Seen {
  method: string;
  path: string;
  auth: string | undefined;
  contentType: string | undefined;
  body: string;
}

export interface Reply {
  status?: number;
  /** The content-type header; null sends none. */
  type?: string | null;
  /** Raw bytes, raw text, or a JSON value to encode. */
  body?: Uint8Array | string | Json;
  delayMs?: number;
  /** 'headers': never answers; 'body': sends headers and part of the body, then stalls. */
  hang?: 'headers' | 'body';
  /** Announces more bytes than it sends, then drops the connection. */
  cut?: boolean;
}

export type Route = Reply | ((req: Seen) => Reply);

export class LoopbackBackend {
  private readonly server = http.createServer((req, res) => this.handle(req, res));
  private routes = new Map<string, Route>();
  private readonly open = new Set<http.ServerResponse>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private hung: http.ServerResponse[] = [];
  seen: Seen[] = [];
  url = '';

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** `route` is "METHOD /path" (the path with its query). */
  on(route: string, reply: Route): void {
    this.routes.set(route, reply);
  }

  calls(route: string): Seen[] {
    return this.seen.filter((s) => `${s.method} ${s.path}` === route);
  }

  /** Analytics events received, in order. */
  events(): Json[] {
    return this.calls('POST /events').map((s) => JSON.parse(s.body) as Json);
  }

  /** Answers every request left hanging with `hang: 'headers'`. */
  release(reply: Reply): void {
    for (const res of this.hung.splice(0)) this.write(res, reply);
  }

  reset(): void {
    this.routes.clear();
    this.seen = [];
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const res of this.open) res.destroy();
    this.open.clear();
    this.hung = [];
  }

  async close(): Promise<void> {
    this.reset();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen: Seen = {
        method: req.method ?? '',
        path: req.url ?? '',
        auth: req.headers.authorization,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.seen.push(seen);
      const route = this.routes.get(`${seen.method} ${seen.path}`);
      const reply: Reply = !route
        ? { status: 404, body: { message: 'no route' } }
        : typeof route === 'function'
          ? route(seen)
          : route;
      this.open.add(res);
      res.on('close', () => this.open.delete(res));
      if (reply.delayMs) {
        const t = setTimeout(() => {
          this.timers.delete(t);
          this.write(res, reply);
        }, reply.delayMs);
        this.timers.add(t);
      } else {
        this.write(res, reply);
      }
    });
  }

  private write(res: http.ServerResponse, reply: Reply): void {
    if (reply.hang === 'headers') {
      this.hung.push(res);
      return;
    }
    const { body } = reply;
    const bytes =
      body === undefined
        ? Buffer.alloc(0)
        : body instanceof Uint8Array
          ? Buffer.from(body)
          : typeof body === 'string'
            ? Buffer.from(body, 'utf8')
            : Buffer.from(JSON.stringify(body), 'utf8');
    const type = reply.type === undefined ? 'application/json' : reply.type;
    if (type !== null) res.setHeader('content-type', type);
    res.statusCode = reply.status ?? 200;
    if (reply.hang === 'body' || reply.cut) {
      res.setHeader('content-length', String(bytes.length + 100));
      res.write(bytes);
      if (reply.cut) res.destroy();
      return;
    }
    res.end(bytes);
  }
}
