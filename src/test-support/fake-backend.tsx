import type { ReactElement } from 'react';

import { Api } from '../main/api';
import { AppState } from '../main/app-state';
import type { HttpRequest, HttpSend } from '../platform/http';
import { renderWithProviders } from './providers';

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

/** An answer body with status 200, an answer with another status, or a thrown transport failure. */
export type Reply = unknown | { status: number; body: unknown } | Error;
type Handler = Reply | ((req: SentRequest) => Reply);

const SEQ = Symbol('replies in turn');
type Seq = { [SEQ]: Handler[] };

/** Replies used in turn, the last one repeating. */
export function seq(...replies: Handler[]): Seq {
  return { [SEQ]: replies };
}

const isSeq = (v: unknown): v is Seq => typeof v === 'object' && v !== null && SEQ in v;

const isStatus = (r: unknown): r is { status: number; body: unknown } =>
  typeof r === 'object' && r !== null && 'status' in r && 'body' in r;

/** A backend keyed by "METHOD /path"; unrouted requests answer 404. */
export function fakeBackend(routes: Record<string, Handler | Seq>) {
  const requests: SentRequest[] = [];
  // The bodies as sent, for checks on the wire text itself (number forms).
  const texts: string[] = [];
  const counts = new Map<string, number>();
  const send: HttpSend = async (r: HttpRequest) => {
    const path = r.url.replace(/^https?:\/\/[^/]+/, '');
    const req: SentRequest = {
      method: r.method,
      path,
      body: r.body ? JSON.parse(r.body) : undefined,
    };
    requests.push(req);
    texts.push(r.body ?? '');
    const key = `${r.method} ${path}`;
    const route = routes[key];
    let handler: Handler | undefined = route as Handler | undefined;
    if (isSeq(route)) {
      const n = counts.get(key) ?? 0;
      counts.set(key, n + 1);
      handler = route[SEQ][Math.min(n, route[SEQ].length - 1)];
    }
    let reply: Reply =
      typeof handler === 'function' ? (handler as (q: SentRequest) => Reply)(req) : handler;
    if (route === undefined) reply = { status: 404, body: { message: `no route ${key}` } };
    if (reply instanceof Error) throw reply;
    const { status, body } = isStatus(reply) ? reply : { status: 200, body: reply };
    return {
      status,
      header: () => 'application/json',
      bytes: new TextEncoder().encode(body === undefined ? '' : JSON.stringify(body)),
    };
  };
  const api = new Api({ baseUrl: 'https://api.test', send });
  api.accessToken = 'token';
  const state = new AppState({ api });
  state.accessToken = 'token';
  /** Requests other than analytics events. */
  const calls = () => requests.filter((q) => q.path !== '/events');
  const events = () =>
    requests
      .filter((q) => q.path === '/events')
      .map((q) => q.body as { name: string; props: unknown });
  /** The text of each request body to `path`, in order. */
  const bodyTexts = (path: string) => texts.filter((_, i) => requests[i].path === path);
  return { state, requests, calls, events, bodyTexts };
}

export function renderWithApp(ui: ReactElement, state: AppState) {
  return renderWithProviders(ui, { state, snackbar: true });
}
