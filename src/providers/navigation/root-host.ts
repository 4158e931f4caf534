import {
  ComponentRef,
  EnvironmentInjector,
  Injectable,
  Type,
  ViewContainerRef,
  afterNextRender,
  createComponent,
} from '@angular/core';

import { nextTask } from '../../platform/tasks/next-task';

import { runPageHook } from './page-hooks';
import { RouterNavigation } from './router-port';
import { ScreenName } from './screen-registry';

/** Where the root component shows its screens, and how it brings the router's outlet. */
export interface RootHostView {
  container(): ViewContainerRef;
  /** The router, its routes and its outlet in the place kept for it. */
  openRouter(): Promise<RouterNavigation>;
  /** Settles once the router's outlet has shown its first page. */
  routerShown(): Promise<void>;
}

/**
 * Who shows the screens: the root host (`root`), the router once a hand-over is over
 * (`router`), and in between (`handing-over`) neither takes a new root screen of its own.
 */
export type HandOverState = 'root' | 'handing-over' | 'router';

interface Shown {
  readonly name: ScreenName;
  readonly ref: ComponentRef<unknown>;
}

/** The screen on show while it is handed over, and whether the router's page claimed it. */
interface Pending {
  readonly name: ScreenName;
  claimed: boolean;
  readonly taken: () => void;
}

/**
 * The root screens (login, home) are shown by the root component itself: at start-up the
 * router's first navigation, its outlet and its page transition cost more than the screen.
 * The router comes when a screen is first pushed over a root one, or when the page's address
 * changes under the app: the screen on show is then handed to the router's page for its
 * address, the same instance, so that what the user typed stays and no hook runs twice for
 * one visit; a navigation elsewhere takes it off once the router's page is on. From then on
 * the router shows them all.
 */
@Injectable({ providedIn: 'root' })
export class RootHost {
  private view?: RootHostView;
  private current: HandOverState = 'root';
  private shown?: Shown;
  private coming?: Shown;
  private pending?: Pending;
  private routerOpened?: Promise<RouterNavigation>;

  /** The root component's place for the screens; until it is there, the router shows them. */
  connect(view: RootHostView): void {
    this.view = view;
  }

  get state(): HandOverState {
    return this.current;
  }

  /** Whether root screens are still shown here rather than by the router. */
  get inUse(): boolean {
    return this.view !== undefined && this.current === 'root';
  }

  /** The screen shown here, if any. */
  get shownName(): ScreenName | undefined {
    return this.shown?.name;
  }

  /** The screen being built to be shown here, until it is in the page. */
  get comingName(): ScreenName | undefined {
    return this.coming?.name;
  }

  /**
   * Makes the screen the only one shown, in the order Ionic runs the hooks of a root
   * navigation: the new screen's will-enter, the old one's will-leave, then the did-hooks.
   * The screen is built apart from the page and put in it a task later (unless `separately` is
   * false): its own render and the Ionic parts that come to life as it enters the page are two
   * shorter tasks instead of one long one, and the old screen stays on until then. Resolves true
   * once it is on, or once a screen asked for in between took its place; false when a hand-over
   * to the router began meanwhile, and the screen is the router's to show.
   */
  async show(name: ScreenName, component: Type<unknown>, { separately = true } = {}): Promise<boolean> {
    const view = this.view;
    if (!view) throw new Error('no place for the root screens');
    const container = view.container();
    const ref = createComponent(component, {
      environmentInjector: container.injector.get(EnvironmentInjector),
      elementInjector: container.injector,
    });
    // What ion-router-outlet gives its pages: the full-size, stacked layout ion-content needs.
    (ref.location.nativeElement as HTMLElement).classList.add('ion-page');
    ref.changeDetectorRef.detectChanges();
    const turn: Shown = { name, ref };
    this.coming = turn;
    if (separately) await nextTask();
    const overtaken = this.coming !== turn;
    if (!overtaken) this.coming = undefined;
    if (overtaken || this.current !== 'root') {
      ref.destroy();
      return overtaken;
    }
    const previous = this.shown;
    container.insert(ref.hostView);
    this.shown = turn;
    runPageHook(ref, 'ionViewWillEnter');
    if (previous) {
      runPageHook(previous.ref, 'ionViewWillLeave');
      previous.ref.destroy();
      runPageHook(previous.ref, 'ionViewDidLeave');
    }
    afterNextRender(() => runPageHook(ref, 'ionViewDidEnter'), { injector: ref.injector });
    return true;
  }

