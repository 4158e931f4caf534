// Adds a build configuration for a new customer: its settings file (a copy of the
// example customer's, to fill in), its configuration in angular.json, and its line in
// the list of configurations that the tests check.
//
//   npm run customer:new -- NAME        NAME: lower case letters, digits and "-"
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ENVIRONMENTS = 'src/environments/';

const nombre = process.argv[2] ?? '';
if (!/^[a-z][a-z0-9-]*$/.test(nombre) || ['production', 'development'].includes(nombre)) {
  fallar('usage: npm run customer:new -- NAME   (lower case letters, digits and "-"; not production or development)');
}
const fichero = `${ENVIRONMENTS}environment.${nombre}.ts`;
if (existsSync(ROOT + fichero)) fallar(`${fichero} already exists`);

// 1. The settings file, from the example customer's, with this customer's codes.
const compacto = nombre.replace(/-/g, '');
const ejemplo = leer(`${ENVIRONMENTS}environment.ejemplo.ts`);
const settings = ejemplo
  .replace(
    /\/\*\*[\s\S]*?\*\/\n/,
    `/** The build of ${nombre}: fill in every value from the customer's service (docs/phone-builds.md). */\n`,
  )
  .replace(/grupo_farmacias: '[^']*'/, `grupo_farmacias: '${compacto}'`)
  .replace(/certificado: '[^']*'/, `certificado: '${compacto}'`)
  .replace(/appId: '[^']*'/, `appId: 'com.example.${compacto}'`)
  .replace(/appName: '[^']*'/, `appName: '${nombre}'`);
writeFileSync(ROOT + fichero, settings);

// 2. angular.json: a configuration that swaps environment.ts for the new file. The text
// is edited in place, to keep the file's own layout.
const angular = leer('angular.json');
const marca = '"configurations": {\n';
const donde = angular.indexOf(marca);
if (donde < 0) fallar('angular.json: no build configurations');
const entrada = `            "${nombre}": {
              "fileReplacements": [
                { "replace": "src/environments/environment.ts", "with": "${fichero}" }
              ]
            },
`;
const nuevo = angular.slice(0, donde + marca.length) + entrada + angular.slice(donde + marca.length);
const build = JSON.parse(nuevo).projects.app.architect.build;
if (!build.configurations[nombre]) fallar('angular.json: the configuration did not land in the build target');
writeFileSync(ROOT + 'angular.json', nuevo);

// 3. The list the tests check.
const lista = leer(`${ENVIRONMENTS}build-configurations.ts`);
const variable = nombre.replace(/-(\w)/g, (_, c) => c.toUpperCase());
const conImport = lista.replace(
  /(import \{ environment as \w+ \} from '\.\/environment[^']*';\n)(?!import \{ environment)/,
  `$1import { environment as ${variable} } from './environment.${nombre}';\n`,
);
const conEntrada = conImport.replace(/\n\};\n/, `\n  ${/-/.test(nombre) ? `'${nombre}': ${variable}` : nombre},\n};\n`);
if (conEntrada === lista || !conEntrada.includes(`from './environment.${nombre}'`)) {
  fallar(`${ENVIRONMENTS}build-configurations.ts: add the new configuration by hand`);
}
writeFileSync(ROOT + `${ENVIRONMENTS}build-configurations.ts`, conEntrada);

console.log(`Added the build configuration "${nombre}":
  ${fichero}   fill in the customer's values (https addresses, sender id, app id and name)
  angular.json                               its configuration
  ${ENVIRONMENTS}build-configurations.ts    checked by npm test
Then:  npm run test:unit -- --include 'src/environments/**/*.test.ts'   and   npm run build:phone -- ${nombre}`);

function leer(f) {
  return readFileSync(ROOT + f, 'utf8');
}

function fallar(mensaje) {
  console.error(mensaje);
  process.exit(1);
}
