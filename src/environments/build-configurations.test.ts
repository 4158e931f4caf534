/// <reference types="node" />
import { readFileSync, readdirSync } from 'node:fs';

import { BUILD_CONFIGURATIONS } from './build-configurations';
import type { BuildSettings } from './build-settings';

/** Every setting and its type; the `satisfies` fails to compile when BuildSettings gains a field. */
const SETTINGS = {
  idempresa: 'string',
  grupo_farmacias: 'string',
  tiene_registro: 'number',
  certificado: 'string',
  serverUrl: 'string',
  apiUrl: 'string',
  registroUrl: 'string',
  plazoPeticionMs: 'number',
  senderID: 'string',
  avisoPrivacidadUrl: 'string',
  sitioWebUrl: 'string',
  appId: 'string',
  appName: 'string',
} as const satisfies Record<keyof BuildSettings, 'string' | 'number'>;

/**
 * `as const` keeps the literal names, so `settings[key]` is typed as a string below and can go
 * straight into `new URL`.
 */
const ADDRESSES = ['serverUrl', 'apiUrl', 'registroUrl', 'avisoPrivacidadUrl', 'sitioWebUrl'] as const;

interface AngularBuild {
  configurations: Record<string, { fileReplacements?: { replace: string; with: string }[] }>;
}

/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * angular.json.
 */
function angularBuild(): AngularBuild {
  return JSON.parse(readFileSync('angular.json', 'utf8')).projects.app.architect.build;
}

/** The environment file each build configuration builds with. */
function environmentFiles(): Record<string, string> {
  // Set by hand, as no replacement leads to environment.ts itself.
  const files: Record<string, string> = { production: 'src/environments/environment.ts' };
  for (const [name, conf] of Object.entries(angularBuild().configurations)) {
    const replacement = conf.fileReplacements?.find((r) => r.replace === 'src/environments/environment.ts');
    // A configuration that swaps no environment file is left out, so it needs no entry in
    // BUILD_CONFIGURATIONS.
    if (replacement) files[name] = replacement.with;
  }
  return files;
}

describe('build configurations', () => {
  const configurations = Object.entries(BUILD_CONFIGURATIONS);

  it('lists every configuration of angular.json that picks an environment file, and every such file', () => {
    const files = environmentFiles();
    expect(Object.keys(BUILD_CONFIGURATIONS).sort()).toEqual(Object.keys(files).sort());
    // Takes in environment.ts and environment.ejemplo.ts but not build-settings.ts, so an
    // environment file that no configuration uses makes the test fail.
    const onDisk = readdirSync('src/environments')
      .filter((f) => /^environment(\.[\w-]+)?\.ts$/.test(f))
      .map((f) => 'src/environments/' + f);
    // Compared as lists, not sets: two configurations sharing one file would list it twice here
    // and once on disk, and fail.
    expect(onDisk.sort()).toEqual(Object.values(files).sort());
  });

  describe.each(configurations)('%s', (name, settings) => {
    it('has every setting, with its type, and nothing else', () => {
      expect(Object.keys(settings).sort()).toEqual(Object.keys(SETTINGS).sort());
      for (const [key, type] of Object.entries(SETTINGS)) {
        // The key is passed as the message, so a failure names the setting.
        expect(typeof settings[key as keyof BuildSettings], key).toBe(type);
      }
    });

    it('sends the API requests to serverUrl + "appcontroller/"', () => {
      // Without the closing slash the join below would run the host and "appcontroller/" together.
      expect(settings.serverUrl).toMatch(/\/$/);
      expect(settings.apiUrl).toBe(settings.serverUrl + 'appcontroller/');
    });

    it.each(ADDRESSES)('%s is a web address', (key) => {
      // `new URL` throws on an empty or relative address, which fails the test as well.
      expect(['http:', 'https:']).toContain(new URL(settings[key]).protocol);
    });

    it('has a sign-up flag, a sender identifier of digits and a certificate base name', () => {
      expect([0, 1]).toContain(settings.tiene_registro);
      expect(settings.senderID).toMatch(/^\d+$/);
      expect(settings.certificado).not.toBe('');
      expect(settings.certificado).not.toMatch(/\.pem$/i);
    });

    it('gives every request a deadline of whole seconds, neither instant nor endless', () => {
      // 30_000 gives 30 and passes; 1_500 would give 1.5 and fail.
      expect(Number.isInteger(settings.plazoPeticionMs / 1000)).toBe(true);
      expect(settings.plazoPeticionMs).toBeGreaterThanOrEqual(5_000);
      expect(settings.plazoPeticionMs).toBeLessThanOrEqual(120_000);
    });

    it('has an app id that Android and iOS both accept, and a name', () => {
      // Needs two or more parts joined by dots, each starting with a letter:
      // "com.example.farmacias" passes, "farmacias" alone does not.
      expect(settings.appId).toMatch(/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/);
      expect(settings.appName.trim()).not.toBe('');
    });

    if (name !== 'production') {
      // Only the local build talks to the stand-in service over plain HTTP.
      it.each(ADDRESSES)('%s uses HTTPS', (key) => {
        expect(new URL(settings[key]).protocol).toBe('https:');
      });
    }
  });

  it('gives every customer its own app id', () => {
    const ids = configurations.map(([, s]) => s.appId);
    // A repeated id collapses in the set, leaving it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
