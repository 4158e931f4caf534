/*
 * Exercises the XML, property list, Xcode project and Gradle readers, mostly on short inline
 * sources. For each reader, accepted input is compared with exact values, and a table of broken
 * sources is paired with a fragment of the error each must raise. The Xcode and Gradle groups also
 * read the repository's own project files, so edits to those files can fail tests here. The cases
 * share no mutable state and can run in any order.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { readGradle } from './gradle.mjs';
import { nativeTarget, parsePbxproj } from './pbxproj.mjs';
import { parsePlist, parseXml } from './xml.mjs';

/**
 * Resolved from this module's own URL, two folders up, so the result does not depend on the
 * directory the tests are started from.
 */
const project = (file: string) => readFileSync(new URL(`../../${file}`, import.meta.url), 'utf8');

describe('XML reader', () => {
  it('reads elements, attributes, text, entities, CDATA and skips comments and the prolog', () => {
    const root = parseXml(
      '<?xml version="1.0"?>\n<!DOCTYPE x>\n<!-- a -->\n<m a:b="1 &amp; 2"><c>x &lt;y&gt; &#65;<![CDATA[<z>]]><!-- no --></c><d/></m>\n',
    );
    expect(root.name).toBe('m');
    expect(root.attributes).toEqual({ 'a:b': '1 & 2' });
    expect(root.children.map((c) => c.name)).toEqual(['c', 'd']);
    // Three pieces joined in source order: the decoded run "x <y> A" (&#65; is A), then the CDATA
    // body "<z>" taken verbatim, then nothing for the comment.
    expect(root.children[0].text).toBe('x <y> A<z>');
  });

  it.each([
    ['<a><b></a>', 'closed by'],
    ['<a b=1/>', 'not quoted'],
    ['<a b="1" b="2"/>', 'given twice'],
    ['<a>&nbsp;</a>', 'unknown entity'],
    ['<a>x & y</a>', 'bare'],
    ['<a/><b/>', 'after the root'],
    ['<a><!-- </a>', 'unclosed comment'],
    ['<a>', 'not closed'],
  ])('refuses %s (%s)', (source, message) => {
    // A string given to toThrow matches as a substring, so a source refused for a different reason
    // still fails its row.
    expect(() => parseXml(source)).toThrow(message);
  });
});

describe('property list reader', () => {
  const plist = (body: string) => `<plist version="1.0">${body}</plist>`;

  it('reads every kind of value', () => {
    expect(
      parsePlist(
        plist(
          '<dict><key>s</key><string>a</string><key>i</key><integer>-3</integer><key>r</key><real>1.5</real>' +
            '<key>t</key><true/><key>f</key><false/><key>l</key><array><string>x</string><dict/></array>' +
            '<key>d</key><data>aGk=</data></dict>',
        ),
      ),
    ).toEqual({ s: 'a', i: -3, r: 1.5, t: true, f: false, l: ['x', {}], d: Buffer.from('hi') });
  });

  // The third row has two children on purpose: an even count passes the missing-value check, so
  // the <string> in key position is what gets refused.
  it.each([
    ['<dict><key>a</key></dict>', 'without a value'],
    ['<dict><key>a</key><true/><key>a</key><false/></dict>', 'given twice'],
    ['<dict><string>a</string><true/></dict>', 'was expected'],
    ['<integer>1.5</integer>', '<integer>'],
    ['<true>yes</true>', 'holds something'],
    ['<set/>', 'not a property list value'],
    ['<true/><false/>', 'exactly one value'],
  ])('refuses %s (%s)', (body, message) => {
    expect(() => parsePlist(plist(body))).toThrow(message);
  });

  it('refuses a document that is not a property list', () => {
    // Well-formed XML, so parseXml accepts it and the error comes from the root name check.
    expect(() => parsePlist('<dict/>')).toThrow('not <plist>');
  });
});

