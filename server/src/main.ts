/*
 * Turns the process environment into one options object, starts the server with it and keeps it
 * running until a signal stops it. The small readers above the main function each take one setting
 * and either give a typed value, fall back to a default or throw. The options are evaluated before
 * the server call runs, so a malformed number ends the start before that call is made. Any such
 * failure goes to stderr with exit code 1, while a successful start prints two lines on stdout and
 * only then installs the signal handlers.
 */
import path from 'node:path';
import { startServer } from './app.ts';
import { startMode } from './context.ts';
import { parseOrganiserPhones } from './organiser.ts';

function int(name: string, fallback: number): number {
  const v = process.env[name];
  // An empty variable counts as unset. Without this test Number('') would give 0, and a blank port
  // setting would ask for port 0 instead of the default.
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  // Zero passes, while "-1", "3.5" and "abc" throw. The message names the variable and quotes its
  // text, so the operator can see which setting to correct.
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${v}"`);
  return n;
}

function flag(name: string, fallback: boolean): boolean {
  const v = process.env[name];
  if (v === undefined || v === '') return fallback;
  // Only "1" and "true" in any letter case switch a flag on. Any other non-empty text means false
  // even where the fallback is true, so TAVU_SEED_DEMO=0 turns the demo data off in development.
  return v === '1' || v.toLowerCase() === 'true';
}

/** TAVU_TRUST_PROXY: unset = trust no proxy; a whole number = that many proxy hops; else addresses or CIDR ranges. */
function trustProxy(v: string | undefined): boolean | number | string[] {
  if (v === undefined || v.trim() === '') return false;
  // Digits alone are a hop count, so "2" gives the number 2. This has to come before the comma
  // split, which would turn it into the list ["2"] and have it read as an address.
  if (/^\d+$/.test(v.trim())) return Number(v.trim());
  // Blank pieces are dropped, so a trailing comma or a double comma adds no empty entry to the
  // list.
  return v.split(',').map((s) => s.trim()).filter(Boolean);
}

async function main() {
  const env = process.env;
  // Worked out before the options because the default for demo data depends on it: on in
  // development, off in any other mode.
  const mode = startMode(env);

  // Text settings use || so that an empty variable acts like an unset one. Relative directories
  // are resolved against the working directory of the process. The pool size has a second || 10
  // because int accepts 0, and a pool size of 0 then becomes 10. CORS origins stay undefined when
  // the variable is unset or empty, which differs from an empty list.
  const server = await startServer({
    mode,
    apiPort: int('TAVU_API_PORT', 8787),
    webPort: int('TAVU_WEB_PORT', 8080),
    host: env.TAVU_HOST || '127.0.0.1',
    timeZone: env.TAVU_TIME_ZONE || 'UTC',
    dataDir: path.resolve(env.TAVU_DATA_DIR || './data'),
    seedDemo: flag('TAVU_SEED_DEMO', mode === 'development'),
    webDir: env.TAVU_WEB_DIR ? path.resolve(env.TAVU_WEB_DIR) : undefined,
    accessTtlSeconds: int('TAVU_ACCESS_TTL_SECONDS', 900),
    refreshLeewaySeconds: int('TAVU_REFRESH_LEEWAY_SECONDS', 30),
    jwtSecret: env.TAVU_JWT_SECRET || undefined,
    offBaseUrl: env.TAVU_OFF_BASE_URL || null,
    corsOrigins: env.TAVU_CORS_ORIGIN ? env.TAVU_CORS_ORIGIN.split(',').map((s) => s.trim()).filter(Boolean) : undefined,
    simulatedHealth: flag('TAVU_SIMULATED_HEALTH', false),
    supportEmail: env.TAVU_SUPPORT_EMAIL || 'support@tavu.app',
    logger: flag('TAVU_LOG_REQUESTS', false),
    organiserPhones: parseOrganiserPhones(env.TAVU_ORGANISER_PHONES),
    databaseUrl: env.TAVU_DATABASE_URL || undefined,
    databasePoolSize: int('TAVU_DATABASE_POOL_SIZE', 10) || 10,
    trustProxy: trustProxy(env.TAVU_TRUST_PROXY),
    publicUrl: env.TAVU_PUBLIC_URL || undefined,
  });

  // Printed once startServer has resolved, so the URLs are the ones the server reports. The JSON
  // takes exactly one line, which lets a parent process read it line by line; the next line says
  // the same for people.
  process.stdout.write(JSON.stringify({ event: 'listening', api: server.apiUrl, web: server.webUrl }) + '\n');
  process.stdout.write(`TAVU is running (${mode}) — open ${server.webUrl} ; API at ${server.apiUrl}\n`);

  // Shared by both signal handlers. A second Ctrl+C, or a SIGTERM after a SIGINT, finds it true
  // and returns, so close is called once however many signals arrive.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // Awaited before the exit, since process.exit drops whatever asynchronous work is still
    // pending.
    await server.close();
    process.exit(0);
  };
  // Listening for a signal removes Node's default of ending the process, so stop has to call
  // process.exit itself. A signal that comes while the server is still starting meets no handler
  // here.
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((e) => {
  process.stderr.write(`tavu server failed to start: ${(e as Error).message}\n`);
  process.exit(1);
});
