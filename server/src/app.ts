import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { authRoutes, authService, requireAuth, requireSignedBearer, settleSessionFirst } from './auth.ts';
import { challengeRoutes, challengeService, plateService } from './challenges.ts';
import { DEFAULT_LIMITS, type Ctx, type Limits, type Mode } from './context.ts';
import { isPostgresUrl, openDb } from './db.ts';
import { checkTimeZone } from './days.ts';
import { eventRoutes, eventService } from './events.ts';
import { foodRoutes, foodService } from './food.ts';
import { foodLogRoutes, foodLogService } from './foodlog.ts';
import { HttpError, installErrorHandling, installJsonParser, memberText, ValidationError } from './http.ts';
import { DEMO_ORGANISER_PHONE, organiserApi, organiserService, organiserWebsite } from './organiser.ts';
import { profileRoutes, profileService } from './profile.ts';
import { seedDemoWorld } from './seed.ts';
import { MemorySmsSender, OutboxSmsSender, type SmsSender } from './sms.ts';
import { socialRoutes, socialService } from './social.ts';
import { websiteRoutes, type AppSettings } from './web.ts';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STORAGE_WORKER = new URL('./storage-worker.mjs', import.meta.url);

export interface ServerOptions {
  apiPort?: number;
  webPort?: number;
  host?: string;
  dataDir?: string;
  memory?: boolean;
  mode?: Mode;
  seedDemo?: boolean;
  webDir?: string;
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  refreshLeewaySeconds?: number;
  clock?: () => Date;
  /** the community's clock, an IANA zone name (TAVU_TIME_ZONE); default UTC */
  timeZone?: string;
  /** origins allowed on the API besides the website's own */
  corsOrigins?: string[];
  corsOrigin?: string | string[];
  /** Open Food Facts base URL; absent = local catalogue only */
  offBaseUrl?: string | null;
  offTimeoutMs?: number;
  jwtSecret?: string;
  supportEmail?: string;
  simulatedHealth?: boolean;
  /** organisers' phone numbers in international form (TAVU_ORGANISER_PHONES) */
  organiserPhones?: string[];
  limits?: Partial<Limits>;
  sms?: SmsSender;
  /** true: request logs (method, route, status only) to stdout */
  logger?: boolean;
  /** request logs to this stream instead (tests read it) */
  logStream?: NodeJS.WritableStream;
  /** postgres://… (TAVU_DATABASE_URL): the database on PostgreSQL; absent = SQLite in the data folder */
  databaseUrl?: string;
  /** connections per process on PostgreSQL (TAVU_DATABASE_POOL_SIZE) */
  databasePoolSize?: number;
  /** Fastify's trustProxy (TAVU_TRUST_PROXY): which forwarded client addresses to believe */
  trustProxy?: boolean | number | string[];
  /**
   * TAVU_PUBLIC_URL: the website's origin as members reach it (https behind a proxy). The page then
   * names its API and pages there instead of the listener's own http address.
   */
  publicUrl?: string;
}

export interface RunningServer {
  apiUrl: string;
  webUrl: string;
  ctx: Ctx;
  api: FastifyInstance;
  web: FastifyInstance;
  close(): Promise<void>;
}

const SECRET_FILE = 'jwt-secret';
const API_BODY_LIMIT = 64 * 1024;
/** Where the website serves the API to the browser build. */
export const WEB_API_PREFIX = '/api';

