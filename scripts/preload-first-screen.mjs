// Build post-step: lets the browser fetch the likely first screen's code while the main
// bundle is still loading, instead of discovering it one import at a time once the app has
// chosen the screen. Screens stay lazy; this only adds <link rel="modulepreload"> hints.
//
//   node scripts/preload-first-screen.mjs [OUTPUT]     (OUTPUT: the build's output folder, www)
//
// Needs `ng build --stats-json`: the metafile says which chunk holds which screen. The
// metafile is removed afterwards, so that it is not served with the app.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const base = process.argv[2] ?? 'www';
const statsFile = join(base, 'browser-stats.json');
const browserDir = existsSync(join(base, 'browser', 'index.html')) ? join(base, 'browser') : base;
const indexFile = join(browserDir, 'index.html');

const SCREENS = { login: 'src/pages/login/login.page.ts', inicio: 'src/pages/inicio/inicio.page.ts' };
const MARK = 'data-first-screen-preload';

if (!existsSync(statsFile)) fail(`${statsFile} is missing: build with ng build --stats-json`);
const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
const files = Object.keys(outputs).filter((file) => file.endsWith('.js'));
const main = files.find((file) => outputs[file].entryPoint === 'src/main.ts');
if (!main) fail('no main bundle in the metafile');

/** A chunk and every chunk it imports statically, transitively. */
function closure(file, seen = new Set()) {
  if (seen.has(file)) return seen;
  seen.add(file);
  for (const { path, kind } of outputs[file]?.imports ?? []) {
    if (kind === 'import-statement' && path.endsWith('.js')) closure(path, seen);
  }
  return seen;
}

const initial = closure(main);
/** The chunks a lazily loaded entry adds to what the initial bundle already brought. */
function lazyChunks(entry) {
  // A screen the initial bundle holds needs no hint (its lazy entry, if any, only re-exports it).
  if ([...initial].some((f) => Object.hasOwn(outputs[f].inputs ?? {}, entry))) return [];
  const file = files.find((f) => outputs[f].entryPoint?.endsWith(entry));
  if (file) return [...closure(file)].filter((f) => !initial.has(f));
  fail(`no chunk for ${entry}`);
}

const screens = Object.fromEntries(Object.entries(SCREENS).map(([name, entry]) => [name, lazyChunks(entry)]));

// The app chooses the first screen from the stored user record; this guess mirrors that
// choice (a user whose user_id is not 0 opens the home screen) only to warm the right code.
// The phones keep the record in native storage, out of the page's reach: there the usual
// start, a signed-in user, is assumed.
const chooser = `(function(){var home=false;try{var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())home=true;else{var u=JSON.parse(localStorage.getItem('CapacitorStorage.datosPersonales')||'null');home=!!u&&typeof u==='object'&&!Array.isArray(u)&&u.user_id!=null&&Number(u.user_id)!==0}}catch(e){}var f=home?${JSON.stringify(screens.inicio)}:${JSON.stringify(screens.login)};for(var i=0;i<f.length;i++){var l=document.createElement('link');l.rel='modulepreload';l.href=f[i];document.head.appendChild(l)}})();`;

const hints = `<script ${MARK}>${chooser}</script>`;

let html = readFileSync(indexFile, 'utf8');
// Built twice into the same folder: the hints of the earlier run go first.
html = html.replace(new RegExp(`<link[^>]*${MARK}>|<script ${MARK}>[^<]*</script>`, 'g'), '');
if (!html.includes('</head>')) fail(`${indexFile} has no </head>`);
html = html.replace('</head>', `${hints}</head>`);
writeFileSync(indexFile, html);
rmSync(statsFile);

console.log(`first-screen preload: login ${screens.login.length}, inicio ${screens.inicio.length} chunks`);

function fail(message) {
  console.error(`preload-first-screen: ${message}`);
  process.exit(1);
}
