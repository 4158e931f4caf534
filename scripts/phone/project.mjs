// What one phone build is bound to, written into the Android and iOS projects and checked
// there: the customer's settings, the version numbers, whether push has its keys. Each
// function takes the repository's root, so that the tests can work on a copy.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { parsePlist } from './xml.mjs';

/** The angular.json configuration of the local build (environment.ts): the browser's, never a phone's. */
export const LOCAL = 'production';
/** The build-time constant that tells the app which phone platforms have their push keys. */
export const PUSH_DEFINE = 'PHONE_PUSH';
/** The addresses of a build's settings; a phone reaches each over HTTPS or not at all. */
export const ADDRESSES = ['serverUrl', 'apiUrl', 'registroUrl', 'avisoPrivacidadUrl', 'sitioWebUrl'];
/** The largest versionCode Google Play takes. */
export const MAX_BUILD_NUMBER = 2_100_000_000;
/** Derived build numbers count minutes from here: each build gets a higher one than the last. */
const BUILD_NUMBER_EPOCH = Date.UTC(2024, 0, 1);

export const CAMERA_PURPOSE =
  'La cámara sirve para escanear los códigos de fichaje, los códigos de barras de los productos y los códigos QR.';
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
];
/** Every data domain Android's backup knows: none of the app's data may leave the device. */
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The build configurations that give the app an environment file, by name. */
export function buildConfigurations(root) {
  const angular = JSON.parse(read(root, 'angular.json'));
  const configurations = angular.projects.app.architect.build.configurations;
  return Object.keys(configurations).filter((n) => n === LOCAL || configurations[n].fileReplacements);
}

/**
 * The settings of the customer configuration `name`, refused unless a phone can use them: a
 * customer of its own (not the local build) whose every address is HTTPS.
 */
export async function customerSettings(root, name) {
  const customers = buildConfigurations(root).filter((n) => n !== LOCAL);
  const usage = `npm run build:phone -- NAME, NAME one of: ${customers.join(', ') || '(none yet)'}; npm run customer:new -- NAME adds one`;
  if (!name || name === LOCAL) {
    throw new Error(
      `a phone build needs a customer configuration (${usage}).\n` +
        'The local build (src/environments/environment.ts) names the stand-in service at http://localhost:8787/, ' +
        'which a phone cannot reach, and phones refuse plain HTTP: it is the browser build (npm run build, npm start).',
    );
  }
  const file = join(root, 'src/environments', `environment.${name}.ts`);
  if (!/^[a-z][a-z0-9-]*$/.test(name) || !customers.includes(name) || !existsSync(file)) {
    throw new Error(`no customer configuration "${name}" (${usage})`);
  }
  const { environment } = await import(pathToFileURL(file).href);
  const plain = ADDRESSES.filter((key) => !/^https:\/\/[^/]/.test(String(environment[key] ?? '')));
  if (plain.length) {
    throw new Error(
      `the configuration "${name}" has addresses that are not HTTPS: ${plain.map((k) => `${k} ${environment[k]}`).join(', ')}. ` +
        'Phones refuse plain HTTP: give the service an https:// address.',
    );
  }
  return environment;
}

/**
 * The two version numbers of a phone build. The name is the package's version (both stores
 * show it); the build number (Android's versionCode, iOS's CFBundleVersion) must grow with
 * every upload, so it is taken as given or derived from the clock: the minutes since 2024.
 */
export function phoneVersion(root, { buildNumber, now = Date.now() } = {}) {
  const name = JSON.parse(read(root, 'package.json')).version;
  // What Apple takes as CFBundleShortVersionString: up to three whole numbers.
  if (!/^\d+(\.\d+){0,2}$/.test(name)) {
    throw new Error(`the package version "${name}" is not one to three whole numbers (1.2.3), as the stores need`);
  }
  const code = buildNumber === undefined ? Math.floor((now - BUILD_NUMBER_EPOCH) / 60_000) : Number(buildNumber);
  if (
    !/^\d+$/.test(String(buildNumber ?? code)) ||
    !Number.isSafeInteger(code) ||
    code < 1 ||
    code > MAX_BUILD_NUMBER
  ) {
    throw new Error(
      `the build number must be a whole number from 1 to ${MAX_BUILD_NUMBER}, not ${buildNumber ?? code}`,
    );
  }
  return { name, code };
}

