// Builds the web app for one build configuration and syncs it into the Android and
// iOS projects, with that configuration's app id and name, then checks the projects.
//
//   npm run build:phone                 the local build (environment.ts)
//   npm run build:phone -- ejemplo      a customer's build (environment.ejemplo.ts)
//
// Native builds happen in Android Studio and Xcode: see docs/phone-builds.md.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LOCAL = 'production';

const nombre = process.argv[2] ?? LOCAL;
const settings = await leerSettings(nombre);

console.log(`\n== Web build "${nombre}" (${settings.appName}, ${settings.appId})`);
ejecutar('@angular/cli/bin/ng.js', ['build', '--configuration', nombre === LOCAL ? LOCAL : `${LOCAL},${nombre}`]);

console.log('\n== App id and name in the native projects');
ponerIdentidad(settings);

console.log('\n== cap sync');
ejecutar('@capacitor/cli/bin/capacitor', ['sync'], { BUILD_CONFIGURATION: nombre });

console.log('\n== Checks');
const avisos = comprobar(settings);
for (const aviso of avisos) console.warn(`warning: ${aviso}`);
console.log(`\nPhone projects ready for "${nombre}": open them with  npx cap open android  /  npx cap open ios`);

/** The settings of a build configuration, read from its environment file. */
async function leerSettings(configuracion) {
  const fichero = configuracion === LOCAL ? 'environment.ts' : `environment.${configuracion}.ts`;
  const ruta = `${ROOT}src/environments/${fichero}`;
  const angular = JSON.parse(leer('angular.json'));
  const configuraciones = angular.projects.app.architect.build.configurations;
  if (!/^[a-z][a-z0-9-]*$/.test(configuracion) || !existsSync(ruta) || !configuraciones[configuracion]) {
    const nombres = Object.keys(configuraciones).filter((n) => n === LOCAL || configuraciones[n].fileReplacements);
    fallar(
      `no build configuration "${configuracion}": one of ${nombres.join(', ')} (npm run customer:new -- NAME adds one)`,
    );
  }
  const { environment } = await import(pathToFileURL(ruta).href);
  return environment;
}

/** `cap sync` keeps the id and name that `cap add` wrote, so each build writes its own. */
function ponerIdentidad({ appId, appName }) {
  const xml = escaparXml(appName);
  // Android's string resources also take a backslash before an apostrophe.
  const android = xml.replace(/'/g, "\\'");
  cambiar('android/app/build.gradle', [[/applicationId "[^"]*"/, () => `applicationId "${appId}"`]]);
  cambiar('android/app/src/main/res/values/strings.xml', [
    [/(<string name="app_name">)[^<]*(<\/string>)/, (_, a, b) => a + android + b],
    [/(<string name="title_activity_main">)[^<]*(<\/string>)/, (_, a, b) => a + android + b],
    [/(<string name="package_name">)[^<]*(<\/string>)/, (_, a, b) => a + appId + b],
    [/(<string name="custom_url_scheme">)[^<]*(<\/string>)/, (_, a, b) => a + appId + b],
  ]);
  cambiar('ios/App/App.xcodeproj/project.pbxproj', [
    [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, () => `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`],
  ]);
  cambiar('ios/App/App/Info.plist', [
    [/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, (_, a, b) => a + xml + b],
  ]);
}

/** What can be checked without the phone tools; fails on an error, returns the warnings. */
function comprobar(settings) {
  const errores = [];
  const avisos = [];
  const hay = (cond, mensaje) => cond || errores.push(mensaje);

  for (const dir of ['android/app/src/main/assets', 'ios/App/App']) {
    const config = JSON.parse(leer(`${dir}/capacitor.config.json`));
    hay(config.appId === settings.appId, `${dir}/capacitor.config.json has appId ${config.appId}`);
    hay(existsSync(`${ROOT}${dir}/public/index.html`), `${dir}/public/index.html is missing`);
  }

  const versiones = ['core', 'android', 'ios'].map(
    (p) => JSON.parse(leer(`node_modules/@capacitor/${p}/package.json`)).version,
  );
  hay(new Set(versiones).size === 1, `@capacitor/core, android and ios differ: ${versiones.join(', ')}`);

  const variables = leer('android/variables.gradle');
  const sdk = (name) => Number(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1]);
  hay(sdk('minSdkVersion') >= 26, 'minSdkVersion below 26, which the in-app browser plugin needs');
  hay(sdk('targetSdkVersion') === 36 && sdk('compileSdkVersion') === 36, 'target and compile SDK are not API 36');

  const manifest = leer('android/app/src/main/AndroidManifest.xml');
  hay(manifest.includes('android:screenOrientation="portrait"'), 'the Android activity is not portrait only');
  for (const permiso of ['CAMERA', 'POST_NOTIFICATIONS']) {
    hay(manifest.includes(`android.permission.${permiso}"`), `AndroidManifest lacks the ${permiso} permission`);
  }
  hay(
    manifest.includes('android:resource="@drawable/notification_icon"'),
    'the push icon is not drawable/notification_icon',
  );
  hay(
    existsSync(`${ROOT}android/app/src/main/res/drawable/notification_icon.xml`),
    'drawable/notification_icon.xml is missing',
  );
  hay(
    /#24ad49/i.test(leer('android/app/src/main/res/values/notificaciones.xml')),
    'the push icon colour is not #24ad49',
  );

  const plist = leer('ios/App/App/Info.plist');
  const orientaciones = [...plist.matchAll(/<string>(UIInterfaceOrientation\w+)<\/string>/g)].map((m) => m[1]);
  hay(
    orientaciones.every((o) => o === 'UIInterfaceOrientationPortrait'),
    'iOS allows more than portrait',
  );
  hay(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]+<\/string>/.test(plist), 'iOS has no camera purpose text');
  hay(
    Number(/platform :ios, '([\d.]+)'/.exec(leer('ios/App/Podfile'))?.[1]) >= 15.5,
    'the Podfile targets iOS below 15.5 (ML Kit)',
  );

  const servicios = `${ROOT}android/app/google-services.json`;
  if (!existsSync(servicios)) {
    avisos.push('android/app/google-services.json is missing: the Android build will get no push notifications');
  } else {
    const numero = JSON.parse(readFileSync(servicios, 'utf8')).project_info?.project_number;
    hay(
      numero === settings.senderID,
      `google-services.json is for sender ${numero}, the build's senderID is ${settings.senderID}`,
    );
  }

  if (errores.length) fallar(errores.join('\n'));
  console.log('web build, app id, SDK levels, portrait, permissions, push icon and Capacitor versions: ok');
  return avisos;
}

function ejecutar(bin, args, env = {}) {
  const r = spawnSync(process.execPath, [`${ROOT}node_modules/${bin}`, ...args], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) fallar(`${bin} ${args.join(' ')} failed`);
}

function cambiar(fichero, reemplazos) {
  let texto = leer(fichero);
  for (const [patron, valor] of reemplazos) {
    if (!patron.test(texto)) fallar(`${fichero}: nothing matches ${patron}`);
    patron.lastIndex = 0;
    texto = texto.replace(patron, valor);
  }
  writeFileSync(ROOT + fichero, texto);
}

function leer(fichero) {
  return readFileSync(ROOT + fichero, 'utf8');
}

function escaparXml(texto) {
  return texto.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function fallar(mensaje) {
  console.error(`\nbuild:phone: ${mensaje}`);
  process.exit(1);
}
