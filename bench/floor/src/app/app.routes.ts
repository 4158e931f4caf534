/*
 * Redirects only the exact empty path to login, and imports each page's code when it is first
 * opened.
 */
import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('./login.page').then((m) => m.LoginPage) },
  { path: 'home', loadComponent: () => import('./home.page').then((m) => m.HomePage) },
];
