import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

/**
 * The address a hosted page may be embedded from: only one whose scheme is http or https;
 * anything else (javascript:, data:) would run in the app's own origin, so it becomes about:blank.
 */
export function pageUrl(url: unknown): string {
  const text = typeof url === 'string' ? url.trim() : '';
  return /^https?:\/\//i.test(text) ? text : 'about:blank';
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
