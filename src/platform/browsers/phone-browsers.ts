import { PlatformServiceUnavailable } from '../unavailable';
import { Browsers } from './browsers';

export class PhoneBrowsers implements Browsers {
  openSystem(): Promise<void> {
    return Promise.reject(new PlatformServiceUnavailable('The browsers'));
  }
  openInApp(): Promise<void> {
    return Promise.reject(new PlatformServiceUnavailable('The browsers'));
  }
  openInWebView(): Promise<void> {
    return Promise.reject(new PlatformServiceUnavailable('The browsers'));
  }
}
