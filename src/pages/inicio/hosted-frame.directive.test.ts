/*
 * Mounts HostedFrameDirective in a small host component and checks the iframe it creates beside
 * its anchor. The helper opens the host with the frame switched off, starts recording DOM
 * insertions and only then switches it on, so a test sees the attributes the frame had at the
 * instant of insertion. Later changes go through the host's signals followed by whenStable, which
 * lets the directive's effect run. Loads are events dispatched by hand, and they come back through
 * the output into the host's array.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SANDBOX_DE_PAGINAS } from '../../providers/pipe/safe.pipes';
import { HostedFrameDirective } from './hosted-frame.directive';

/**
 * The heading and the paragraph on either side let a test check where the frame lands. The
 * component's styles are scoped, so the 7px border reaches the frame only if the host's own
 * renderer created it.
 */
@Component({
  selector: 'test-marcos',
  imports: [HostedFrameDirective],
  template: `
    <section>
      <h2>Título</h2>
      @if (con()) {
        <ng-container
          [hostedFrame]="url()"
          [clave]="clave()"
          [frameTitle]="title()"
          [covered]="covered()"
          (loaded)="loads.push($event)"
        />
      }
      <p>después</p>
    </section>
  `,
  styles: '.pagina { border-top-width: 7px; }',
})
class MarcosComponent {
  /**
   * Starts false so that the frame is created after the insertion spies are in place.
   */
  readonly con = signal(false);
  readonly url = signal<unknown>('https://farmacia.example.com/p0?email=a%40b.es');
  readonly clave = signal('0:Fichajes');
  readonly title = signal('Fichajes');
  readonly covered = signal(false);
  readonly loads: HTMLIFrameElement[] = [];
}

describe('a hosted page frame', () => {
  async function abrir() {
    const fixture = TestBed.createComponent(MarcosComponent);
    const el = fixture.nativeElement as HTMLElement;
    // The address each frame had at the moment it was put in the page.
    const alEntrar: (string | null)[] = [];
    const sandboxAlEntrar: (string | null)[] = [];
    // Both ways of inserting are watched, so the check does not depend on which one the renderer
    // uses.
    for (const metodo of ['insertBefore', 'appendChild'] as const) {
      // Taken before the spy replaces it: calling the prototype's method from inside the mock
      // would recurse.
      const original = Node.prototype[metodo] as (this: Node, ...args: Node[]) => Node;
      vi.spyOn(Node.prototype, metodo).mockImplementation(function (this: Node, ...args: Node[]) {
        if (args[0] instanceof HTMLIFrameElement) {
          alEntrar.push(args[0].getAttribute('src'));
          sandboxAlEntrar.push(args[0].getAttribute('sandbox'));
        }
        return original.apply(this, args);
      } as never);
    }
    fixture.componentInstance.con.set(true);
    await fixture.whenStable();
    // Restored at once, so the two arrays hold the insertions of the opening alone.
    vi.restoreAllMocks();
    const marco = () => el.querySelector('iframe');
    return { fixture, el, marco, alEntrar, sandboxAlEntrar, c: fixture.componentInstance };
  }

  afterEach(() => vi.restoreAllMocks());

  it("enters the page sandboxed: its scripts, forms, pop-ups, downloads and alerts, never the app's window", async () => {
    const { marco, sandboxAlEntrar } = await abrir();
    // One element in the array also proves that one frame went in, once.
    expect(sandboxAlEntrar).toEqual([SANDBOX_DE_PAGINAS]);
    expect(marco()!.getAttribute('sandbox')!.split(' ').sort()).toEqual([
      'allow-downloads',
      'allow-forms',
      'allow-modals',
      'allow-popups',
      'allow-popups-to-escape-sandbox',
      'allow-same-origin',
      'allow-scripts',
    ]);
  });

  it('enters the page with its address, title and key already set, where it stands', async () => {
    const { el, marco, alEntrar } = await abrir();
    expect(alEntrar).toEqual(['https://farmacia.example.com/p0?email=a%40b.es']);
    const m = marco()!;
    expect(m.title).toBe('Fichajes');
    expect(m.dataset['clave']).toBe('0:Fichajes');
    expect(m.classList.contains('pagina')).toBe(true);
    // The anchor is a comment node, which children leaves out, so the frame shows directly between
    // its neighbours.
    expect(Array.from(el.querySelector('section')!.children, (c) => c.tagName)).toEqual(['H2', 'IFRAME', 'P']);
    // The screen's own styles reach it.
    expect(getComputedStyle(m).borderTopWidth).toBe('7px');
  });

  it.each(['javascript:window.top.pwned=1', 'data:text/html,<script>parent.pwned=1</script>', 42, undefined])(
    'loads nothing from %j',
    async (url) => {
      // Does not use the helper, because the address has to be in place before the frame is
      // created.
      const fixture = TestBed.createComponent(MarcosComponent);
      fixture.componentInstance.url.set(url);
      fixture.componentInstance.con.set(true);
      await fixture.whenStable();
      expect((fixture.nativeElement as HTMLElement).querySelector('iframe')?.getAttribute('src')).toBe('about:blank');
    },
  );

  it('follows a new address, title and cover, and leaves the same address alone', async () => {
    const { fixture, marco, c } = await abrir();
    const m = marco()!;
    // The spy still calls the real setter, so the attribute checked further down does change.
    const src = vi.spyOn(m, 'src', 'set');
    c.title.set('Otra');
    c.covered.set(true);
    await fixture.whenStable();
    // Setting the same address again would load the page again.
    expect(src).not.toHaveBeenCalled();
    expect(m.title).toBe('Otra');
    expect(m.classList.contains('tapada')).toBe(true);
    c.url.set('https://farmacia.example.com/otra');
    c.covered.set(false);
    await fixture.whenStable();
    expect(src).toHaveBeenCalledTimes(1);
    expect(m.getAttribute('src')).toBe('https://farmacia.example.com/otra');
    expect(m.classList.contains('tapada')).toBe(false);
    // The directive moves the same element to the new address; it does not build another.
    expect(marco()).toBe(m);
  });

  it('says each load of its page, and leaves with its place', async () => {
    const { fixture, el, marco, c } = await abrir();
    const m = marco()!;
    m.dispatchEvent(new Event('load'));
    m.dispatchEvent(new Event('load'));
    expect(c.loads).toEqual([m, m]);
    c.con.set(false);
    await fixture.whenStable();
    expect(el.querySelector('iframe')).toBeNull();
    // The test still holds the removed element. The count stays at two only because the directive
    // stopped listening when it was destroyed.
    m.dispatchEvent(new Event('load'));
    expect(c.loads).toHaveLength(2);
  });
});
