import { PathLocationStrategy } from '@angular/common';
import { Injectable } from '@angular/core';

/**
 * The app's screens keep the address up to date but add nothing to the window's history:
 * the only entries in it are the hosted pages' own, so a hosted page's step back can never
 * take the app to an earlier screen. The way back between screens is the app's own (its
 * back buttons and, on Android, the system's back).
 */
@Injectable()
export class NoHistoryLocationStrategy extends PathLocationStrategy {
  override pushState(state: unknown, title: string, url: string, queryParams: string): void {
    this.replaceState(state, title, url, queryParams);
  }
}
