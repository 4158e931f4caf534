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
