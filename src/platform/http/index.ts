import { ConnectionFailure, RequestTimeout } from './errors';

export * from './errors';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header lookup, case-insensitive; null when absent. */
  header(name: string): string | null;
  bytes: Uint8Array;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export type HttpSend = (request: HttpRequest) => Promise<HttpResponse>;

/**
 * Sends one request with `fetch` and waits for the whole answer within
 * `timeoutMs` (headers and body together). A time-out raises
 * `RequestTimeout`; any other transport failure raises `ConnectionFailure`.
 */
export function createHttpSend(fetchImpl: FetchLike = (i, init) => fetch(i, init)): HttpSend {
  return async ({ method, url, headers, body, timeoutMs }) => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const res = await fetchImpl(url, { method, headers, body, signal: controller.signal });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, header: (n) => res.headers.get(n), bytes };
    } catch (e) {
      if (timedOut) throw new RequestTimeout(timeoutMs);
      throw new ConnectionFailure(e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  };
}

export const httpSend: HttpSend = createHttpSend();
