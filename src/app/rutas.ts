import { inject } from '@angular/core';
import { Router, Routes } from '@angular/router';

import { LoginPage } from '../pages/login/login.page';
import { PantallaEntregadaPage } from '../providers/navegacion/pantalla-entregada';
import { RaizSinRouter } from '../providers/navegacion/raiz-sin-router';
import { SCREEN_REGISTRY, ScreenName } from '../providers/navegacion/screen-registry';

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
        component: PantallaEntregadaPage,
        data: { pantalla },
        canMatch: [() => inject(RaizSinRouter).porEntregar(pantalla)],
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
