import { Signal, WritableSignal, computed, linkedSignal, signal } from '@angular/core';

import { looseEquals, numeroDe } from '../../replies/replies';
import { FrameHistory } from './frame-history';
import { Slide } from './slides';

/** Up to this many slides every dot shows; beyond, a window of dots around the slide in view. */
export const VISIBLE_DOTS = 9;

/** One dot of the slider's pagination. */
export interface Dot {
  readonly index: number;
  readonly name: string;
  /** At an end of the window with more slides beyond it: drawn smaller. */
  readonly far: boolean;
}

/** A frame's finished load; a later load of the same frame is another object. */
export interface FrameLoad {
  readonly src: string;
}

/** What the slider needs to know of where it scrolled to. */
export interface ScrollView {
  readonly scrollLeft: number;
  readonly clientWidth: number;
}

export interface SliderStateOptions {
  /** The hosted pages' steps back ("ir_atras"). */
  readonly history: FrameHistory;
  /**
   * Asks whether a load reached its server at all; the answer comes back through
   * `loadProbed`. Called only while the service seems unreachable.
   */
  readonly checkLoad: (key: string, load: FrameLoad) => void;
}

/**
 * The home screen's slider without its DOM: the slide in view, the dots shown, the slides
 * whose pages are built, each frame's last finished load and the slides that show the
 * "Sin conexión" note. The screen tells it what happened (a scroll came to rest, a frame
 * loaded, the service's reachability changed) and draws what it holds.
 */
export class SliderState {
  /** Position, from 0, of the slide in view; a rebuilt list that is shorter keeps one in view. */
  readonly current: WritableSignal<number>;

  readonly dots: Signal<Dot[]>;

  /**
   * Slides whose hosted pages are built: the slide in view, its neighbours and the one
   * asked for, and every slide built before, so that no page loses what the user did in it.
   * Pages further away wait until the user moves towards them. The neighbours wait for
   * `buildNeighbours`: until the first paint nobody can swipe to them, and each frame's
   * document is a long task of its own. It grows from its last value read: the screen reads
   * it at every render, and a slide never drawn had no page to keep.
   */
  readonly built: Signal<ReadonlySet<string>>;

  /** Whether the built slides get their frames yet, or a blank stand-in. */
  readonly framesShown: Signal<boolean>;

  /** Slides whose page loaded while the service could not be reached: they show a note instead. */
  readonly offline: Signal<ReadonlySet<string>>;

  /** The slide the slider was last asked to move to, so its page is built on the way. */
  private readonly target = signal<number | undefined>(undefined);
  private readonly frames = signal(false);
  private readonly neighbours = signal(false);
  private readonly offlineKeys = signal<ReadonlySet<string>>(new Set());
  /** Per frame, its last finished load: a frame not in it is still loading. */
  private readonly loads = new Map<string, FrameLoad>();
  /** The slides' keys when it was made or `slidesChanged` last looked. */
  private keys: Set<string>;
  /** Whether the service has answered since the slider was made. */
  private answered = false;

  constructor(
    private readonly slides: Signal<readonly Slide[]>,
    private readonly options: SliderStateOptions,
  ) {
    this.current = linkedSignal<number, number>({
      source: () => this.slides().length,
      computation: (total, previous) => Math.min(previous?.value ?? 0, Math.max(total - 1, 0)),
    });
    this.dots = computed(() => dotsWindow(this.slides(), this.current()));
    this.built = linkedSignal<
      { slides: readonly Slide[]; current: number; target?: number; neighbours: boolean },
      ReadonlySet<string>
    >({
      source: () => ({
        slides: this.slides(),
        current: this.current(),
        target: this.target(),
        neighbours: this.neighbours(),
      }),
      computation: ({ slides, current, target, neighbours }, previous) => {
        const keys = new Set(slides.map((s) => s.clave));
        const built = new Set([...(previous?.value ?? [])].filter((k) => keys.has(k)));
        const around = (i: number) => (neighbours ? [i - 1, i, i + 1] : [i]);
        for (const i of [...around(current), ...(target === undefined ? [] : around(target))]) {
          const slide = slides[i];
          if (slide) built.add(slide.clave);
        }
        return built;
      },
    });
    this.framesShown = this.frames.asReadonly();
    this.offline = this.offlineKeys.asReadonly();
    this.keys = new Set(this.slides().map((s) => s.clave));
  }

