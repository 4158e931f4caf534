import { InjectionToken } from '@angular/core';

/** The camera code scanner: resolves with the text read (possibly empty) or rejects. */
export interface CodeScanner {
  scan(): Promise<string>;
}

export const CODE_SCANNER = new InjectionToken<CodeScanner>('CodeScanner');
