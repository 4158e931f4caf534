import { TestBed } from '@angular/core/testing';

import { Overlays } from './overlays';

describe('overlays seen from the root', () => {
  let outlet: HTMLElement;
  let sup: Overlays;

  beforeEach(() => {
    outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
    outlet.setAttribute('aria-hidden', 'true');
    sup = TestBed.inject(Overlays);
  });

  afterEach(() => {
    document.body.replaceChildren();
    document.body.className = '';
  });

  function overlay(tag: string, presented: boolean): HTMLElement & { dismiss: ReturnType<typeof vi.fn> } {
    const el = document.body.appendChild(document.createElement(tag)) as HTMLElement & {
      dismiss: ReturnType<typeof vi.fn>;
    };
    if (!presented) el.classList.add('overlay-hidden');
    el.dismiss = vi.fn(async () => {
      el.classList.add('overlay-hidden');
      return true;
    });
    return el;
  }

  it.each([
    ['no overlay is up', [], false],
    ['only a toast is up', [['ion-toast', true]], false],
    ['only a closed indicator is left in the page', [['ion-loading', false]], false],
    ['a sheet is still up', [['ion-action-sheet', true]], true],
    ['a modal screen is still up', [['ion-modal', true]], true],
  ] as [string, [string, boolean][], boolean][])(
    'after a close, when %s the screen is hidden: %s',
    (_what, up, hidden) => {
      up.forEach(([tag, presented]) => overlay(tag, presented));
      sup.unhide();
      expect(outlet.hasAttribute('aria-hidden')).toBe(hidden);
    },
  );

  it('leaves the screen to an open side menu, which shows it again itself', () => {
    document.body.appendChild(document.createElement('ion-menu')).classList.add('show-menu');
    sup.unhide();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });

  it('a new root closes every overlay up and the menu, and shows the screen again', async () => {
    const modal = overlay('ion-modal', true);
    const loading = overlay('ion-loading', true);
    const gone = overlay('ion-alert', false);
    const menu = document.body.appendChild(document.createElement('ion-menu')) as unknown as HTMLElement & {
      close: ReturnType<typeof vi.fn>;
    };
    menu.close = vi.fn(async () => true);
    document.body.classList.add('backdrop-no-scroll');

    await sup.closeAll();

    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(gone.dismiss).not.toHaveBeenCalled();
    expect(menu.close).toHaveBeenCalledWith(false);
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
  });

  it('after a close event, the screen is shown again once nothing covers it', async () => {
    vi.useFakeTimers();
    try {
      sup.watch();
      const sheet = overlay('ion-action-sheet', true);
      sheet.classList.add('overlay-hidden');
      document.dispatchEvent(new CustomEvent('ionActionSheetDidDismiss'));
      expect(outlet.hasAttribute('aria-hidden')).toBe(true); // Ionic's own handling goes first
      vi.runAllTimers();
      expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
