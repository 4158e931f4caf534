// What a web build writes beside its index.html: which configuration it was built with, so that
// `npm start -- --built` can tell the local build from a customer's one (`npm run build:phone`
// builds into www/ too, and that build speaks to the customer's service).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const STAMP_FILE = 'build-stamp.json';

/** Writes the stamp of a build of that configuration (none: the local one) into its folder. */
export function writeStamp(dir, { configuration, defines = {} } = {}) {
  const stamp = { configuration: configuration || 'production', defines: Object.keys(defines).sort() };
  writeFileSync(join(dir, STAMP_FILE), JSON.stringify(stamp, null, 2) + '\n');
}

/** The stamp in the folder; undefined when there is none or it cannot be read. */
export function readStamp(dir) {
  try {
    const stamp = JSON.parse(readFileSync(join(dir, STAMP_FILE), 'utf8'));
    return stamp && typeof stamp === 'object' && typeof stamp.configuration === 'string' ? stamp : undefined;
  } catch {
    return undefined;
  }
}

const REBUILD = 'ejecuta antes "npm run build", o arranca sin --built.';

/** Why the folder does not hold the local web build, in the words `npm start` prints; null when it does. */
export function notLocalBuild(dir) {
  if (!existsSync(join(dir, 'index.html'))) return `No hay ninguna compilación web en ${dir}/: ${REBUILD}`;
  const stamp = readStamp(dir);
  if (!stamp) {
    return `${dir}/ no dice con qué configuración se compiló (no tiene ${STAMP_FILE}): puede ser de otra versión o de un cliente. Para la compilación local, ${REBUILD}`;
  }
  if (stamp.configuration !== 'production' || stamp.defines.length > 0) {
    return `${dir}/ tiene la compilación de "${stamp.configuration}" (la de un cliente, que habla con el servicio de ese cliente), no la local. Para la compilación local, ${REBUILD}`;
  }
  return null;
}
