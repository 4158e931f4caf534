/*
 * Checks which folders pass for the local web build, by laying out an index.html and a stamp and
 * reading the verdict back. The first table writes its stamps with writeStamp, the second leaves
 * them out or writes broken text by hand, and the last test reads a stamp's content. The hooks
 * give each case a fresh folder in dir.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { STAMP_FILE, notLocalBuild, readStamp, writeStamp } from './build-stamp.mjs';

// `npm start -- --built` serves www/ only when it holds the local build: after
// `npm run build:phone -- NAME` it holds that customer's, which speaks to the customer's service.

let dir: string;
beforeEach(() => {
  // Named www inside a random parent, since the no-build case matches "www/" in the message.
  dir = join(mkdtempSync(join(tmpdir(), 'build-stamp-')), 'www');
  mkdirSync(dir);
});
// Removes the parent, or the random folder would stay behind.
afterEach(() => rmSync(join(dir, '..'), { recursive: true, force: true }));

describe('the build stamp', () => {
  it.each([
    ['the local build', undefined, {}, null],
    ['the local build named production', 'production', {}, null],
    ["a customer's build", 'ejemplo', {}, /compilación de "ejemplo".*no la local.*"npm run build"/],
    ['a build with build-time constants (push keys)', 'production', { PUSH_KEYS: 'x' }, /no la local/],
  ])('%s: %s', (_what, configuration, defines, problem) => {
    writeFileSync(join(dir, 'index.html'), '<html></html>');
    writeStamp(dir, { configuration, defines });
    if (problem === null) expect(notLocalBuild(dir)).toBeNull();
    else expect(notLocalBuild(dir)).toMatch(problem);
  });

  it.each([
    ['no build at all', false, undefined, /No hay ninguna compilación web en .*www\/: ejecuta antes "npm run build"/],
    ['a build without a stamp (an older one)', true, undefined, new RegExp(`no tiene ${STAMP_FILE}.*"npm run build"`)],
    ['a damaged stamp', true, '{"configuration":', new RegExp(`no tiene ${STAMP_FILE}`)],
    ['a stamp naming no configuration', true, '{"defines":[]}', new RegExp(`no tiene ${STAMP_FILE}`)],
  ])('%s is not taken for the local build', (_what, page, stamp, problem) => {
    // The cut-off JSON and the stamp without a configuration both read as undefined, hence the
    // same message as no stamp.
    if (page) writeFileSync(join(dir, 'index.html'), '<html></html>');
    if (stamp !== undefined) writeFileSync(join(dir, STAMP_FILE), stamp);
    expect(notLocalBuild(dir)).toMatch(problem);
  });

  it('records the configuration and the names of the constants, not their values', () => {
    writeStamp(dir, { configuration: 'ejemplo', defines: { PUSH_KEYS: 'secreto', B: 1 } });
    expect(readStamp(dir)).toEqual({ configuration: 'ejemplo', defines: ['B', 'PUSH_KEYS'] });
  });
});
