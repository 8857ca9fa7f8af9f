import { isIPv4, isIPv6 } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sjson from 'secure-json-parse';
import { z } from 'zod';
import { languageOf, localise } from './messages.ts';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export class ValidationError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('; '));
  }
}

/** Deeper than any body the app sends; bounds the recursion of everything that walks a parsed body. */
export const MAX_JSON_DEPTH = 32;

/** True when the JSON text nests objects and arrays deeper than `limit` (strings are skipped). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92 /* backslash */) i++;
      else if (c === 34 /* " */) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 /* { */ || c === 91 /* [ */) {
      if (++depth > limit) return true;
    } else if (c === 125 /* } */ || c === 93 /* ] */) depth--;
  }
  return false;
}

export const notFound = (what: string) => new HttpError(404, `${what} not found`);

const count = (n: unknown) => (typeof n === 'number' || typeof n === 'bigint' ? n.toLocaleString('en-US') : String(n));

const KINDS: Readonly<Record<string, string>> = {
  number: 'a number',
  int: 'a whole number',
  string: 'text',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

/**
 * zod's own wording ("Too big: expected number to be <=10000") reaches the member through the app,
 * so the usual refusals are worded here, in texts the message catalogue also has in Arabic. A
 * schema's own `error` still wins; anything not worded here keeps zod's text.
 */
export const memberIssue: z.core.$ZodErrorMap = (issue) => {
  switch (issue.code) {
    case 'invalid_type':
      if (issue.input === undefined) return 'is required';
      return KINDS[issue.expected] ? `must be ${KINDS[issue.expected]}` : undefined;
    case 'too_big':
      if (issue.origin === 'string') return `at most ${count(issue.maximum)} characters`;
      if (issue.origin === 'array') return `at most ${count(issue.maximum)} items`;
      if (issue.origin === 'number' || issue.origin === 'int') {
        return issue.inclusive ? `must be ${count(issue.maximum)} or less` : `must be less than ${count(issue.maximum)}`;
      }
      return undefined;
    case 'too_small':
      if ((issue.origin === 'string' || issue.origin === 'array') && Number(issue.minimum) === 1) return 'cannot be empty';
      if (issue.origin === 'string') return `at least ${count(issue.minimum)} characters`;
      if (issue.origin === 'array') return `at least ${count(issue.minimum)} items`;
      if (issue.origin === 'number' || issue.origin === 'int') {
        if (!issue.inclusive && Number(issue.minimum) === 0) return 'must be above zero';
        return issue.inclusive ? `must be ${count(issue.minimum)} or more` : `must be more than ${count(issue.minimum)}`;
      }
      return undefined;
    case 'invalid_value':
      return issue.values.length > 0 ? `must be one of: ${issue.values.map(String).join(', ')}` : undefined;
    default:
      return undefined;
  }
};

/** Parses with zod and turns failures into one readable text per failing field. */
export function parse<T extends z.ZodType>(schema: T, value: unknown, where?: string): z.infer<T> {
  const r = schema.safeParse(value, { error: memberIssue });
  if (r.success) return r.data;
  const seen = new Set<string>();
  const problems: string[] = [];
  for (const issue of r.error.issues) {
    const path = issue.path.map(String).join('.') || where || 'body';
    if (seen.has(path)) continue; // one text per field keeps the message readable
    seen.add(path);
    problems.push(`${path}: ${issue.message}`);
  }
  throw new ValidationError(problems);
}

/**
 * The app always sends Content-Type: application/json, also on POSTs without a body
 * (enroll, claim) and on DELETE, so an empty body must parse as "no body".
 * secure-json-parse drops __proto__/constructor keys from member-supplied JSON.
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    let value: unknown;
    try {
      value = readJsonBody(typeof body === 'string' ? body : body.toString('utf8'));
    } catch (e) {
      return done(e as Error, undefined);
    }
    done(null, value);
  });
  // PostgreSQL text cannot hold a NUL character and no field needs one: refused on every engine alike,
  // in the query and the path as in the body
  // (a callback hook: an async one costs a promise on every request)
  app.addHook('preValidation', (req, _reply, done) => {
    if (holdsNul(req.query)) return done(nulRefusal('The query'));
    if (holdsNul(req.params)) return done(nulRefusal('The address'));
    done();
  });
}

/**
 * A JSON request body as the API reads it: empty is no body, and text nested too deep, not JSON or
 * holding a NUL character is refused (400).
 */
export function readJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw new HttpError(400, `Request body nests deeper than ${MAX_JSON_DEPTH} levels`);
  let value: unknown;
  try {
    value = sjson.parse(text, undefined, { protoAction: 'remove', constructorAction: 'remove' });
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
  // the escape is the only way a NUL gets into JSON text: look closer only when it is there
  if (text.includes('\\u0000') && holdsNul(value)) throw nulRefusal('Request body');
  return value;
}

/** On routes whose handler reads the body itself (`readJsonBody`): the JSON body as text. */
export function keepJsonText(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
}

const nulRefusal = (where: string) => new HttpError(400, `${where} holds a NUL character (\\u0000), which no field takes`);

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) if (k.includes('\0') || holdsNul(v)) return true;
  }
  return false;
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ message: memberText(req, 'Not found') });
  });
  app.setErrorHandler((err: FastifyError | HttpError | ValidationError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ValidationError) {
      return reply.code(400).send({ message: err.problems.map((p) => memberText(req, p)) });
    }
    if (err instanceof HttpError) {
      for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
      return reply.code(err.status).send({ message: memberText(req, err.message) });
    }
    const status = (err as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ message: memberText(req, readableClientError(err as FastifyError)) });
    }
    req.log.error({ err: { type: err.name, message: err.message, stack: err.stack } }, 'unhandled error');
    return reply.code(500).send({ message: memberText(req, 'Something went wrong on our side — try again') });
  });
}

/** An English text in the language the request asked for (Accept-Language). */
export function memberText(req: FastifyRequest, english: string): string {
  return localise(english, languageOf(req.headers['accept-language']));
}

function readableClientError(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request body as application/json';
    default:
      return err.message || 'Bad request';
  }
}

/**
 * The client address as the per-address limits count it. An IPv4 address is one client; an IPv6
 * network hands each subscriber a whole /64 (2^64 addresses to pick from), so there the /64 is the
 * client, or every request could come from an address of its own. An IPv4 address in IPv6 form (a
 * dual-stack listener) counts as itself.
 */
export function clientAddress(ip: string): string {
  const bare = ip.replace(/%.*$/, ''); // a zone index names the interface, not the client
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(bare);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (!isIPv6(bare)) return ip;
  const [head, tail = ''] = bare.split('::');
  const groups = (t: string) => (t === '' ? [] : t.split(':'));
  const front = groups(head);
  const back = groups(tail);
  // an IPv4 tail (::1.2.3.4, 64:ff9b::1.2.3.4) is two groups; only the first four groups matter here
  const width = (g: string[]) => g.reduce((n, x) => n + (x.includes('.') ? 2 : 1), 0);
  const hextets = bare.includes('::') ? [...front, ...Array(8 - width(front) - width(back)).fill('0'), ...back] : front;
  return `${hextets
    .slice(0, 4)
    .map((h) => parseInt(h, 16).toString(16))
    .join(':')}::/64`;
}