  /** Brings the router and its outlet, once; the screens stay here until they are handed over. */
  openRouter(): Promise<RouterNavigation> {
    const view = this.view;
    if (!view) return Promise.reject(new Error('no place for the screens'));
    this.routerOpened ??= view.openRouter().catch((error: unknown) => {
      this.routerOpened = undefined;
      throw error;
    });
    return this.routerOpened;
  }

  /**
   * The one way from the root host to the router: `go` is the router's navigation (to the
   * shown screen's own segment for a first push, to a moved address otherwise). While it
   * runs, a root screen asked for is the router's. When the router went there, its page for
   * the shown screen takes that very screen (`claims`, `take`); any other page leaves it to
   * go once that page is on. When it did not go, or could not, the root goes on showing it.
   */
  async handOver(go: (shown: ScreenName | undefined) => Promise<boolean>): Promise<boolean> {
    const shown = this.shown;
    let taken = (): void => undefined;
    const takenByPage = new Promise<void>((done) => (taken = done));
    this.current = 'handing-over';
    this.pending = shown && { name: shown.name, claimed: false, taken };
    let went = false;
    try {
      went = await go(shown?.name);
    } finally {
      if (!went) {
        this.current = 'root';
        this.pending = undefined;
      }
    }
    if (!went) return false;
    if (this.pending?.claimed) {
      await takenByPage;
    } else if (shown) {
      await this.view?.routerShown();
      this.pending = undefined;
      this.retire();
    }
    this.current = 'router';
    return true;
  }

  /** Whether the router's page for this screen is to take the one shown here (it then will). */
  claims(name: ScreenName): boolean {
    if (this.pending?.name !== name) return false;
    this.pending.claimed = true;
    return true;
  }

  /**
   * Gives the screen shown here to the router's page, detached from this place and put in
   * `target` in the same task, so no frame shows neither. Moved in the page, its elements
   * would start scrolled to the top: each is scrolled back to where the user left it.
   */
  take(name: ScreenName, target?: ViewContainerRef): ComponentRef<unknown> | undefined {
    const shown = this.shown;
    const pending = this.pending;
    if (!shown || !pending || pending.name !== name || !this.view) return undefined;
    const restoreScroll = rememberScroll(shown.ref.location.nativeElement as Element);
    const container = this.view.container();
    const index = container.indexOf(shown.ref.hostView);
    if (index >= 0) container.detach(index);
    this.shown = undefined;
    this.pending = undefined;
    if (target) {
      target.insert(shown.ref.hostView);
      restoreScroll();
    }
    pending.taken();
    return shown.ref;
  }

  /** The screen shown here leaves, its hooks run as for a screen the router takes off. */
  private retire(): void {
    const shown = this.shown;
    this.shown = undefined;
    if (!shown) return;
    runPageHook(shown.ref, 'ionViewWillLeave');
    shown.ref.destroy();
    runPageHook(shown.ref, 'ionViewDidLeave');
  }
}

/**
 * Where each scrolled element under `root` (through open shadow roots: an ion-content
 * scrolls inside its own) stands now; the function returned scrolls them back there.
 */
function rememberScroll(root: Element): () => void {
  const kept: [Element, number, number][] = [];
  const visit = (el: Element): void => {
    if (el.scrollTop !== 0 || el.scrollLeft !== 0) kept.push([el, el.scrollTop, el.scrollLeft]);
    if (el.shadowRoot) for (const child of el.shadowRoot.children) visit(child);
    for (const child of el.children) visit(child);
  };
  visit(root);
  return () => {
    for (const [el, top, left] of kept) {
      el.scrollTop = top;
      el.scrollLeft = left;
    }
  };
}
