import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import { harness, newPhone, type Harness } from './helpers.ts';

type Outcome = { status: number; connection?: string; body: string } | { error: string };

function send(agent: http.Agent, url: URL, method: string, body?: string, midway?: () => Promise<void>): Promise<Outcome> {
  return new Promise((resolve) => {
    const req = http.request(url, {
      agent,
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body: text }));
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
    if (body === undefined || !midway) return void req.end(body);
    // the headers and the body's start now, the rest once `midway` is done
    req.write(body.slice(0, 4));
    void midway().then(() => req.end(body.slice(4)));
  });
}

const ok = (o: Outcome) => 'status' in o && o.status === 200;

// A member's request can be on its way at the moment the backend is stopped, or the browser can
// hold a connection it opened ahead of its next request: what is under way is answered, and the
// member's next request finds the backend gone (the app shows the no-connection text), never a
// bare "Service Unavailable" from a backend that is going away.
describe('stopping the backend', () => {
  const listeners = [
    ['API', 'api', 'apiUrl', ''],
    ['website', 'web', 'webUrl', '/api'],
  ] as const;
  for (const [name, instance, base, prefix] of listeners) {
    const url = (h: Harness, p: string) => new URL(h.srv[base] + prefix + p);

    it(`answers the request under way on the ${name} listener, then closes its connection`, async () => {
      const h = await harness();
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        // the connection is open and kept alive before the request that is under way at the stop
        assert.ok(ok(await send(agent, url(h, '/health'), 'GET')));
        const began = new Promise((resolve) => h.srv[instance].server.once('request', resolve));
        let stopped: Promise<void> | undefined;
        const body = JSON.stringify({ phone: newPhone() });
        const underWay = await send(agent, url(h, '/auth/otp/send'), 'POST', body, async () => {
          await began;
          stopped = h.close();
        });
        const next = await send(agent, url(h, '/health'), 'GET');
        assert.ok(ok(underWay), JSON.stringify(underWay));
        assert.ok('error' in next || ok(next), JSON.stringify(next));
        assert.equal('status' in underWay && underWay.connection, 'close');
        await stopped;
      } finally {
        agent.destroy();
        await h.close();
      }
    });

    // Without that the stop would wait for the browser to give up the connection: the guard only
    // turns such a hang into a failure.
    it(`ends a connection on the ${name} listener that never carried a request`, { timeout: 30_000 }, async () => {
      const h = await harness();
      const accepted = new Promise((resolve) => h.srv[instance].server.once('connection', resolve));
      const socket = net.connect(Number(url(h, '/').port), '127.0.0.1');
      let heard = '';
      socket.on('data', (d) => (heard += d));
      socket.on('error', () => {});
      const ended = new Promise((resolve) => socket.on('close', resolve));
      try {
        await accepted;
        const stopped = h.close();
        await ended;
        assert.equal(heard, '');
        await stopped;
      } finally {
        socket.destroy();
        await h.close();
      }
    });
  }
});
