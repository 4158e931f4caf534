// Builds one customer's phone app: the web build of that customer's configuration (the same
// pipeline as `npm run build`, preload step included), its identity and version numbers
// written into the Android and iOS projects, `cap sync`, then the projects checked.
//
//   npm run build:phone -- NAME                        build number from the clock
//   npm run build:phone -- NAME --build-number 1234    build number given (e.g. CI's run number)
//
// NAME is a customer configuration whose service is on HTTPS (environment.NAME.ts). Native
// builds happen in Android Studio and Xcode: see docs/phone-builds.md.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { buildWeb } from './build-web.mjs';
import { checkPhoneProjects } from './phone/checks.mjs';
import { PUSH_DEFINE, customerSettings, phoneVersion, pushKeys, writeNativeProjects } from './phone/project.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

try {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { 'build-number': { type: 'string' } },
  });
  if (positionals.length > 1) throw new Error(`one customer at a time, not ${positionals.join(' ')}`);
  const name = positionals[0];
  const settings = await customerSettings(ROOT, name);
  const version = phoneVersion(ROOT, { buildNumber: values['build-number'] });
  const push = pushKeys(ROOT, settings);

  console.log(
    `\n== Phone build "${name}": ${settings.appName} (${settings.appId}), version ${version.name} (${version.code})`,
  );
  for (const note of push.notes) console.warn(`\nPUSH OFF: ${note}`);

  console.log('\n== Web build');
  buildWeb({ configuration: name, defines: { [PUSH_DEFINE]: push.keys } });

  console.log('\n== App id, name and version numbers in the native projects');
  writeNativeProjects(ROOT, settings, version);

  console.log('\n== cap sync');
  const sync = spawnSync(process.execPath, [`${ROOT}node_modules/@capacitor/cli/bin/capacitor`, 'sync'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, BUILD_CONFIGURATION: name },
  });
  if (sync.status !== 0) throw new Error(`cap sync failed (exit ${sync.status})`);

  console.log('\n== Checks');
  const faults = checkPhoneProjects(ROOT, { settings, version });
  if (faults.length) throw new Error(`the phone projects are not ready:\n  ${faults.join('\n  ')}`);
  console.log('Android: Gradle ids, versions and SDK levels, manifest, permissions, backup rules, strings: ok');
  console.log('iOS: Info.plist, Xcode project ids and versions, entitlements, privacy manifest, Podfile: ok');
  console.log(`Push: Android ${push.keys.android ? 'on' : 'OFF'}, iOS ${push.keys.ios ? 'on' : 'OFF'}`);
  console.log(`\nPhone projects ready for "${name}": open them with  npx cap open android  /  npx cap open ios`);
} catch (error) {
  console.error(`\nbuild:phone: ${error.message}`);
  process.exit(1);
}
