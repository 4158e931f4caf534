/*
 * Proves the phone checks on a throwaway copy of the real android/ and ios/ projects, so the tests
 * also fail when the committed projects drift from what the checks demand. Before each test the
 * copy is completed into a state with no faults; a case then spoils one detail with `edit` and
 * expects the fault that names it. The privacy manifest's own checks skip the copy and work on the
 * committed file, parsed in memory.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { PRELOAD_MARK, checkPhoneProjects, privacyManifestFaults } from './checks.mjs';
import { writeNativeProjects } from './project.mjs';
import { parsePlist } from './xml.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The apostrophe and the ampersand in the name are there to be escaped: the clean run passes only
 * if what is written into strings.xml and Info.plist reads back as this same text.
 */
const settings = { appId: 'es.farmaciassur.app', appName: "Farmacias d'Sur & Co", senderID: '1' };
/**
 * The expected messages in the table spell these values out, as in "not 1567800" and "not 2.1.0",
 * so they change together.
 */
const version = { name: '2.1.0', code: 1_567_800 };
let root: string;

/** The committed projects as `build:phone` leaves them: identity and versions written, then `cap sync`'s copies. */
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'phone-checks-'));
  // Leaves out build results and what `cap sync` generates, so a developer's own last build cannot
  // affect the tests. A folder must match by its whole name: `public` is skipped, `publication`
  // would not be.
  const skip = /\/(build|Pods|public|\.gradle)(\/|$)|capacitor\.config\.json$/;
  for (const dir of ['android', 'ios'])
    cpSync(join(ROOT, dir), join(root, dir), { recursive: true, filter: (f) => !skip.test(f) });
  for (const p of ['core', 'android', 'ios']) {
    // The checks compare the versions of these three packages, so only their package.json files
    // are copied, not the packages.
    cpSync(
      join(ROOT, `node_modules/@capacitor/${p}/package.json`),
      join(root, `node_modules/@capacitor/${p}/package.json`),
    );
  }
  // Comes after the copy, because it writes the customer and the version into the files under
  // `root`.
  writeNativeProjects(root, settings, version);
  for (const dir of ['android/app/src/main/assets', 'ios/App/App']) {
    // The copy skipped `public` and capacitor.config.json, so the least that the checks read of
    // them is made here: the preload mark and the appId.
    mkdirSync(join(root, dir, 'public'), { recursive: true });
    writeFileSync(join(root, dir, 'public/index.html'), `<html><link rel="modulepreload" ${PRELOAD_MARK}></html>`);
    writeFileSync(join(root, dir, 'capacitor.config.json'), JSON.stringify({ appId: settings.appId }));
  }
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Changes one place in a copied file. A string or a regex without the `g` flag replaces the first
 * match only, so a stale Xcode version lands in one configuration and must still be found. It
 * throws when nothing changed, so a pattern that no longer fits the project shows up as such and
 * not as a check that found nothing.
 */
const edit = (file: string, from: string | RegExp, to: string) => {
  const text = readFileSync(join(root, file), 'utf8');
  const changed = text.replace(from, to);
  if (changed === text) throw new Error(`${file}: the fixture has no ${from}`);
  writeFileSync(join(root, file), changed);
};
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RULES = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const GRADLE = 'android/app/build.gradle';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const PLIST = 'ios/App/App/Info.plist';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';

