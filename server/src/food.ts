import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { loadCatalogue, type CatalogueProduct } from './catalogue.ts';
import type { Ctx } from './context.ts';
import { nowMs } from './context.ts';
import { HttpError, parse } from './http.ts';

export const USER_AGENT = 'TAVU-Backend/1.0.1 (support@tavu.app)';
const FOUND_TTL_MS = 7 * 86_400_000;
const NOT_FOUND_TTL_MS = 86_400_000;
const MAX_UPSTREAM_BYTES = 2_000_000;
/** Longest product name or brand a lookup answers; the food log takes a scanned product's as they are. */
export const PRODUCT_TEXT_MAX = 300;

/** GTIN-14 form: a UPC-A and its EAN-13 with a leading 0 (and an EAN-8) share one key. */
export const gtinKey = (code: string) => code.padStart(14, '0');

/** The code Open Food Facts files a product under: EAN-8 as is, else 13 digits when possible. */
export function upstreamCode(code: string): string {
  if (code.length === 8) return code;
  const key = gtinKey(code);
  return key.startsWith('0') ? key.slice(1) : key;
}

const lookupQuery = z.object({
  gtin: z
    .string({ error: 'enter a barcode' })
    .trim()
    .regex(/^\d{8,14}$/, { error: 'a barcode is 8 to 14 digits' }),
});

export type Product = Partial<Record<keyof CatalogueProduct, string | number>> & { code: string };

type NutrientKey = 'fat_g_per100' | 'saturated_fat_g_per100' | 'carbohydrates_g_per100' | 'sugars_g_per100' | 'protein_g_per100' | 'salt_g_per100';
const NUTRIENTS: [NutrientKey, string][] = [
  ['fat_g_per100', 'fat_100g'],
  ['saturated_fat_g_per100', 'saturated-fat_100g'],
  ['carbohydrates_g_per100', 'carbohydrates_100g'],
  ['sugars_g_per100', 'sugars_100g'],
  ['protein_g_per100', 'proteins_100g'],
  ['salt_g_per100', 'salt_100g'],
];

function num(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined;
}

function text(v: unknown, max = 4000): string | undefined {
  return typeof v === 'string' && v.trim() ? v.trim().slice(0, max) : undefined;
}

/** Maps an Open Food Facts v2 product to the app's keys; absent values stay absent. */
export function fromOpenFoodFacts(code: string, p: Record<string, unknown>): Product {
  const nutr = (p.nutriments && typeof p.nutriments === 'object' ? p.nutriments : {}) as Record<string, unknown>;
  // a product asked for selected fields carries them on the product itself
  const field = (k: string) => num(nutr[k]) ?? num(p[k]);
  const out: Product = { code };
  const name = text(p.product_name, PRODUCT_TEXT_MAX) ?? text(p.generic_name, PRODUCT_TEXT_MAX);
  if (name) out.name = name;
  const brand = text(p.brands, PRODUCT_TEXT_MAX);
  if (brand) out.brand = brand.split(',')[0].trim();
  const kcal = field('energy-kcal_100g');
  let kj = field('energy-kj_100g');
  // "energy_100g" is kJ unless the unit says otherwise
  if (kj === undefined && (nutr.energy_unit === undefined || nutr.energy_unit === 'kJ')) kj = field('energy_100g');
  if (kcal !== undefined) out.energy_kcal_per100 = kcal;
  if (kj !== undefined) out.energy_kj_per100 = kj;
  for (const [key, off] of NUTRIENTS) {
    const v = field(off);
    if (v !== undefined) out[key] = v;
  }
  const ingredients = text(p.ingredients_text_en) ?? text(p.ingredients_text);
  if (ingredients) out.ingredients = ingredients;
  return out;
}

type Upstream = { found: true; product: Product } | { found: false };

/**
 * The answer's text, given up on as soon as it passes `max` bytes: an upstream that streams without end
 * would otherwise be held in memory whole until the time limit.
 */
async function cappedText(res: Response, max: number): Promise<string> {
  const tooLarge = () => new Error('upstream answer too large');
  const declared = Number(res.headers.get('content-length'));
  if (declared > max) {
    await res.body?.cancel();
    throw tooLarge();
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, size).toString('utf8');
}

export async function fetchOpenFoodFacts(baseUrl: string, code: string, timeoutMs: number): Promise<Upstream> {
  const fields = 'code,product_name,generic_name,brands,ingredients_text,ingredients_text_en,nutriments';
  const url = `${baseUrl.replace(/\/+$/, '')}/api/v2/product/${encodeURIComponent(code)}?fields=${fields}`;
  const res = await fetch(url, {
    headers: { 'User-Agent': USER_AGENT, Accept: 'application/json' },
    signal: AbortSignal.timeout(timeoutMs),
    redirect: 'follow',
  });
  const body = await cappedText(res, MAX_UPSTREAM_BYTES);
  let data: { status?: unknown; product?: unknown };
  try {
    data = JSON.parse(body);
  } catch {
    throw new Error(`upstream answered HTTP ${res.status} without JSON`);
  }
  // unknown products come as HTTP 404 with status 0
  if (data.status === 0 || data.status === '0' || (res.status === 404 && !data.product)) return { found: false };
  if (!res.ok) throw new Error(`upstream answered HTTP ${res.status}`);
  if (data.status !== 1 || !data.product || typeof data.product !== 'object') return { found: false };
  return { found: true, product: fromOpenFoodFacts(code, data.product as Record<string, unknown>) };
}