describe('Xcode project reader', () => {
  it("finds the App target's build settings per configuration and its resources", () => {
    const target = nativeTarget(parsePbxproj(project('ios/App/App.xcodeproj/project.pbxproj')), 'App');
    // Sorted so that the order of configurations in the project file does not matter.
    expect(Object.keys(target.settings).sort()).toEqual(['Debug', 'Release']);
    expect(target.settings.Release.CODE_SIGN_ENTITLEMENTS).toBe('App/App.entitlements');
    expect(target.phaseFiles('PBXResourcesBuildPhase')).toContain('capacitor.config.json');
    expect(target.phaseFiles('PBXSourcesBuildPhase')).toContain('AppDelegate.swift');
  });

  it.each([
    ['{ objects = { a = { isa = X; }; }', 'expected'],
    ['{ objects = { a = "x; }; }', 'unclosed string'],
    ['{ objects = { a = b }; }', '";" expected'],
    ['{ objects = {}; } x', 'after the project'],
    ['{ archiveVersion = 1; }', 'no objects'],
    ['{ objects = { /* a = b; }; }', 'unclosed comment'],
  ])('refuses %s (%s)', (source, message) => {
    expect(() => parsePbxproj(source)).toThrow(message);
  });

  it('names a missing target', () => {
    // An empty objects table is enough for parsing to succeed, which leaves the lookup by name as
    // the step that throws.
    expect(() => nativeTarget(parsePbxproj('{ objects = {}; }'), 'App')).toThrow('no target App');
  });
});

describe('Gradle reader', () => {
  // The body sits two blocks deep, hence the "android.defaultConfig." prefix on the keys looked up
  // below.
  const android = (body: string) => readGradle(`android {\n  defaultConfig {\n${body}\n  }\n}\n`);

  it.each([
    ['versionCode 7', 7],
    ['versionCode = 7', 7],
    ['versionName "1.2.3"', '1.2.3'],
    ["versionName '1.2.3'", '1.2.3'],
    ['versionName """1.2.3"""', '1.2.3'],
    ['minSdkVersion rootProject.ext.minSdkVersion', { ref: 'rootProject.ext.minSdkVersion' }],
  ])('reads %s by its place', (line, value) => {
    // Cuts at the first space or equals sign: both "versionCode 7" and "versionCode = 7" give
    // "versionCode".
    const key = line.split(/[ =]/)[0];
    expect(android(line).get(`android.defaultConfig.${key}`)).toEqual([value]);
  });

  it('takes no setting from a comment, a string or a call', () => {
    // Each decoy carries its own number, 1 to 4, so a failure shows which form leaked through;
    // only the 5 is a real setting.
    const settings = android(
      '// versionCode 1\n/* versionCode 2\n */ def x = "versionCode 3"\nfoo(versionCode: 4)\nversionCode 5',
    );
    expect(settings.get('android.defaultConfig.versionCode')).toEqual([5]);
  });

  it('keeps every value of a place given twice, in order', () => {
    expect(
      readGradle("dependencies {\n implementation 'a'\n implementation 'b'\n}").get('dependencies.implementation'),
    ).toEqual(['a', 'b']);
  });

  it.each([
    ['android {', 'unclosed block'],
    ['}', 'without a block'],
    ['x "abc', 'unclosed string'],
    ['x /* y', 'unclosed comment'],
    ['foo(a', 'unclosed bracket'],
    ['foo)', 'without its opening'],
  ])('refuses %s (%s)', (source, message) => {
    expect(() => readGradle(source)).toThrow(message);
  });

  it("reads the app's own Gradle files", () => {
    // A literal from the real file: raising the target SDK there means changing this number too.
    expect(readGradle(project('android/variables.gradle')).get('ext.targetSdkVersion')).toEqual([36]);
    const app = readGradle(project('android/app/build.gradle'));
    // The reference is expected unresolved, since each file is read alone and its value lives in
    // variables.gradle.
    expect(app.get('android.defaultConfig.targetSdkVersion')).toEqual([{ ref: 'rootProject.ext.targetSdkVersion' }]);
  });
});
