/** The window's joint history, as far as the app can see it. */
export interface JointHistory {
  readonly length: number;
  back(): void;
}

/** A load the app caused itself and waits for. */
type OwnLoad = 'back' | 'reload';

/**
 * The hosted pages come from another origin, so the app cannot reach a page's own
 * history. What it can do is go back in the window's joint history, which undoes the
 * last step of whichever frame took it; the app's own screens add nothing to it. So it
 * keeps, per entry of that history, the frame whose navigation made it, and goes back only
 * when the frame asking made the entry the window is at: going back otherwise would change
 * another slide, or leave the home screen.
 *
 * All it sees is each frame's load and the history's length. A navigation drops the
 * entries ahead of the window and adds one, so it leaves the length at the window's entry
 * plus two: one more at the last entry, the same right after a step back. A load with that
 * length is the frame's navigation (or, right after a step back, its own step forward: its
 * own entry again). Anything else (a reload, a page stepping on its own, an entry made
 * inside a page's own document, which no load tells of, a navigation at the browser's cap
 * on entries) leaves the record unsure: every entry becomes nobody's, and the pages' steps
 * count again from their next navigation. The one case the length cannot tell: right after
 * a step back, a page that reloads itself or steps back on its own is taken for a navigation.
 */
export class FrameHistory {
  /** Per entry of the window's history, the frame that made it; null: not one the app may undo. */
  private entries: (string | null)[] = [];
  /** The entry the window is at. */
  private current = -1;
  private readonly loaded = new Set<string>();
  private readonly own = new Map<string, OwnLoad>();

  constructor(private readonly history: () => JointHistory | undefined) {
    this.ownerless(history()?.length ?? 0);
  }

  /** Every load of a frame: its first page, each navigation, each step back and reload. */
  onLoad(key: string): void {
    const length = this.history()?.length ?? 0;
    const expected = this.own.get(key);
    this.own.delete(key);
    const first = !this.loaded.has(key);
    this.loaded.add(key);
    if (first || expected) {
      // A first page takes the place of the frame's empty document, a reload its own entry,
      // a step back moves along the entries: none adds one.
      if (length !== this.entries.length) this.ownerless(length);
      return;
    }
    if (length !== this.current + 2) return this.ownerless(length);
    this.entries.length = this.current + 1;
    this.entries.push(key);
    this.current = length - 1;
  }

  /** Steps the frame back when the entry the window is at is its own; says whether it did. */
  back(key: string): boolean {
    const history = this.history();
    if (!history) return false;
    // Longer or shorter than recorded: something made entries the app did not see.
    if (history.length !== this.entries.length) {
      this.ownerless(history.length);
      return false;
    }
    // One step at a time: until the last one has landed, the window is not where the record says.
    if ([...this.own.values()].includes('back')) return false;
    if (this.entries[this.current] !== key) return false;
    this.current--;
    this.own.set(key, 'back');
    history.back();
    return true;
  }

  /**
   * The app loads the frame's page again in place (no new entry): that load is its own, and
   * the page's earlier entries are no longer its own way back.
   */
  reloading(key: string): void {
    this.forgetEntries(key);
    // A reload over a step back still on its way may stop it short: where the window is, nobody knows.
    if (this.own.get(key) === 'back') this.ownerless(this.history()?.length ?? 0);
    if (this.loaded.has(key)) this.own.set(key, 'reload');
  }

  /**
   * Another slide came into view. A page in view may make entries inside its own document,
   * which no load tells of: where that made the history longer, the length shows it; where
   * the window was behind its last entry, such an entry takes the place of the ones ahead
   * and the length stays, so nothing shows it.
   */
  otherSlideInView(): void {
    const length = this.history()?.length ?? 0;
    if (length !== this.entries.length || this.current !== length - 1) this.ownerless(length);
  }

  /** A frame that is gone. */
  forget(key: string): void {
    this.loaded.delete(key);
    this.own.delete(key);
    this.forgetEntries(key);
  }

  private forgetEntries(key: string): void {
    this.entries = this.entries.map((owner) => (owner === key ? null : owner));
  }

  /** The record starts again from a history of this length, at its last entry, with no entry anyone's. */
  private ownerless(length: number): void {
    this.entries = Array<string | null>(length).fill(null);
    this.current = length - 1;
  }
}
