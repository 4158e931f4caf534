import { PlatformServiceUnavailable } from '../unavailable';
import { CodeScanner } from './code-scanner';

export class WebCodeScanner implements CodeScanner {
  scan(): Promise<string> {
    return Promise.reject(new PlatformServiceUnavailable('The code scanner'));
  }
}
