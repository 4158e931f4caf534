import { Browsers } from './browsers';

/**
 * A browser has one kind of window to offer: each opening is a new window, with no
 * way back into the app's page (noopener). Such a window reports neither its closing
 * nor its page loads.
 */
export class WebBrowsers implements Browsers {
  constructor(
    private readonly open: (url: string, target: string, features: string) => unknown = (u, t, f) =>
      window.open(u, t, f),
  ) {}

  openSystem(url: string): Promise<void> {
    return this.newWindow(url);
  }

  openInApp(url: string): Promise<void> {
    return this.newWindow(url);
  }

  openInWebView(url: string): Promise<void> {
    return this.newWindow(url);
  }

  private newWindow(url: string): Promise<void> {
    this.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }
}
