import { ErrorHandler, Injectable, inject } from '@angular/core';

import { Overlays } from '../providers/navigation/overlays';

/** Members whose values are secrets wherever they appear in an error's text. */
const SECRETS = /("?(?:pwd|pass|password|token|datos_usuario|passwd)"?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|[^\s,&}]+)/gi;

/** The error's text with every secret it carries blanked out. */
export function redactSecrets(text: string): string {
  return text.replace(SECRETS, '$1"***"');
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}${error.stack ? '\n' + error.stack : ''}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * Every error nothing caught, from the screens and (with the browser's global listeners)
 * from promises and events: reported once on the console without secrets, and never
 * leaving the screens hidden behind an overlay that has gone.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly overlays = inject(Overlays);
  private readonly seen = new Set<string>();

  handleError(error: unknown): void {
    const text = redactSecrets(describe(error));
    if (!this.seen.has(text)) {
      this.seen.add(text);
      console.error('unexpected error:', text);
    }
    try {
      this.overlays.unhide();
    } catch {
      // Reporting must never throw in turn.
    }
  }
}