interface ProductRow {
  gtin: string;
  code: string;
  origin: 'catalogue' | 'openfoodfacts';
  found: number;
  product: string | null;
  fetched_at: number;
}

export function foodService(ctx: Ctx) {
  const db = ctx.db;
  const sql = {
    get: 'SELECT * FROM products WHERE gtin = ?',
    put: `INSERT INTO products (gtin, code, origin, found, product, fetched_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (gtin) DO UPDATE SET code = excluded.code, origin = excluded.origin, found = excluded.found,
         product = excluded.product, fetched_at = excluded.fetched_at`,
    recentLookups: 'SELECT COUNT(*) AS n, MIN(looked_up_at) AS first FROM upstream_lookups WHERE user_id = ? AND looked_up_at > ?',
    logLookup: 'INSERT INTO upstream_lookups (user_id, looked_up_at) VALUES (?, ?)',
    pruneLookups: 'DELETE FROM upstream_lookups WHERE looked_up_at < ?',
  };

  /**
   * A member's turn to ask Open Food Facts, counted in the database (on any process): null, or when the
   * member may ask again. Every barcode not yet asked for is a request upstream, and there are 10^14.
   */
  async function upstreamTurn(userId: string): Promise<null | { seconds: number }> {
    const t = nowMs(ctx);
    const windowMs = ctx.limits.upstreamLookupWindowSeconds * 1000;
    return db.tx(async () => {
      await db.lock(`upstream-lookups:${userId}`);
      const recent = (await db.get<{ n: number; first: number }>(sql.recentLookups, [userId, t - windowMs]))!;
      if (recent.n >= ctx.limits.upstreamLookupsPerMember) {
        return { seconds: Math.max(1, Math.ceil((recent.first + windowMs - t) / 1000)) };
      }
      await db.run(sql.pruneLookups, [t - 86_400_000]);
      await db.run(sql.logLookup, [userId, t]);
      return null;
    });
  }
  // only joins lookups of one process that overlap in time; the cache itself is the products table
  const inflight = new Map<string, Promise<Upstream>>();

  async function seedCatalogue(items = loadCatalogue()) {
    await db.tx(async () => {
      await db.lock('catalogue');
      for (const p of items) await db.run(sql.put, [gtinKey(p.code), p.code, 'catalogue', 1, JSON.stringify(p), 0]);
    });
  }

  const answer = (row: ProductRow, source: string) =>
    row.found ? { found: true, source, product: JSON.parse(row.product!) } : { found: false, source, product: null };

  async function lookup(userId: string, query: unknown) {
    const { gtin } = parse(lookupQuery, query);
    const key = gtinKey(gtin);
    const row = await db.get<ProductRow>(sql.get, [key]);
    if (row?.origin === 'catalogue') return answer(row, 'local');
    if (!ctx.offBaseUrl) return { found: false, source: 'local', product: null };
    const age = row ? nowMs(ctx) - row.fetched_at : Infinity;
    if (row && age < (row.found ? FOUND_TTL_MS : NOT_FOUND_TTL_MS)) return answer(row, 'openfoodfacts_cache');
    const wait = await upstreamTurn(userId);
    if (wait) {
      if (row) return answer(row, 'openfoodfacts_cache'); // stale beats nothing
      const minutes = Math.ceil(wait.seconds / 60);
      throw new HttpError(
        429,
        `Too many new products looked up — try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
        { 'retry-after': String(wait.seconds) },
      );
    }

    const code = upstreamCode(gtin);
    let pending = inflight.get(key);
    if (!pending) {
      pending = fetchOpenFoodFacts(ctx.offBaseUrl, code, ctx.offTimeoutMs).finally(() => inflight.delete(key));
      inflight.set(key, pending);
    }
    let up: Upstream;
    try {
      up = await pending;
    } catch {
      if (row) return answer(row, 'openfoodfacts_cache'); // stale beats nothing
      throw new HttpError(502, 'Open Food Facts is not reachable right now — try again in a moment');
    }
    const product = up.found ? JSON.stringify(up.product) : null;
    await db.run(sql.put, [key, code, 'openfoodfacts', up.found ? 1 : 0, product, nowMs(ctx)]);
    return up.found ? { found: true, source: 'openfoodfacts', product: up.product } : { found: false, source: 'openfoodfacts', product: null };
  }

  return { lookup, seedCatalogue };
}

export function foodRoutes(app: FastifyInstance, food: ReturnType<typeof foodService>) {
  app.get('/food/lookup', async (req) => food.lookup(req.userId, req.query));
}
