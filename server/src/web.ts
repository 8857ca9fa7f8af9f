import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { eventService } from './events.ts';
import { clientAddress } from './http.ts';
import { languageOf } from './messages.ts';

export interface AppSettings {
  apiBaseUrl: string;
  websiteBase: string;
  feedbackBase: string;
  supportEmail: string;
  simulatedHealth: boolean;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.y4m': 'application/octet-stream',
};

/** Files worth compressing: text and the uncompressed binaries (fonts, wasm); images already are. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.wasm', '.svg', '.ttf', '.otf', '.txt']);
const MIN_COMPRESSED_BYTES = 1024;
const MAX_COMPRESSED_BYTES = 32 * 1024 * 1024;
const gzip = promisify(zlib.gzip);

/** Whether an Accept-Encoding header takes gzip (not refused with q=0, by name or through "*"). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  let gzipQ: number | undefined;
  let anyQ: number | undefined;
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    const weight = Number.isFinite(q) ? q : 0;
    if (name.trim() === 'gzip' || name.trim() === 'x-gzip') gzipQ = weight;
    else if (name.trim() === '*') anyQ = weight;
  }
  return (gzipQ ?? anyQ ?? 0) > 0;
}

/**
 * Each file's gzip form, made once per version of the file (its size and time) and kept in memory:
 * the start bundle and the icon font are about 3 MB as built, a long wait on a phone's connection,
 * and about a quarter of that compressed.
 */
function gzipCache() {
  const made = new Map<string, { stamp: string; body: Promise<Buffer | null> }>();
  return (file: string, stat: fs.Stats): Promise<Buffer | null> => {
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    const known = made.get(file);
    if (known?.stamp === stamp) return known.body;
    const body = fs.promises
      .readFile(file)
      .then((raw) => gzip(raw, { level: 9 }))
      .then((z) => (z.length < stat.size ? z : null))
      .catch(() => null); // served as it is
    made.set(file, { stamp, body });
    return body;
  };
}

/** Settings as a script the app reads before it starts; "<" is escaped so the JSON cannot end the tag. */
export function settingsScript(s: AppSettings, nonce?: string): string {
  const json = JSON.stringify(s).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `<script${nonce ? ` nonce="${nonce}"` : ''}>window.__TAVU_SETTINGS__=${json}</script>`;
}