describe('phone project checks', () => {
  // The base for the cases below: with no faults beforehand, a fault they find comes from their
  // own edit.
  it('pass on the committed projects once build:phone has written a customer into them', () => {
    expect(checkPhoneProjects(root, { settings, version })).toEqual([]);
  });

  // Each row holds a title, the file, what to replace, its replacement and a part of the expected
  // fault. The row with the version in a comment expects `undefined`, which shows that Gradle
  // files are parsed and not searched as text. The SDK rows edit variables.gradle, yet their
  // faults name the value that build.gradle refers to.
  it.each([
    ['a stale versionCode', GRADLE, /versionCode \d+/, 'versionCode 1', 'versionCode 1, not 1567800'],
    ['a stale versionName', GRADLE, /versionName "[^"]*"/, 'versionName "1.0"', 'versionName 1.0, not 2.1.0'],
    ['a version only in a comment', GRADLE, /versionCode \d+/, '// versionCode 1567800', 'versionCode undefined'],
    ['another application id', GRADLE, /applicationId "[^"]*"/, 'applicationId "com.otra"', 'applicationId com.otra'],
    [
      'target SDK 35',
      'android/variables.gradle',
      'targetSdkVersion = 36',
      'targetSdkVersion = 35',
      'targetSdkVersion 35',
    ],
    ['min SDK 24', 'android/variables.gradle', 'minSdkVersion = 26', 'minSdkVersion = 24', 'minSdkVersion 24'],
    [
      'backups allowed',
      MANIFEST,
      'android:allowBackup="false"',
      'android:allowBackup="true"',
      'allowBackup is not "false"',
    ],
    ['no extraction rules', MANIFEST, /\s+android:dataExtractionRules="[^"]*"/, '', 'dataExtractionRules is not'],
    [
      'a device-transfer keeping the stored preferences',
      RULES,
      /(<device-transfer>[\s\S]*?)\s*<exclude domain="sharedpref" path="." \/>/,
      '$1',
      '<device-transfer> does not exclude sharedpref',
    ],
    [
      'a cloud backup that includes something',
      RULES,
      '<cloud-backup>',
      '<cloud-backup><include domain="file" path="." />',
      '<cloud-backup> includes something',
    ],
    [
      'an extra permission',
      MANIFEST,
      '<uses-permission android:name="android.permission.CAMERA" />',
      '<uses-permission android:name="android.permission.CAMERA" /><uses-permission android:name="android.permission.READ_CONTACTS" />',
      'READ_CONTACTS',
    ],
    [
      'a manifest that does not parse',
      MANIFEST,
      '</application>',
      '</aplication>',
      'AndroidManifest.xml: XML: <application> closed by </aplication>',
    ],
    [
      'a landscape activity',
      MANIFEST,
      'android:screenOrientation="portrait"',
      'android:screenOrientation="sensor"',
      'not portrait only',
    ],
    [
      'a fixed CFBundleVersion',
      PLIST,
      '<string>$(CURRENT_PROJECT_VERSION)</string>',
      '<string>1</string>',
      'CFBundleVersion is "1"',
    ],
    ['another camera purpose', PLIST, /La cámara sirve[^<]*/, 'Cámara', 'NSCameraUsageDescription'],
    [
      'a stale iOS build number',
      PBXPROJ,
      /CURRENT_PROJECT_VERSION = \d+;/,
      'CURRENT_PROJECT_VERSION = 1;',
      'CURRENT_PROJECT_VERSION is 1, not 1567800',
    ],
    [
      'a stale iOS version',
      PBXPROJ,
      /MARKETING_VERSION = [^;]+;/,
      'MARKETING_VERSION = 1.0;',
      'MARKETING_VERSION is 1.0, not 2.1.0',
    ],
    [
      'the privacy manifest left out of the app',
      PBXPROJ,
      /\s+A1C0DE0B2F00000000000002 \/\* PrivacyInfo.xcprivacy in Resources \*\/,/,
      '',
      'PrivacyInfo.xcprivacy is not among',
    ],
    [
      'tracking declared',
      PRIVACY,
      /(<key>NSPrivacyTracking<\/key>\s*)<false\/>/,
      '$1<true/>',
      'NSPrivacyTracking is not false',
    ],
    ['no reason for UserDefaults', PRIVACY, '<string>CA92.1</string>', '', 'UserDefaults without the reason CA92.1'],
    [
      'the device id not declared',
      PRIVACY,
      'NSPrivacyCollectedDataTypeDeviceID',
      'NSPrivacyCollectedDataTypeOtherDataTypes',
      'DeviceID is not declared',
    ],
    [
      'a web build without the preload step',
      'ios/App/App/public/index.html',
      PRELOAD_MARK,
      'x',
      'ios/App/App/public/index.html lacks the first-screen preload',
    ],
  ])('find %s', (_, file, from, to, fault) => {
    edit(file, from, to);
    // The faults are joined because one edit may cause several; it is enough that the expected
    // text is among them.
    expect(checkPhoneProjects(root, { settings, version }).join('\n')).toContain(fault);
  });

  it('name a missing privacy manifest', () => {
    // The comparison below is with the whole list: a missing file must give one fault, with none
    // of the manifest's own checks added.
    rmSync(join(root, PRIVACY));
    expect(checkPhoneProjects(root, { settings, version })).toEqual(['ios/App/App/PrivacyInfo.xcprivacy: missing']);
  });
});

describe('privacy manifest', () => {
  // Parses the file again at each call, so a case can change its object without affecting the
  // next.
  const manifest = () => parsePlist(readFileSync(join(ROOT, PRIVACY), 'utf8'));

  it('declares no tracking, UserDefaults for the app itself, and the e-mail, phone and device id for the app to work', () => {
    expect(privacyManifestFaults(manifest())).toEqual([]);
  });

  it.each([
    ['NSPrivacyCollectedDataTypeTracking', true, 'EmailAddress is declared as used for tracking'],
    ['NSPrivacyCollectedDataTypeLinked', false, 'EmailAddress is not declared as linked'],
    [
      'NSPrivacyCollectedDataTypePurposes',
      ['NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising'],
      "EmailAddress's purpose",
    ],
  ])('finds a collected type with %s %j', (key, value, fault) => {
    const m = manifest();
    // The expected messages name EmailAddress, so that type has to stay first in the committed
    // manifest's list.
    m.NSPrivacyCollectedDataTypes[0][key] = value;
    expect(privacyManifestFaults(m).join('\n')).toContain(fault);
  });
});
