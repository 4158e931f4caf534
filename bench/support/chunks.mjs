// What a build's metafile says about its chunks: the initial bundle, and what each lazily
// loaded entry adds to it, in raw and gzip bytes (gzip level 6, as the benchmark server sends).
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function readBuild(statsFile, dir) {
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  const files = Object.keys(outputs);
  const sizes = new Map();
  const size = (file) => {
    if (!sizes.has(file)) {
      const body = readFileSync(join(dir, file));
      sizes.set(file, { raw: body.length, gzip: gzipSync(body, { level: 6 }).length });
    }
    return sizes.get(file);
  };
  const closure = (file, seen = new Set()) => {
    if (seen.has(file)) return seen;
    seen.add(file);
    for (const { path, kind } of outputs[file]?.imports ?? []) {
      if (kind === 'import-statement' && (path.endsWith('.js') || path.endsWith('.css'))) closure(path, seen);
    }
    return seen;
  };
  const main = files.find((f) => outputs[f].entryPoint?.endsWith('src/main.ts'));
  const initial = closure(main);
  // Global styles are initial too: Angular links them from index.html.
  for (const f of files) if (f.endsWith('.css') && outputs[f].entryPoint?.startsWith('angular:styles')) initial.add(f);
  const total = (set) =>
    [...set].reduce((sum, f) => ({ raw: sum.raw + size(f).raw, gzip: sum.gzip + size(f).gzip }), { raw: 0, gzip: 0 });

  return {
    initial: total(initial),
    /** What opening an entry (a source file that is imported lazily) adds to the initial bundle. */
    lazy(entryPart) {
      const file = files.find((f) => outputs[f].entryPoint?.includes(entryPart) && f.endsWith('.js'));
      if (!file) return undefined;
      return total(new Set([...closure(file)].filter((f) => !initial.has(f))));
    },
    /** Files of the build folder whose names end with `ext` (the decoder's .wasm). */
    assets(ext) {
      const found = [];
      const walk = (sub) => {
        for (const entry of readdirSync(join(dir, sub), { withFileTypes: true })) {
          const rel = join(sub, entry.name);
          if (entry.isDirectory()) walk(rel);
          else if (entry.name.endsWith(ext)) found.push({ file: rel, ...size(rel) });
        }
      };
      walk('');
      return found;
    },
  };
}