export function injectSettings(html: string, s: AppSettings, nonce?: string): string {
  const tag = settingsScript(s, nonce);
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return tag + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/**
 * The page runs only its own scripts (plus the settings script, by its nonce) and talks only to its
 * API and feedback origins, so an injected script can neither load code nor send tokens elsewhere.
 * The zxing barcode reader needs 'wasm-unsafe-eval'; react-native-web writes its styles into
 * <style> elements and style attributes, hence 'unsafe-inline' for styles only.
 */
export function contentSecurityPolicy(s: AppSettings, nonce?: string): string {
  const connect = new Set(["'self'"]);
  for (const u of [s.apiBaseUrl, s.feedbackBase]) {
    const o = originOf(u);
    if (o) connect.add(o);
  }
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${nonce ? ` 'nonce-${nonce}'` : ''}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src ${[...connect].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

type PageLanguage = 'en' | 'ar';

const FOOTER: Record<PageLanguage, { open: string; support: string; privacy: string; terms: string }> = {
  en: { open: 'Open TAVU', support: 'Support', privacy: 'Privacy', terms: 'Terms' },
  ar: { open: 'افتح TAVU', support: 'الدعم', privacy: 'الخصوصية', terms: 'الشروط' },
};

/**
 * A page of the website in one language. Its links keep that language, and one link offers the
 * other: the app opens these pages in the device's browser, whose language may not be the one the
 * member chose in the app.
 */
function page(title: string, body: string, lang: PageLanguage = 'en', path?: string): string {
  const f = FOOTER[lang];
  const q = path ? `?lang=${lang}` : '';
  const other =
    path === undefined
      ? ''
      : lang === 'ar'
        ? ` · <a href="${path}?lang=en" lang="en" hreflang="en">English</a>`
        : ` · <a href="${path}?lang=ar" lang="ar" hreflang="ar" dir="rtl">العربية</a>`;
  return `<!doctype html><html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)} · TAVU</title>
<style>body{font:16px/1.55 system-ui,sans-serif;background:#0f1420;color:#e8ecf4;margin:0}main{max-width:720px;margin:0 auto;padding:32px 20px}
h1{color:#ffb300;letter-spacing:1px}a{color:#ffb300}</style></head><body><main>${body}
<p><a href="/">${f.open}</a> · <a href="/support${q}">${f.support}</a> · <a href="/privacy${q}">${f.privacy}</a> · <a href="/terms${q}">${f.terms}</a>${other}</p></main></body></html>`;
}

function pages(supportEmail: string): Record<string, Record<PageLanguage, string>> {
  // the address reads left to right inside Arabic text too
  const mail = `<a href="mailto:${esc(supportEmail)}" dir="ltr">${esc(supportEmail)}</a>`;
  return {
    '/support': {
      en: page(
        'Support',
        `<h1>Support</h1><p>Trouble signing in, syncing steps or claiming a plate? Write to ${mail} with your
      display name and what happened. In the app, Profile → Send feedback reaches us too.</p>
      <h2>Common questions</h2><p><b>My steps do not count.</b> Only steps read from Health Connect count toward the
      challenge; steps typed in by hand are logged but never counted. A day counts at most 30,000 steps.</p>
      <p><b>How do I get my plate?</b> Finish a challenge, then tap “Claim (free)” on the Plates tab.</p>`,
        'en',
        '/support',
      ),
      ar: page(
        'الدعم',
        `<h1>الدعم</h1><p>عندك مشكلة في تسجيل الدخول أو مزامنة الخطوات أو استلام صحن؟ اكتب لنا على ${mail} مع اسمك
      الظاهر في التطبيق وشنو صار. ومن التطبيق، حسابي ← أرسل ملاحظاتك توصلنا بعد.</p>
      <h2>أسئلة شائعة</h2><p><b>خطواتي ما تنحسب.</b> بس الخطوات اللي تنقرا من Health Connect تنحسب في التحدي؛ الخطوات
      اللي تضيفها يدوياً تنسجّل بس ما تنحسب أبداً. اليوم الواحد ينحسب له 30,000 خطوة بالكثير.</p>
      <p><b>كيف آخذ صحني؟</b> خلّص التحدي، وبعدين اضغط «استلمه (مجاناً)» في تبويب الصحون.</p>`,
        'ar',
        '/support',
      ),
    },
    '/privacy': {
      en: page(
        'Privacy',
        `<h1>Privacy</h1><p>TAVU keeps what it needs to run the step challenge: your phone number (to sign you in),
      your display name and birth year, daily step totals you sync, the food log and weights you enter, and
      anonymous usage events. Friends are private by default; only members you add by invite code see your name
      and verified steps. Weights stay private to you. We do not sell personal data.</p>
      <p>To have your data deleted, write to ${mail}.</p>`,
        'en',
        '/privacy',
      ),
      ar: page(
        'الخصوصية',
        `<h1>الخصوصية</h1><p>TAVU يحتفظ باللي يحتاجه عشان يشغّل تحدي الخطوات: رقم تلفونك (عشان تسجّل دخولك)،
      واسمك الظاهر وسنة ميلادك، ومجموع خطواتك اليومية اللي تزامنها، وسجل الأكل والأوزان اللي تدخلها، وأحداث
      استخدام مجهولة الهوية. الأصدقاء خاصّين من الأساس؛ بس الأعضاء اللي تضيفهم بكود الدعوة يشوفون اسمك وخطواتك
      الموثّقة. أوزانك تخصك إنت بس. وما نبيع أي بيانات شخصية.</p>
      <p>عشان نحذف بياناتك، اكتب لنا على ${mail}.</p>`,
        'ar',
        '/privacy',
      ),
    },
    '/terms': {
      en: page(
        'Terms',
        `<h1>Terms of use</h1><p>TAVU is a community step challenge. Plates are awarded for verified steps; data that
      looks manipulated may be flagged and excluded. Plates are free and are handed out while stocks last.
      Nutrition information comes from Open Food Facts and the TAVU catalogue and may be incomplete.</p>
      <p>Questions: ${mail}.</p>`,
        'en',
        '/terms',
      ),
      ar: page(
        'الشروط',
        `<h1>شروط الاستخدام</h1><p>TAVU تحدي خطوات للمجتمع. الصحون تنعطى على الخطوات الموثّقة؛ والبيانات اللي يبين
      إنها متلاعب فيها ممكن تنعلَّم وتنستبعد. الصحون مجانية وتنوزّع لين تخلص الكمية. معلومات التغذية من
      Open Food Facts ومن كتالوج TAVU، وممكن تكون ناقصة.</p>
      <p>أسئلة؟ ${mail}.</p>`,
        'ar',
        '/terms',
      ),
    },
  };
}

/** The page's language: the one a link asked for, else the browser's. */
function pageLanguage(req: FastifyRequest): PageLanguage {
  const asked = (req.query as Record<string, unknown> | undefined)?.lang;
  if (asked === 'ar' || asked === 'en') return asked;
  return languageOf(req.headers['accept-language']);
}

const NOT_BUILT = page(
  'Not built yet',
  '<h1>TAVU</h1><p>The web app is not built yet. Build it (for example <code>npx expo export --platform web</code>) and reload this page.</p>',
);

export function websiteRoutes(
  app: FastifyInstance,
  opts: { webDir: string; settings: (requestHost?: string) => AppSettings; supportEmail: string; events: ReturnType<typeof eventService> },
) {
  const root = path.resolve(opts.webDir);
  const staticPages = pages(opts.supportEmail);
  const gzipped = gzipCache();

  // every answer of the website carries the policy; the app page sets its own with the nonce
  app.addHook('onSend', async (req, reply) => {
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', contentSecurityPolicy(opts.settings(req.headers.host)));
    }
  });

  for (const [p, html] of Object.entries(staticPages)) {
    app.get(p, async (req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-language')
        .send(html[pageLanguage(req)]),
    );
  }

  app.post('/api/v1/feedback', async (req) => opts.events.feedback(req.body, clientAddress(req.ip)));
  app.all('/api/*', async (_req, reply) => reply.code(404).send({ message: 'Not found' }));

  const sendIndex = async (reply: FastifyReply, requestHost?: string) => {
    let html: string;
    try {
      html = await fs.promises.readFile(path.join(root, 'index.html'), 'utf8');
    } catch {
      html = NOT_BUILT;
    }
    const settings = opts.settings(requestHost);
    const nonce = crypto.randomBytes(16).toString('base64');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', contentSecurityPolicy(settings, nonce))
      .send(injectSettings(html, settings, nonce));
  };

  app.get('/*', async (req, reply) => {
    let rel: string;
    try {
      rel = decodeURIComponent(req.url.split('?')[0]);
    } catch {
      return reply.code(400).send('Bad path');
    }
    const file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
    const inside = file.startsWith(root + path.sep);
    const hidden = rel.split('/').some((seg) => seg.startsWith('.'));
    if (inside && !hidden && path.basename(file) !== 'index.html') {
      const stat = await fs.promises.stat(file).catch(() => null);
      if (stat?.isFile()) {
        const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
        // bundles under _expo/static carry a content hash in their names
        const immutable = rel.startsWith('/_expo/static/');
        reply.type(type).header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        const ext = path.extname(file).toLowerCase();
        if (COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESSED_BYTES && stat.size <= MAX_COMPRESSED_BYTES) {
          reply.header('vary', 'accept-encoding');
          const body = acceptsGzip(req.headers['accept-encoding']) ? await gzipped(file, stat) : null;
          if (body) return reply.header('content-encoding', 'gzip').header('content-length', body.length).send(body);
        }
        return reply.header('content-length', stat.size).send(fs.createReadStream(file));
      }
    }
    // a missing asset is a 404, not the app page served as script
    if (path.extname(rel) && path.extname(rel) !== '.html') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return sendIndex(reply, req.headers.host);
  });
}
