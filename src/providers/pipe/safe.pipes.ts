import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';

/**
 * Marks a hosted page address as a trusted resource address so that it can be
 * embedded. Only addresses whose scheme is http or https are marked; anything else
 * (javascript:, data:) would run in the app's own origin, so it becomes about:blank.
 */
export function trustedPageUrl(sanitizer: DomSanitizer, url: unknown): SafeResourceUrl {
  const text = typeof url === 'string' ? url.trim() : '';
  return sanitizer.bypassSecurityTrustResourceUrl(/^https?:\/\//i.test(text) ? text : 'about:blank');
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
