// What a phone build's projects must say before they go to Android Studio, Xcode and the
// stores, read with parsers (XML, property lists, the Xcode project, Gradle settings), not
// searched as text: a value in a comment, or a file that no longer parses, fails here.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { readGradle } from './gradle.mjs';
import { nativeTarget, parsePbxproj } from './pbxproj.mjs';
import { ANDROID_PERMISSIONS, BACKUP_DOMAINS, CAMERA_PURPOSE, read } from './project.mjs';
import { childrenNamed, parsePlist, parseXml } from './xml.mjs';

/**
 * Reached from build.gradle through `gradleValue`, so a reference into variables.gradle is
 * compared by the number it leads to.
 */
export const MIN_SDK = 26;
/**
 * Serves for both `targetSdkVersion` and `compileSdk`, which must equal it exactly: a change here
 * has to go with a change in the Gradle files, or the check fails.
 */
export const TARGET_SDK = 36;
/**
 * Compared as a decimal number with the Xcode project's and the Podfile's versions, so 15.5 and
 * 16.0 pass and 15.0 does not.
 */
export const IOS_DEPLOYMENT_TARGET = 15.5;
/** The mark that the first-screen preload step leaves in index.html. */
export const PRELOAD_MARK = 'data-first-screen-preload';

/** Required-reason APIs the app's own code and its plugins use, with Apple's reason codes. */
export const REQUIRED_REASONS = {
  // @capacitor/preferences keeps the store in UserDefaults, read and written by the app only.
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
};
/** What the app sends to the service: the sign-in name (e-mail or phone) and the clocking's device id. */
export const COLLECTED_DATA = [
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypeDeviceID',
];

/**
 * Every fault of the Android and iOS projects under `root` for a build of `settings` with
 * `version` ({name, code}); empty when the projects are ready. `cap sync` must have run.
 */