/**
 * Which phone platforms have their push keys. Android: the customer's Firebase file
 * (android/app/google-services.json), which must belong to the build's senderID; without it
 * the app must never register (it would end). iOS: the push entitlement in the project.
 */
export function pushKeys(root, settings) {
  const notes = [];
  const file = join(root, 'android/app/google-services.json');
  let android = false;
  if (!existsSync(file)) {
    notes.push(
      'android/app/google-services.json is missing: this Android build has push notifications OFF ' +
        '(the app starts and works, and never registers for push). Put the Firebase file there and build again to turn them on.',
    );
  } else {
    let number;
    try {
      number = JSON.parse(readFileSync(file, 'utf8')).project_info?.project_number;
    } catch (error) {
      throw new Error(`android/app/google-services.json is not JSON: ${error.message}`, { cause: error });
    }
    if (number !== settings.senderID) {
      throw new Error(
        `android/app/google-services.json is for sender ${number}, the build's senderID is ${settings.senderID}`,
      );
    }
    android = true;
  }
  const entitlements = join(root, 'ios/App/App/App.entitlements');
  const ios =
    existsSync(entitlements) &&
    ['development', 'production'].includes(parsePlist(readFileSync(entitlements, 'utf8'))['aps-environment']);
  if (!ios)
    notes.push('ios/App/App/App.entitlements has no aps-environment: this iOS build has push notifications OFF.');
  return { keys: { android, ios }, notes };
}

/** `cap sync` keeps the id, name and versions that `cap add` wrote, so each build writes its own. */
export function writeNativeProjects(root, { appId, appName }, version) {
  const xml = escapeXml(appName);
  // Android's string resources also take a backslash before an apostrophe and a quote.
  const android = xml.replace(/(['"])/g, '\\$1');
  change(root, 'android/app/build.gradle', [
    [/applicationId "[^"]*"/, () => `applicationId "${appId}"`],
    [/versionCode \d+/, () => `versionCode ${version.code}`],
    [/versionName "[^"]*"/, () => `versionName "${version.name}"`],
  ]);
  change(root, 'android/app/src/main/res/values/strings.xml', [
    [/(<string name="app_name">)[^<]*(<\/string>)/, (_, a, b) => a + android + b],
    [/(<string name="title_activity_main">)[^<]*(<\/string>)/, (_, a, b) => a + android + b],
    [/(<string name="package_name">)[^<]*(<\/string>)/, (_, a, b) => a + appId + b],
    [/(<string name="custom_url_scheme">)[^<]*(<\/string>)/, (_, a, b) => a + appId + b],
  ]);
  change(root, 'ios/App/App.xcodeproj/project.pbxproj', [
    [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, () => `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`],
    [/CURRENT_PROJECT_VERSION = [^;]*;/g, () => `CURRENT_PROJECT_VERSION = ${version.code};`],
    [/MARKETING_VERSION = [^;]*;/g, () => `MARKETING_VERSION = ${version.name};`],
  ]);
  change(root, 'ios/App/App/Info.plist', [
    [/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, (_, a, b) => a + xml + b],
  ]);
}

function change(root, file, replacements) {
  let text = read(root, file);
  for (const [pattern, value] of replacements) {
    if (!pattern.test(text)) throw new Error(`${file}: nothing matches ${pattern}`);
    pattern.lastIndex = 0;
    text = text.replace(pattern, value);
  }
  writeFileSync(join(root, file), text);
}

export function read(root, file) {
  return readFileSync(join(root, file), 'utf8');
}

export function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
