/*
 * Checks the version, customer-settings and push-key functions against a temporary copy of the
 * repository, so the real files are never written. The whole suite shares one copy in `root`, made
 * before the first test and deleted after the last. Tests edit that copy in place and nothing is
 * put back between them, so each one first writes the state it depends on or relies on what the
 * setup copied. The push-key tests add their own native files to the same copy.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MAX_BUILD_NUMBER, customerSettings, phoneVersion, pushKeys } from './project.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
let root: string;

/** A copy of what the functions read: package.json, angular.json and the environments. */
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'phone-project-'));
  for (const file of ['package.json', 'angular.json', 'src/environments'])
    cpSync(join(ROOT, file), join(root, file), { recursive: true });
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Replaces the whole copied package.json with just a version, the one field phoneVersion reads
 * from it.
 */
const writePackageVersion = (version: string) => writeFileSync(join(root, 'package.json'), JSON.stringify({ version }));

describe('version numbers', () => {
  it('names the version after the package and takes a given build number', () => {
    writePackageVersion('2.4.1');
    expect(phoneVersion(root, { buildNumber: '318' })).toEqual({ name: '2.4.1', code: 318 });
  });

  it('derives a build number that grows minute by minute from the clock', () => {
    writePackageVersion('1.0.0');
    // A whole minute, so the division below is exact and the rounding down in phoneVersion changes
    // nothing; one minute more then gives exactly one higher.
    const at = Date.UTC(2026, 11, 24, 18, 0);
    const first = phoneVersion(root, { now: at }).code;
    expect(first).toBe((at - Date.UTC(2024, 0, 1)) / 60_000);
    expect(phoneVersion(root, { now: at + 60_000 }).code).toBe(first + 1);
  });

  // "0" passes the digits-only pattern and falls to the lower limit, and the maximum plus one,
  // 2100000001, falls to the upper. The empty string counts as given, so it is refused instead of
  // being derived from the clock.
  it.each([['0'], ['-1'], ['1.5'], ['12a'], [String(MAX_BUILD_NUMBER + 1)], ['']])(
    'refuses the build number "%s"',
    (buildNumber) => {
      writePackageVersion('1.0.0');
      expect(() => phoneVersion(root, { buildNumber })).toThrow('build number must be a whole number');
    },
  );

  it.each([['1.0.0-beta'], ['1.2.3.4'], ['v1'], ['']])('refuses the package version "%s"', (version) => {
    writePackageVersion(version);
    expect(() => phoneVersion(root, { buildNumber: '1' })).toThrow('as the stores need');
  });
});

describe('customer configuration', () => {
  it('gives the settings of a customer on HTTPS', async () => {
    expect(await customerSettings(root, 'ejemplo')).toMatchObject({
      appId: 'com.example.farmacias',
      serverUrl: 'https://servicio.example.com/',
    });
  });

  // The first two stop at the guard for a missing or local name. "nadie" is well formed but not
  // configured, while "../environment" also fails the name pattern, so no path built from it is
  // imported.
  it.each([
    [undefined, 'a phone build needs a customer configuration'],
    ['production', 'a phone build needs a customer configuration'],
    ['nadie', 'no customer configuration "nadie"'],
    ['../environment', 'no customer configuration'],
  ])('refuses %s', async (name, message) => {
    await expect(customerSettings(root, name)).rejects.toThrow(message);
  });

  it('refuses a customer whose service is on plain HTTP, naming the addresses', async () => {
    const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
    // Without `fileReplacements` the entry would not count as a customer, and the test would get
    // the unknown-name error instead.
    angular.projects.app.architect.build.configurations.llano = {
      fileReplacements: [{ replace: 'src/environments/environment.ts', with: 'src/environments/environment.llano.ts' }],
    };
    writeFileSync(join(root, 'angular.json'), JSON.stringify(angular));
    writeFileSync(
      join(root, 'src/environments/environment.llano.ts'),
      "export const environment = { serverUrl: 'http://x.example/', apiUrl: 'http://x.example/appcontroller/', " +
        "registroUrl: 'https://x.example/registro/', avisoPrivacidadUrl: 'https://x.example/', sitioWebUrl: 'https://x.example/' };\n",
    );
    // Only the two plain addresses are listed, in the order of ADDRESSES; the three HTTPS ones
    // stay out of the message.
    await expect(customerSettings(root, 'llano')).rejects.toThrow(
      'not HTTPS: serverUrl http://x.example/, apiUrl http://x.example/appcontroller/. Phones refuse plain HTTP',
    );
  });
});

describe('push keys', () => {
  const settings = { senderID: '98765432109' };
  // The number is written as a string because pushKeys compares it with senderID strictly.
  const firebase = (number: string) =>
    writeFileSync(
      join(root, 'android/app/google-services.json'),
      JSON.stringify({ project_info: { project_number: number } }),
    );
  const entitlements = (body: string) =>
    writeFileSync(join(root, 'ios/App/App/App.entitlements'), `<plist version="1.0"><dict>${body}</dict></plist>`);

  beforeAll(() => {
    cpSync(join(ROOT, 'ios/App/App/App.entitlements'), join(root, 'ios/App/App/App.entitlements'));
    // Copied for its folder: cpSync creates android/app, which writeFileSync in `firebase` needs
    // to exist.
    cpSync(join(ROOT, 'android/app/build.gradle'), join(root, 'android/app/build.gradle'));
  });

  it('turns Android push off, saying so, without the Firebase file', () => {
    rmSync(join(root, 'android/app/google-services.json'), { force: true });
    const { keys, notes } = pushKeys(root, settings);
    expect(keys).toEqual({ android: false, ios: true });
    expect(notes.join('\n')).toContain(
      'google-services.json is missing: this Android build has push notifications OFF',
    );
  });

  it("turns Android push on with the Firebase file of the build's sender", () => {
    firebase('98765432109');
    expect(pushKeys(root, settings)).toEqual({ keys: { android: true, ios: true }, notes: [] });
  });

  it('refuses a Firebase file of another sender', () => {
    firebase('111');
    expect(() => pushKeys(root, settings)).toThrow("is for sender 111, the build's senderID is 98765432109");
  });

  it('turns iOS push off, saying so, without the push entitlement', () => {
    firebase('98765432109');
    // Overwrites the copied entitlements for good, so tests that expect iOS push on must run
    // before this one.
    entitlements('');
    const { keys, notes } = pushKeys(root, settings);
    expect(keys).toEqual({ android: true, ios: false });
    expect(notes.join('\n')).toContain('no aps-environment: this iOS build has push notifications OFF');
  });
});