  /** The built slides get their frames. */
  showFrames(): void {
    this.frames.set(true);
  }

  /** The neighbours of the slide in view and of the one asked for are built too. */
  buildNeighbours(): void {
    this.neighbours.set(true);
  }

  /** The slider came to rest here: the slide now in view. */
  restedAt(view: ScrollView): void {
    const total = this.slides().length;
    if (total === 0 || view.clientWidth <= 0) return;
    this.current.set(clamp(Math.round(view.scrollLeft / view.clientWidth), total));
  }

  /**
   * The position to move to, from what a page or a button asked; -1 is the last slide.
   * No other bound: the slider keeps within its slides. Undefined: nothing to move to.
   */
  moveTo(index: unknown): number | undefined {
    const total = this.slides().length;
    const asked = looseEquals(index, -1) ? total - 1 : numeroDe(index, { finito: true });
    if (asked === undefined || total === 0) return undefined;
    const position = clamp(Math.floor(asked), total);
    this.target.set(position);
    return position;
  }

  /** The page of the slide in view goes one step back in its own history; says whether it did. */
  back(): boolean {
    const slide = this.slides()[this.current()];
    return slide ? this.options.history.back(slide.clave) : false;
  }

  /** Another slide came into view: the page that was may have made entries no load told of. */
  viewChanged(): void {
    this.options.history.otherSlideInView();
  }

  /** Forgets the frames, loads and notes of the slides a rebuilt list no longer has. */
  slidesChanged(): void {
    const now = new Set(this.slides().map((s) => s.clave));
    for (const key of this.keys) {
      if (now.has(key)) continue;
      this.options.history.forget(key);
      this.loads.delete(key);
      this.markOffline(key, false);
    }
    this.keys = now;
  }

  /** Every load of a slide's frame; `reachable` is what the app last knew of the service. */
  frameLoaded(key: string, src: string, reachable: boolean | undefined): void {
    this.options.history.onLoad(key);
    const load: FrameLoad = { src };
    this.loads.set(key, load);
    if (reachable === false) this.options.checkLoad(key, load);
    else this.markOffline(key, false);
  }

  /**
   * At a start with no network the pages fail before the first refresh does: once the
   * service is found unreachable, the pages that loaded before it ever answered are asked about.
   */
  reachabilityChanged(reachable: boolean | undefined): void {
    if (reachable === true) this.answered = true;
    if (reachable !== false || this.answered) return;
    this.loads.forEach((load, key) => this.options.checkLoad(key, load));
  }

  /** What the probe said of a load; only the answer about the frame's latest load counts. */
  loadProbed(key: string, load: FrameLoad, reached: boolean): void {
    if (this.loads.get(key) !== load) return;
    this.markOffline(key, !reached);
  }

  /**
   * The screen is about to load the frame's address again in place. Only a frame whose last
   * load finished, for that same address, is: one still loading is getting it already.
   * Says whether to; if so, the frame counts as loading and its old steps back are forgotten.
   */
  reload(key: string, src: string): boolean {
    if (this.loads.get(key)?.src !== src) return false;
    this.loads.delete(key);
    this.options.history.reloading(key);
    return true;
  }

  private markOffline(key: string, offline: boolean): void {
    const current = this.offlineKeys();
    if (current.has(key) === offline) return;
    const next = new Set(current);
    if (offline) next.add(key);
    else next.delete(key);
    this.offlineKeys.set(next);
  }
}

/** A position within `total` slides. */
function clamp(position: number, total: number): number {
  return Math.min(Math.max(position, 0), total - 1);
}

/** The dots shown: every slide's up to `VISIBLE_DOTS`, beyond that a window around the one in view. */
export function dotsWindow(slides: readonly Slide[], current: number): Dot[] {
  const total = slides.length;
  const from =
    total <= VISIBLE_DOTS ? 0 : Math.min(Math.max(current - Math.floor(VISIBLE_DOTS / 2), 0), total - VISIBLE_DOTS);
  const to = Math.min(total, from + VISIBLE_DOTS);
  return slides.slice(from, to).map((slide, i) => {
    const index = from + i;
    // Like a dynamic pagination: the dots at the window's ends say there are more.
    const far = total > VISIBLE_DOTS && ((index === from && from > 0) || (index === to - 1 && to < total));
    return { index, name: slide.nombre, far };
  });
}
