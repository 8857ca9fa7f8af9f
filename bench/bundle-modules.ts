/**
 * Which modules make up a web export's start bundle, by package, largest gzip share first.
 *
 *   npx expo export --platform web --output-dir /tmp/x --source-maps
 *   npx tsx bench/bundle-modules.ts /tmp/x [/tmp/floor-x] [--files]
 *
 * Metro writes one module per line (`__d(…)`); each line is named by the first source its map
 * points at. A package's share is what the bundle's gzip size loses without its lines (gzip
 * shares context across modules, so gzipping modules alone would overstate small ones). With a
 * second export, the table shows both side by side. `--files` lists our own files (and packages)
 * one by one.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { SourceMapConsumer } from 'source-map-js';

type Modules = Map<string, string[]>; // group → its lines, across the start scripts

function groupOf(source: string, files: boolean): string {
  const s = source.replace(/\\/g, '/');
  const nm = s.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = s.slice(nm + 'node_modules/'.length).split('/');
    const pkg = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    return files ? `${pkg}/${rest.slice(pkg.split('/').length).join('/')}` : pkg;
  }
  const src = s.indexOf('/src/');
  if (src >= 0) {
    const parts = s.slice(src + 1).split('/');
    // our code by area: src/features/<area>, src/main, src/ui, src/platform/<service>
    if (files) return parts.join('/');
    if (parts[1] === 'features' || parts[1] === 'platform') return parts.slice(0, 3).join('/');
    return parts.slice(0, 2).join('/');
  }
  return s.split('/').slice(-2).join('/');
}

function startScripts(dist: string): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.join(dist, m[1]));
}

function modulesOf(dist: string, files: boolean): { groups: Modules; all: string[] } {
  const groups: Modules = new Map();
  const all: string[] = [];
  for (const file of startScripts(dist)) {
    const code = fs.readFileSync(file, 'utf8');
    const lines = code.split('\n');
    const map = new SourceMapConsumer(JSON.parse(fs.readFileSync(file + '.map', 'utf8')));
    const firstSource = new Map<number, string>();
    map.eachMapping((m) => {
      if (m.source && !firstSource.has(m.generatedLine)) firstSource.set(m.generatedLine, m.source);
    });
    lines.forEach((line, i) => {
      all.push(line);
      const g = groupOf(firstSource.get(i + 1) ?? '(unmapped)', files);
      if (!groups.has(g)) groups.set(g, []);
      groups.get(g)!.push(line);
    });
  }
  return { groups, all };
}

const gz = (text: string) => zlib.gzipSync(text, { level: 9 }).length;

/** What the whole bundle's gzip size loses without each group. */
function shares(dist: string, files: boolean): { total: number; share: Map<string, number> } {
  const { groups, all } = modulesOf(dist, files);
  const whole = all.join('\n');
  const total = gz(whole);
  const share = new Map<string, number>();
  for (const [g, lines] of groups) {
    const drop = new Set(lines);
    share.set(g, total - gz(all.filter((l) => !drop.has(l)).join('\n')));
  }
  return { total, share };
}

const args = process.argv.slice(2);
const files = args.includes('--files');
const [a, b] = args.filter((x) => !x.startsWith('--'));
const A = shares(a, files);
const B = b ? shares(b, files) : undefined;
const kb = (n: number | undefined) => (n === undefined ? '—' : (n / 1024).toFixed(1));
console.log(`start bundle gzip: ${kb(A.total)} KB${B ? `; second ${kb(B.total)} KB` : ''}`);
const names = [...new Set([...A.share.keys(), ...(B ? B.share.keys() : [])])].sort(
  (x, y) => (A.share.get(y) ?? 0) - (A.share.get(x) ?? 0),
);
for (const n of names) {
  const va = A.share.get(n);
  const vb = B?.share.get(n);
  if ((va ?? 0) < 200 && (vb ?? 0) < 200) continue;
  console.log(`${kb(va).padStart(7)} ${B ? kb(vb).padStart(7) : ''}  ${n}`);
}
