import type { BuildSettings } from './build-settings';
import { environment as local } from './environment';
import { environment as ejemplo } from './environment.ejemplo';

/**
 * Every build configuration's settings, by the configuration's name in angular.json
 * ("production" is the local build, whose file is environment.ts itself), for the
 * tests. The app imports environment.ts alone, which the chosen configuration
 * replaces. `npm run customer:new` adds a line here.
 */
export const BUILD_CONFIGURATIONS: Readonly<Record<string, BuildSettings>> = {
  production: local,
  ejemplo,
};