/** The signing secret: a setting, or generated once and kept owner-only in the data folder. */
export function loadSecret(opts: { jwtSecret?: string; dataDir?: string; memory?: boolean }): Uint8Array {
  if (opts.jwtSecret !== undefined) {
    if (opts.jwtSecret.length < 32) throw new Error('TAVU_JWT_SECRET must be at least 32 characters');
    return new TextEncoder().encode(opts.jwtSecret);
  }
  if (opts.memory || !opts.dataDir) return crypto.randomBytes(32);
  const file = path.join(opts.dataDir, SECRET_FILE);
  try {
    fs.writeFileSync(file, crypto.randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  return new TextEncoder().encode(fs.readFileSync(file, 'utf8').trim());
}

/**
 * The members' phones, names, weights and food logs are in the SQLite file: owner-only, like the
 * signing secret, also in a data folder that others can enter. SQLite gives the -wal and -shm files the
 * database file's own mode, so the file is made before SQLite opens it.
 */
function ownerOnlyDatabase(file: string) {
  fs.closeSync(fs.openSync(file, 'a', 0o600)); // an empty file is an empty database
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    const mode = fs.statSync(f, { throwIfNoEntry: false })?.mode;
    if (mode !== undefined && (mode & 0o077) !== 0) fs.chmodSync(f, mode & 0o700);
  }
}

/** Request logs name the method, the route pattern and the status — never paths with ids, bodies or headers. */
function loggerOptions(enabled: boolean, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (!enabled && !stream) return false;
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req) => ({ method: req.method, route: req.routeOptions?.url ?? 'unmatched' }),
      res: (res) => ({ statusCode: res.statusCode }),
    },
    redact: { paths: ['req.headers', 'req.body', 'body', 'phone', 'code', 'token'], remove: true },
  };
}

/** A listener's open connections, to end those that carry no request when the server stops. */
function trackConnections(server: http.Server, stopping: () => boolean) {
  const open = new Set<Socket>();
  const busy = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    // accepted in the moment before the listener closes: nothing will be answered on it
    if (stopping()) return void socket.destroy();
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      busy.delete(socket);
    });
  });
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    busy.add(req.socket);
    res.once('close', () => busy.delete(req.socket));
  });
  return {
    endUnused() {
      for (const socket of open) if (!busy.has(socket)) socket.destroy();
    },
  };
}

/** The host names a browser may have used to reach this machine's own listeners. */
function localHostNames(): string[] {
  const names = ['127.0.0.1', 'localhost', '[::1]'];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) names.push(a.family === 'IPv6' ? `[${a.address.replace(/%.*$/, '')}]` : a.address);
  }
  return names;
}

/**
 * Whether a page of `origin` may call the API listener: the website at its own port, by a name of this
 * machine (the listener's address, or behind a wildcard listener any of the machine's addresses), and the
 * configured origins. Not any host at the website's port: a page of another site served on that port
 * would get the API, and its visitors' addresses, to ask for codes with.
 */
export function corsAllows(
  origin: string | undefined,
  site: { host: string; webPort: number; extra: ReadonlySet<string>; hostNames?: () => string[] },
): boolean {
  if (!origin) return false;
  if (site.extra.has(origin)) return true;
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return false;
  }
  const port = Number(u.port || (u.protocol === 'https:' ? 443 : 80));
  if (port !== site.webPort || (u.protocol !== 'http:' && u.protocol !== 'https:')) return false;
  const own = site.host.includes(':') ? `[${site.host}]` : site.host;
  const names = isWildcard(site.host) ? (site.hostNames ?? localHostNames)() : ['127.0.0.1', 'localhost', own];
  return names.includes(u.hostname.toLowerCase());
}