export function checkPhoneProjects(root, { settings, version }) {
  // Shared by `check` and `reading`, which only append to it: the checks go on after a fault, so
  // one run reports them in the order of the code below.
  const faults = [];
  // Returns whether the check held, so that a caller can stop before it uses something that is
  // absent, as with `<application>` below.
  const check = (ok, fault) => {
    if (!ok) faults.push(fault);
    return Boolean(ok);
  };
  /** Runs `fn`; a file that is missing or does not parse is one fault, named after the file. */
  const reading = (file, fn) => {
    // The `try` covers the callback as well as the read, so a parser's error becomes a fault and
    // ends the checks of that file alone. Faults recorded before the error stay in the list.
    try {
      fn(read(root, file));
    } catch (error) {
      faults.push(`${file}: ${error.code === 'ENOENT' ? 'missing' : error.message}`);
    }
  };

  // Both projects: the web build of this customer, with the first-screen preload step.
  for (const dir of ['android/app/src/main/assets', 'ios/App/App']) {
    // The appId in the copied configuration tells which customer's build was last synced into this
    // project. A project still holding another customer's copy is found here.
    reading(`${dir}/capacitor.config.json`, (text) => {
      const appId = JSON.parse(text).appId;
      check(appId === settings.appId, `${dir}/capacitor.config.json has appId ${appId}, not ${settings.appId}`);
    });
    reading(`${dir}/public/index.html`, (text) => {
      check(
        text.includes(PRELOAD_MARK),
        `${dir}/public/index.html lacks the first-screen preload: not built by npm run build`,
      );
    });
  }
  // The native packages have to be at the version of the JavaScript core. A set drops equal
  // values, so three equal versions leave one entry, and a single different one leaves two.
  const capacitor = ['core', 'android', 'ios'].map(
    (p) => JSON.parse(read(root, `node_modules/@capacitor/${p}/package.json`)).version,
  );
  check(new Set(capacitor).size === 1, `@capacitor/core, android and ios differ: ${capacitor.join(', ')}`);

  // Android: Gradle settings.
  let ext = new Map();
  // Has to run before build.gradle is read, because `gradleValue` follows references into `ext`.
  // If this file fails, `ext` stays empty and the values that refer to it come out undefined, as
  // further faults.
  reading('android/variables.gradle', (text) => {
    ext = readGradle(text);
  });
  // Gives the value at `place` only when it is set exactly once. None or several give undefined,
  // which then fails the comparison instead of letting one of two conflicting settings pass.
  const gradleValue = (settingsMap, place) => {
    const values = settingsMap.get(place) ?? [];
    if (values.length !== 1) return undefined;
    const [value] = values;
    // `rootProject.ext.X` is variables.gradle's `ext { X … }`.
    if (typeof value === 'object' && value.ref.startsWith('rootProject.ext.')) {
      // `rootProject.ext.minSdkVersion` is looked up as `ext.minSdkVersion`, where
      // variables.gradle may say 26. Going through the same function applies the exactly-once rule
      // there too.
      return gradleValue(ext, `ext.${value.ref.slice('rootProject.ext.'.length)}`);
    }
    return value;
  };
  reading('android/app/build.gradle', (text) => {
    const app = readGradle(text);
    const config = (name) => gradleValue(app, `android.defaultConfig.${name}`);
    check(
      config('applicationId') === settings.appId,
      `build.gradle: applicationId ${config('applicationId')}, not ${settings.appId}`,
    );
    // Strict comparison with a number, unlike the Xcode project below, where the same code is
    // compared as text.
    check(
      config('versionCode') === version.code,
      `build.gradle: versionCode ${config('versionCode')}, not ${version.code}`,
    );
    check(
      config('versionName') === version.name,
      `build.gradle: versionName ${config('versionName')}, not ${version.name}`,
    );
    // An undefined value compares as false with `>=`, so a missing minSdkVersion is a fault, just
    // like one that is too low.
    check(
      config('minSdkVersion') >= MIN_SDK,
      `build.gradle: minSdkVersion ${config('minSdkVersion')}, below ${MIN_SDK} (the in-app browser)`,
    );
    check(
      config('targetSdkVersion') === TARGET_SDK,
      `build.gradle: targetSdkVersion ${config('targetSdkVersion')}, not ${TARGET_SDK}`,
    );
    check(
      gradleValue(app, 'android.compileSdk') === TARGET_SDK,
      `build.gradle: compileSdk ${gradleValue(app, 'android.compileSdk')}, not ${TARGET_SDK}`,
    );
  });

  // Android: the manifest, the backup rules and the strings.
  const res = 'android/app/src/main/res';
  reading('android/app/src/main/AndroidManifest.xml', (text) => {
    const manifest = parseXml(text);
    const permissions = childrenNamed(manifest, 'uses-permission')
      .map((p) => p.attributes['android:name'])
      .sort();
    // Both lists are sorted, so the order in the manifest does not matter, but an extra, missing
    // or repeated permission does. A new plugin that needs a permission therefore needs
    // `ANDROID_PERMISSIONS` to change too.
    check(
      JSON.stringify(permissions) === JSON.stringify([...ANDROID_PERMISSIONS].sort()),
      `AndroidManifest: permissions ${permissions.join(', ')}, not ${ANDROID_PERMISSIONS.join(', ')}`,
    );
    const [application] = childrenNamed(manifest, 'application');
    // Leaves only this callback: the checks below read the element's attributes and would throw
    // without it, while the other files are still checked.
    if (!check(application, 'AndroidManifest: no <application>')) return;
    const a = application.attributes;
    check(a['android:allowBackup'] === 'false', 'AndroidManifest: android:allowBackup is not "false"');
    check(
      a['android:dataExtractionRules'] === '@xml/data_extraction_rules',
      'AndroidManifest: android:dataExtractionRules is not @xml/data_extraction_rules',
    );
    const activities = childrenNamed(application, 'activity');
    // The length is tested because `every` is true for an empty list, so a manifest with no
    // activity would otherwise pass as portrait only.
    check(
      activities.length > 0 && activities.every((act) => act.attributes['android:screenOrientation'] === 'portrait'),
      'AndroidManifest: an activity is not portrait only',
    );
    // A meta-data entry carries either a resource or a plain value; the resource is taken first,
    // as the icon below is given as one.
    const meta = Object.fromEntries(
      childrenNamed(application, 'meta-data').map((m) => [
        m.attributes['android:name'],
        m.attributes['android:resource'] ?? m.attributes['android:value'],
      ]),
    );
    check(
      meta['com.google.firebase.messaging.default_notification_icon'] === '@drawable/notification_icon',
      'AndroidManifest: the push icon is not @drawable/notification_icon',
    );
    // The manifest only names the drawable, so the file itself is looked for as well.
    check(
      existsSync(join(root, res, 'drawable/notification_icon.xml')),
      `${res}/drawable/notification_icon.xml is missing`,
    );
  });
  reading(`${res}/xml/data_extraction_rules.xml`, (text) => {
    const rules = parseXml(text);
    check(rules.name === 'data-extraction-rules', 'data_extraction_rules.xml: the root is not <data-extraction-rules>');
    // Cloud backup and device-to-device transfer have separate rules on Android, so excluding a
    // domain in one leaves it copied by the other. Both must exclude every domain.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [part, ...more] = childrenNamed(rules, section);
      // A missing or repeated section is one fault, and `continue` goes on to the other section.
      if (!check(part && !more.length, `data_extraction_rules.xml: not exactly one <${section}>`)) continue;
      check(!childrenNamed(part, 'include').length, `data_extraction_rules.xml: <${section}> includes something`);
      // Only an exclusion of path "." counts, since it covers the whole domain. Excluding a single
      // file of `sharedpref` would still leave that domain in `kept`.
      const excluded = childrenNamed(part, 'exclude')
        .filter((e) => e.attributes.path === '.')
        .map((e) => e.attributes.domain);
      const kept = BACKUP_DOMAINS.filter((d) => !excluded.includes(d));
      check(!kept.length, `data_extraction_rules.xml: <${section}> does not exclude ${kept.join(', ')}`);
    }
  });
  reading(`${res}/values/strings.xml`, (text) => {
    // Undoes Android's backslash before quotes, so that `d\'Sur` in the file compares equal to the
    // plain `d'Sur` of the settings.
    const strings = Object.fromEntries(
      childrenNamed(parseXml(text), 'string').map((s) => [s.attributes.name, s.text.replace(/\\(['"])/g, '$1')]),
    );
    check(strings.app_name === settings.appName, `strings.xml: app_name ${strings.app_name}, not ${settings.appName}`);
    check(
      strings.package_name === settings.appId,
      `strings.xml: package_name ${strings.package_name}, not ${settings.appId}`,
    );
  });
  reading(`${res}/values/notificaciones.xml`, (text) => {
    const colours = childrenNamed(parseXml(text), 'color').map((c) => c.text.trim().toLowerCase());
    check(colours.includes('#24ad49'), 'notificaciones.xml: the push icon colour is not #24ad49');
  });

  // iOS: Info.plist, the Xcode project, the entitlements and the privacy manifest.
  reading('ios/App/App/Info.plist', (text) => {
    const info = parsePlist(text);
    // The identifier and the versions must be references that Xcode fills in from the target's
    // settings. A literal such as "1" fails even when it is right today, because it would not
    // follow the next version.
    const expected = {
      CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
      CFBundleShortVersionString: '$(MARKETING_VERSION)',
      CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
      CFBundleDisplayName: settings.appName,
      NSCameraUsageDescription: CAMERA_PURPOSE,
    };
    for (const [key, value] of Object.entries(expected)) {
      check(info[key] === value, `Info.plist: ${key} is ${JSON.stringify(info[key])}, not ${JSON.stringify(value)}`);
    }
    // iPad has its own key, which overrides the general one there, so both must list portrait and
    // nothing else.
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      check(
        JSON.stringify(info[key]) === '["UIInterfaceOrientationPortrait"]',
        `Info.plist: ${key} is not portrait only`,
      );
    }
  });
  reading('ios/App/App.xcodeproj/project.pbxproj', (text) => {
    const target = nativeTarget(parsePbxproj(text), 'App');
    const names = Object.keys(target.settings);
    // The loop below only visits configurations that exist; without this check, a missing Release
    // would go unnoticed.
    check(
      names.includes('Debug') && names.includes('Release'),
      `project.pbxproj: the App target's configurations are ${names.join(', ')}`,
    );
    for (const [name, s] of Object.entries(target.settings)) {
      // Build settings are compared as text, hence `String`: code 1567800 must appear as
      // '1567800'. Each configuration is checked, so a Debug that is right does not hide a stale
      // Release.
      const expected = {
        PRODUCT_BUNDLE_IDENTIFIER: settings.appId,
        CURRENT_PROJECT_VERSION: String(version.code),
        MARKETING_VERSION: version.name,
        CODE_SIGN_ENTITLEMENTS: 'App/App.entitlements',
      };
      for (const [key, value] of Object.entries(expected)) {
        check(s[key] === value, `project.pbxproj (${name}): ${key} is ${s[key]}, not ${value}`);
      }
      check(
        Number(s.IPHONEOS_DEPLOYMENT_TARGET) >= IOS_DEPLOYMENT_TARGET,
        `project.pbxproj (${name}): iOS deployment target below ${IOS_DEPLOYMENT_TARGET} (ML Kit)`,
      );
    }
    // A file in the folder reaches the app only if the target's resources phase lists it, so its
    // presence on disk is not enough.
    check(
      target.phaseFiles('PBXResourcesBuildPhase').includes('PrivacyInfo.xcprivacy'),
      "project.pbxproj: PrivacyInfo.xcprivacy is not among the App target's resources",
    );
  });
  reading('ios/App/App/App.entitlements', (text) => {
    const entitlements = parsePlist(text);
    check(
      ['development', 'production'].includes(entitlements['aps-environment']),
      'App.entitlements: aps-environment is not development or production',
    );
  });
  reading('ios/App/App/PrivacyInfo.xcprivacy', (text) => faults.push(...privacyManifestFaults(parsePlist(text))));
  reading('ios/App/Podfile', (text) => {
    // Without a matching `platform` line the capture is undefined, `Number` gives NaN and the
    // comparison is false, so that is a fault too. The anchor keeps a commented-out line from
    // matching.
    check(
      Number(/^platform :ios, '([\d.]+)'/m.exec(text)?.[1]) >= IOS_DEPLOYMENT_TARGET,
      `Podfile: iOS below ${IOS_DEPLOYMENT_TARGET} (ML Kit)`,
    );
  });
  return faults;
}

/** The faults of a parsed privacy manifest against what the app does. */
export function privacyManifestFaults(manifest) {
  // Kept apart from the caller's list, so a manifest can be checked without a whole project;
  // `checkPhoneProjects` appends the result to its own.
  const faults = [];
  const check = (ok, fault) => {
    if (!ok) faults.push(`PrivacyInfo.xcprivacy: ${fault}`);
    return Boolean(ok);
  };
  check(manifest.NSPrivacyTracking === false, 'NSPrivacyTracking is not false');
  // A missing key is a fault too: the list has to be there and be empty.
  check(
    Array.isArray(manifest.NSPrivacyTrackingDomains) && manifest.NSPrivacyTrackingDomains.length === 0,
    'NSPrivacyTrackingDomains is not an empty list',
  );
  // Anything but a list counts as empty, so each required API is then reported as lacking its
  // reason, and nothing throws.
  const apis = Array.isArray(manifest.NSPrivacyAccessedAPITypes) ? manifest.NSPrivacyAccessedAPITypes : [];
  for (const [api, reasons] of Object.entries(REQUIRED_REASONS)) {
    const entry = apis.find((e) => e?.NSPrivacyAccessedAPIType === api);
    const given = entry?.NSPrivacyAccessedAPITypeReasons;
    // The listed reasons must all be there; further ones in the manifest are accepted.
    check(
      Array.isArray(given) && reasons.every((r) => given.includes(r)),
      `${api} without the reason ${reasons.join(', ')}`,
    );
  }
  const collected = Array.isArray(manifest.NSPrivacyCollectedDataTypes) ? manifest.NSPrivacyCollectedDataTypes : [];
  for (const type of COLLECTED_DATA) {
    const entry = collected.find((e) => e?.NSPrivacyCollectedDataType === type);
    // Without an entry there is nothing more to read, so an undeclared type gives one fault, not
    // four.
    if (!check(entry, `${type} is not declared as collected`)) continue;
    check(entry.NSPrivacyCollectedDataTypeTracking === false, `${type} is declared as used for tracking`);
    check(entry.NSPrivacyCollectedDataTypeLinked === true, `${type} is not declared as linked to the user`);
    // Comparing the JSON text demands exactly one purpose: a second one beside app functionality
    // fails as well.
    check(
      JSON.stringify(entry.NSPrivacyCollectedDataTypePurposes) ===
        '["NSPrivacyCollectedDataTypePurposeAppFunctionality"]',
      `${type}'s purpose is not app functionality alone`,
    );
  }
  return faults;
}
