// The one production build of the web app, for the browser and for the phones alike: `ng build`
// with its metafile, then the first-screen preload hints and the content security policy in
// index.html. `npm run build` and
// `npm run build:phone` both build through here, so a phone ships the page that is tested
// and benchmarked.
//
//   npm run build                                   the local build into www/
//   npm run build -- --configuration NAME           a customer's settings (angular.json)
//   npm run build -- --output-path DIR --define KEY=VALUE
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { writeStamp } from './build-stamp.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds with the production settings, and a customer's on top when `configuration` names one.
 * Without `outputPath` the build goes where angular.json says (www/, the app at its root);
 * with one, Angular puts the app in its browser/ folder. `defines` are build-time constants
 * (esbuild's define; each value is given as JSON). Resolves with the folder of index.html.
 */
export function buildWeb({ configuration, outputPath, defines = {} } = {}) {
  const configurations = ['production', ...(configuration && configuration !== 'production' ? [configuration] : [])];
  const args = ['build', '--stats-json', '--configuration', configurations.join(',')];
  const output = outputPath ? resolve(ROOT, outputPath) : join(ROOT, 'www');
  if (outputPath) args.push('--output-path', output);
  for (const [name, value] of Object.entries(defines)) args.push('--define', `${name}=${JSON.stringify(value)}`);
  run([join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), ...args], 'ng build');
  run([join(ROOT, 'scripts/preload-first-screen.mjs'), output], 'the first-screen preload');
  // Last: it hashes the inline scripts the steps before wrote.
  run([join(ROOT, 'scripts/content-policy.mjs'), output], 'the content security policy');
  const app = existsSync(join(output, 'browser', 'index.html')) ? join(output, 'browser') : output;
  writeStamp(app, { configuration, defines });
  return app;
}

function run(args, what) {
  // process.execPath: the pinned Node that npm runs this script with.
  const result = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${what} failed (exit ${result.status})`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: {
      configuration: { type: 'string' },
      'output-path': { type: 'string' },
      define: { type: 'string', multiple: true, default: [] },
    },
  });
  const defines = Object.fromEntries(
    values.define.map((entry) => {
      const at = entry.indexOf('=');
      if (at < 1) throw new Error(`--define takes KEY=VALUE, not ${entry}`);
      return [entry.slice(0, at), JSON.parse(entry.slice(at + 1))];
    }),
  );
  try {
    buildWeb({ configuration: values.configuration, outputPath: values['output-path'], defines });
  } catch (error) {
    console.error(`build: ${error.message}`);
    process.exit(1);
  }
}
