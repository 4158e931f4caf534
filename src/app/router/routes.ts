import { inject } from '@angular/core';
import { Router, Routes } from '@angular/router';

import { RootHost } from '../../providers/navigation/root-host';
import { ScreenName } from '../../providers/navigation/screen-registry';
import { APP_SCREENS } from '../screens';
import { HandedOverScreenComponent } from './handed-over-screen.component';

/**
 * What a pushed screen was opened with (`ScreenService.push(name, params)`), bound to its
 * `parametros` input. It travels in the navigation's state, never in the address.
 */
const parametros = () => inject(Router).currentNavigation()?.extras.state ?? {};

/** The router's routes: one per screen of the registry, by its segment. */
export const routes: Routes = [
  ...(Object.entries(APP_SCREENS) as [ScreenName, (typeof APP_SCREENS)[ScreenName]][]).flatMap(
    ([screen, { segment, load, bundled }]) => [
      // The root screen on show when the router came: its page takes it over.
      {
        path: segment,
        component: HandedOverScreenComponent,
        data: { screen },
        canMatch: [() => inject(RootHost).claims(screen)],
      },
      // A screen of the first download needs no second download before it shows.
      bundled ? { path: segment, component: bundled } : { path: segment, loadComponent: load, resolve: { parametros } },
    ],
  ),
  // An address that names no screen leaves the current screen where it is.
  { path: '**', children: [], canActivate: [() => false] },
];
