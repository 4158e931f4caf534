/*
 * Checks that the three ways of opening end in the same window call, first with a recording
 * function given to the constructor, then with the default opener.
 */
import { WebBrowsers } from './web-browsers';

describe('web browsers', () => {
  it('opens every kind of browser as a new window without a way back to the app', async () => {
    const open = vi.fn();
    const browsers = new WebBrowsers(open);
    await browsers.openSystem('https://a.es/');
    await browsers.openInApp('https://b.es/');
    await browsers.openInWebView('https://c.es/');
    expect(open.mock.calls).toEqual([
      ['https://a.es/', '_blank', 'noopener'],
      ['https://b.es/', '_blank', 'noopener'],
      ['https://c.es/', '_blank', 'noopener'],
    ]);
  });

  it('by default opens through window.open', async () => {
    // Replaced so that no real window opens; null is also what window.open returns under noopener.
    const spy = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebBrowsers().openSystem('https://a.es/');
    expect(spy).toHaveBeenCalledWith('https://a.es/', '_blank', 'noopener');
    spy.mockRestore();
  });
});