function isWildcard(host: string) {
  return host === '0.0.0.0' || host === '::' || host === '';
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const mode: Mode = opts.mode ?? 'development';
  const timeZone = checkTimeZone(opts.timeZone ?? 'UTC');
  const host = opts.host ?? '127.0.0.1';
  const publicUrl = opts.publicUrl === undefined ? undefined : publicOrigin(opts.publicUrl);
  const memory = opts.memory ?? !opts.dataDir;
  if (!memory) fs.mkdirSync(opts.dataDir!, { recursive: true, mode: 0o700 });
  if (opts.databaseUrl !== undefined && !isPostgresUrl(opts.databaseUrl)) {
    throw new Error('TAVU_DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  // processes behind one database must sign with one key: a key generated into one machine's data
  // folder would not be the others'
  if (opts.databaseUrl && mode === 'production' && opts.jwtSecret === undefined) {
    throw new Error('TAVU_JWT_SECRET must be set when running on PostgreSQL in production');
  }
  const secret = loadSecret({ jwtSecret: opts.jwtSecret, dataDir: opts.dataDir, memory });
  if (!memory && !opts.databaseUrl) ownerOnlyDatabase(path.join(opts.dataDir!, 'tavu.sqlite'));
  const db = await openDb(
    opts.databaseUrl
      ? { url: opts.databaseUrl, poolSize: opts.databasePoolSize }
      : {
          file: memory ? ':memory:' : path.join(opts.dataDir!, 'tavu.sqlite'),
          // a sync's statements run on a thread of their own (see storage-jobs.ts)
          worker: { url: STORAGE_WORKER, data: { timeZone }, errors: [HttpError, ValidationError] },
        },
  );
  const clock = opts.clock ?? (() => new Date());

  const ctx: Ctx = {
    db,
    mode,
    now: clock,
    timeZone,
    secret,
    accessTtlSeconds: opts.accessTtlSeconds ?? 900,
    refreshTtlSeconds: opts.refreshTtlSeconds ?? 60 * 86_400,
    refreshLeewaySeconds: opts.refreshLeewaySeconds ?? 30,
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    sms: opts.sms ?? (memory ? new MemorySmsSender() : new OutboxSmsSender(path.join(opts.dataDir!, 'sms-outbox.jsonl'))),
    offBaseUrl: opts.offBaseUrl ?? null,
    offTimeoutMs: opts.offTimeoutMs ?? 4000,
    supportEmail: opts.supportEmail ?? 'support@tavu.app',
  };

  const auth = authService(ctx);
  const challenges = challengeService(ctx);
  const plates = plateService(ctx);
  const social = socialService(ctx, challenges);
  const food = foodService(ctx);
  const foodLog = foodLogService(ctx);
  const profile = profileService(ctx, challenges);
  const events = eventService(ctx);

  const demoWorld = mode === 'development' && (opts.seedDemo ?? true);
  try {
    await food.seedCatalogue();
    if (demoWorld) await seedDemoWorld(ctx, challenges);
  } catch (e) {
    await db.close();
    throw e;
  }
  const organisers = organiserService(ctx, [...(opts.organiserPhones ?? []), ...(demoWorld ? [DEMO_ORGANISER_PHONE] : [])]);

  const urls = { api: '', web: '', apiPort: 0, webPort: 0 };
  const extraOrigins = new Set([...(opts.corsOrigins ?? []), ...[opts.corsOrigin ?? []].flat()].map((o) => o.replace(/\/+$/, '')));
  if (publicUrl) extraOrigins.add(publicUrl);
  const allowedOrigin = (origin: string | undefined) => corsAllows(origin, { host, webPort: urls.webPort, extra: extraOrigins });

  // Stopping drains the listeners: a request already on its way is answered as usual (the database
  // closes only after the last answer), every answer from then on closes its connection, and the
  // connections that carry no request are ended. A connection left open past the stop would hold
  // the process (one a browser opened ahead of its requests, for good) and hand the member's next
  // request a bare "Service Unavailable" instead of a refused connection.
  let stopping = false;
  const connections: ReturnType<typeof trackConnections>[] = [];
  const common = (bodyLimit: number) => {
    const app = Fastify({
      logger: loggerOptions(opts.logger ?? false, opts.logStream),
      bodyLimit,
      return503OnClosing: false,
      // behind a load balancer, per-address limits need the client's address it forwards
      ...({ trustProxy: opts.trustProxy ?? false } as { trustProxy: boolean }),
      // refusals before routing (a broken escape in the path) answer like every other error
      frameworkErrors: (_err, req, reply: FastifyReply) => {
        reply.code(400).send({ message: memberText(req, 'That address is not valid') });
      },
    });
    app.addHook('onSend', (_req, reply, payload, done) => {
      if (stopping) reply.header('connection', 'close');
      done(null, payload);
    });
    connections.push(trackConnections(app.server, () => stopping));
    return app;
  };

  const api = common(API_BODY_LIMIT);
  installJsonParser(api);
  installErrorHandling(api);
  api.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'no-store');
    done(null, payload);
  });
  await api.register(cors, {
    origin: (origin, cb) => cb(null, allowedOrigin(origin)),
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept-Language'],
    maxAge: 600,
  });
  // mounted twice (the API listener and the website's /api): what its routes read of a request is
  // declared here, so both mounts have it
  const apiRoutes = async (scope: FastifyInstance) => {
    scope.decorateRequest('userId', '');
    scope.decorateRequest('pendingSession', null);
    scope.get('/health', async () => ({ ok: true }));
    authRoutes(scope, auth);
    await scope.register(async (member) => {
      // before the body is read: a caller without a valid bearer hears 401, not a complaint about its body.
      // A route that reads the session in its own transaction checks the token's signature and times
      // here, and its session first thing in that transaction, or in the error handler below when the
      // request fails before it: the answer is the same 401 either way.
      const full = requireAuth(auth);
      const signedOnly = requireSignedBearer(auth);
      member.addHook('onRoute', (route) => {
        const check = route.config?.sessionInTransaction ? signedOnly : full;
        route.onRequest = [check, ...[route.onRequest ?? []].flat()];
      });
      member.setErrorHandler(settleSessionFirst(auth));
      challengeRoutes(member, challenges, plates);
      socialRoutes(member, social);
      foodRoutes(member, food);
      foodLogRoutes(member, foodLog);
      profileRoutes(member, profile);
      eventRoutes(member, events);
    });
    await organiserApi(scope, auth, organisers);
  };
  await api.register(apiRoutes);

  const web = common(16 * 1024);
  installJsonParser(web);
  installErrorHandling(web);
  web.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });
  // The same API under /api on the website's own origin: the browser build calls it there, so its
  // requests need no CORS preflight. Native builds keep calling the API listener.
  await web.register(
    async (scope) => {
      scope.addHook('onRoute', (route) => {
        route.bodyLimit ??= API_BODY_LIMIT;
      });
      scope.addHook('onSend', (_req, reply, payload, done) => {
        reply.header('cache-control', 'no-store');
        done(null, payload);
      });
      await apiRoutes(scope);
    },
    { prefix: WEB_API_PREFIX },
  );
  const settings = (rawHost?: string): AppSettings => {
    const reqHost = rawHost && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:.]+\](:\d{1,5})?$/.test(rawHost) ? rawHost : undefined;
    // behind a wildcard listener the page names the website by the host the browser used
    const webBase = publicUrl ?? (isWildcard(host) && reqHost ? `http://${reqHost}` : urls.web);
    return {
      // the page's own origin: no second origin, so no CORS preflight before each call
      apiBaseUrl: webBase + WEB_API_PREFIX,
      websiteBase: webBase,
      feedbackBase: webBase,
      supportEmail: ctx.supportEmail,
      simulatedHealth: opts.simulatedHealth ?? false,
    };
  };
  organiserWebsite(web, { apiBaseUrl: (h) => settings(h).apiBaseUrl });
  websiteRoutes(web, {
    webDir: opts.webDir ?? path.join(SERVER_DIR, '..', 'dist'),
    settings,
    supportEmail: ctx.supportEmail,
    events,
  });

  try {
    await api.listen({ port: opts.apiPort ?? 0, host });
    await web.listen({ port: opts.webPort ?? 0, host });
  } catch (e) {
    await Promise.allSettled([api.close(), web.close()]);
    await db.close();
    throw e;
  }
  const shownHost = isWildcard(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  urls.apiPort = (api.server.address() as { port: number }).port;
  urls.webPort = (web.server.address() as { port: number }).port;
  urls.api = `http://${shownHost}:${urls.apiPort}`;
  urls.web = `http://${shownHost}:${urls.webPort}`;

  let closed = false;
  return {
    apiUrl: urls.api,
    webUrl: urls.web,
    ctx,
    api,
    web,
    async close() {
      if (closed) return;
      closed = true;
      stopping = true;
      for (const c of connections) c.endUnused();
      await Promise.allSettled([api.close(), web.close()]);
      await db.close();
    },
  };
}

/** An http(s) origin, no path: anything else would point every page of the app somewhere else. */
export function publicOrigin(v: string): string {
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new Error(`TAVU_PUBLIC_URL must be an http or https origin, got ${JSON.stringify(v)}`);
  }
  if ((u.protocol !== 'https:' && u.protocol !== 'http:') || u.pathname !== '/' || u.search || u.hash || u.username) {
    throw new Error(`TAVU_PUBLIC_URL must be an http or https origin, got ${JSON.stringify(v)}`);
  }
  return u.origin;
}
