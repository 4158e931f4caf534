import { inject } from '@angular/core';
import { Router, Routes } from '@angular/router';

import { LoginPage } from '../../pages/login/login.page';
import { HandedOverScreenComponent } from './handed-over-screen.component';
import { RootHost } from '../../providers/navigation/root-host';
import { SCREEN_REGISTRY, ScreenName } from '../../providers/navigation/screen-registry';

/**
 * What a pushed screen was opened with (`ScreenService.push(name, params)`), bound to its
 * `parametros` input. It travels in the navigation's state, never in the address.
 */
const parametros = () => inject(Router).currentNavigation()?.extras.state ?? {};

/** The router's routes: one per screen of the registry, by its segment. */
export const routes: Routes = [
  ...(Object.entries(SCREEN_REGISTRY) as [ScreenName, (typeof SCREEN_REGISTRY)[ScreenName]][]).flatMap(
    ([pantalla, { segment, load }]) => [
      // The root screen on show when the router is first needed: its page takes it over.
      {
        path: segment,
        component: HandedOverScreenComponent,
        data: { pantalla },
        canMatch: [() => inject(RootHost).porEntregar(pantalla)],
      },
      // The usual first screen comes with the app itself: no second download before it shows.
      pantalla === 'LoginPage'
        ? { path: segment, component: LoginPage }
        : { path: segment, loadComponent: load, resolve: { parametros } },
    ],
  ),
  // An address that names no screen leaves the current screen where it is.
  { path: '**', children: [], canActivate: [() => false] },
];
