import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

import { allowedAddress } from '../address-policy/address-policy';

/** The address a hosted page is framed from: one the address policy lets a frame take, else a blank page. */
export function pageUrl(url: unknown): string {
  return allowedAddress('frame', url) ?? 'about:blank';
}

/**
 * What a frame of a hosted page (a slide's, the sign-up form's) may do: run its scripts in its
 * own origin (the bridge checks that origin), post forms, open its links to other sites in
 * windows of their own, free of these limits, download, and show alerts. Never navigate the
 * app's window: a page, or a frame of another site inside it, could replace the app with a
 * look-alike. The sign-up screen's template writes the same list (Angular takes a frame's
 * sandbox only as a fixed attribute).
 */
export const SANDBOX_DE_PAGINAS =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads allow-modals';

/** Marks a hosted page address as a trusted resource address so that it can be embedded. */
export function trustedPageUrl(sanitizer: DomSanitizer, url: unknown): SafeResourceUrl {
  return sanitizer.bypassSecurityTrustResourceUrl(pageUrl(url));
}

@Pipe({ name: 'safeURL' })
export class SafeUrlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  transform(url: unknown): SafeResourceUrl {
    return trustedPageUrl(this.sanitizer, url);
  }
}

@Pipe({ name: 'misafeURL' })
export class MiSafeUrlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  transform(url: unknown): SafeResourceUrl {
    return trustedPageUrl(this.sanitizer, url);
  }
}
