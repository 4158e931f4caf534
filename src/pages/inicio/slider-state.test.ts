/*
 * Drives the slider's state with no DOM and no real window, checking the dots, the slide in view,
 * the pages built, reloads, the offline note and steps back. `sliderOf` joins a `SliderState` to a
 * writable list of slides, a fake window history and an array that records the loads it asks
 * about. A test plays the screen: it reports a scroll, a load or a change of slides, then reads
 * the signals or the method's answer. Answers to probes come only when a test passes a recorded
 * pair to `loadProbed`, so they can come late or out of order.
 */
import { signal } from '@angular/core';

import { FrameHistory, JointHistory } from './frame-history';
import { FrameLoad, SliderState, VISIBLE_DOTS, dotsWindow } from './slider-state';
import { Slide } from './slides';

/**
 * The key has the form `construirSlides` gives it: title, address and repeat number, parted by
 * newlines. A `version` changes the address and so the key, while the title stays.
 */
const slide = (i: number, version = ''): Slide => ({
  clave: `Página ${i}\nhttp://s.es/p${i}${version}\n0`,
  nombre: `Página ${i}`,
  url: `http://s.es/p${i}${version}`,
  origen: 'http://s.es',
});
/**
 * Each call makes new objects with the same keys, so a list set again shows that slides are
 * matched by `clave` and not by identity.
 */
const slidesOf = (n: number) => Array.from({ length: n }, (_, i) => slide(i));

/** The window's history as the app sees it: its length, and the steps back asked for. */
class FakeWindowHistory implements JointHistory {
  /**
   * A test raises this by hand before a load to play a page that followed a link; a load with the
   * length unchanged plays one that added no entry.
   */
  length = 1;
  backs = 0;
  /**
   * It only counts the request: neither the length changes nor a load follows, so a test that
   * needs the step to land calls `load` itself.
   */
  back(): void {
    this.backs++;
  }
}

/** A slider over `n` slides, with the loads it asked to probe. */
function sliderOf(n: number) {
  const slides = signal<readonly Slide[]>(slidesOf(n));
  const windowHistory = new FakeWindowHistory();
  const probes: [string, FrameLoad][] = [];
  const state = new SliderState(slides, {
    history: new FrameHistory(() => windowHistory),
    // Keeps the very `FrameLoad` object, because `loadProbed` compares by identity; an equal copy
    // would be ignored as an old load.
    checkLoad: (key, load) => probes.push([key, load]),
  });
  /** The positions of the built slides, in order. */
  const built = () =>
    slides()
      .map((s, i) => (state.built().has(s.clave) ? i : -1))
      .filter((i) => i >= 0);
  // Looks through the present slides, so a note left under the key of a gone slide would not show
  // here; such a test has to ask `state.offline()` itself.
  const offline = () =>
    slides()
      .map((s, i) => (state.offline().has(s.clave) ? i : -1))
      .filter((i) => i >= 0);
  /** Slide `i`'s frame finished a load of its address (or another), the service as given. */
  const load = (i: number, reachable?: boolean, src = slides()[i].url) =>
    state.frameLoaded(slides()[i].clave, src, reachable);
  // Reads the list at the time of the call: the key of a slide about to go must be taken before
  // the list shrinks, or there is no slide to read it from.
  const key = (i: number) => slides()[i].clave;
  return { slides, windowHistory, probes, state, built, offline, load, key };
}

/** The dots as text: each position, with "*" for one drawn as "there are more". */
const dotsText = (state: SliderState) => state.dots().map((d) => `${d.index}${d.far ? '*' : ''}`);
/**
 * Both ends are included, as text to match `dotsText`: range(0, 7) gives the eight texts from "0"
 * to "7".
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

describe('SliderState', () => {
  describe('the window of dots', () => {
    // The window starts four before the slide in view, held between 0 and total - 9. With 20
    // slides, position 4 still starts at 0 and position 5 starts at 1; position 10 gives 6 to 14
    // with both ends marked; from 15 on the start stays at 11, and the last dot, 19, has nothing
    // beyond it to mark.
    it.each([
      ['no slides', 0, 0, []],
      ['one slide', 1, 0, ['0']],
      ['a few, the last in view', 3, 2, ['0', '1', '2']],
      ['as many as fit, the last in view', VISIBLE_DOTS, VISIBLE_DOTS - 1, range(0, 8)],
      ['one more than fit, the first in view', 10, 0, [...range(0, 7), '8*']],
      ['one more than fit, the last in view', 10, 9, ['1*', ...range(2, 9)]],
      ['many, the first in view', 20, 0, [...range(0, 7), '8*']],
      ['many, the last one the window does not move for', 20, 4, [...range(0, 7), '8*']],
      ['many, the first one it moves for', 20, 5, ['1*', ...range(2, 8), '9*']],
      ['many, one in the middle', 20, 10, ['6*', ...range(7, 13), '14*']],
      ['many, the last one it moves for', 20, 15, ['11*', ...range(12, 19)]],
      ['many, the last in view', 20, 19, ['11*', ...range(12, 19)]],
    ])('with %s (%i slides, at %i)', (_l, n, current, expected) => {
      const { state } = sliderOf(n);
      state.current.set(current);
      expect(dotsText(state)).toEqual(expected);
      // The index counts from the start of the whole list, not of the window, so a name taken at
      // the wrong offset would differ here.
      expect(state.dots().every((d) => d.name === `Página ${d.index}`)).toBe(true);
    });

    it('follows the slide in view and the slides as they change', () => {
      const { state, slides } = sliderOf(20);
      state.current.set(10);
      expect(dotsText(state)[0]).toBe('6*');
      state.current.set(12);
      expect(dotsText(state)[0]).toBe('8*');
      // Four slides pull the position from 12 down to 3, and as they all fit in the nine dots none
      // is marked.
      slides.set(slidesOf(4));
      expect(dotsText(state)).toEqual(['0', '1', '2', '3']);
    });

    it('names each dot after its slide, a slide with no title as the empty text', () => {
      const dots = dotsWindow([slide(0), { ...slide(1), nombre: '' }], 0);
      expect(dots.map((d) => d.name)).toEqual(['Página 0', '']);
    });
  });

  describe('the slide in view', () => {
    // The position is the scroll divided by the width, rounded and then held within the list: 201
    // / 400 is 0.5025 and gives 1, 199 / 400 is 0.4975 and gives 0, and 4000 / 400 is 10, held to
    // 4.
    it.each([
      ['at rest on the first', 0, 400, 0],
      ['at rest on the third', 800, 400, 2],
      ['nearer the second than the first', 201, 400, 1],
      ['nearer the first than the second', 199, 400, 0],
      ['beyond the last', 4000, 400, 4],
      ['before the first', -400, 400, 0],
    ])('a scroll %s (left %i, width %i) shows slide %i', (_l, scrollLeft, clientWidth, expected) => {
      const { state } = sliderOf(5);
      // Starts on a slide no row expects, so a scroll that changed nothing would fail every row.
      state.current.set(3);
      state.restedAt({ scrollLeft, clientWidth });
      expect(state.current()).toBe(expected);
    });

    // Both cases must return before the division result is used: 800 / 0 is Infinity, which would
    // be held to the last slide, 4, and with no slides the upper bound would be -1.
    it.each([
      ['a slider with no width', 5, 3, 0],
      ['no slides', 0, 0, 400],
    ])('a scroll with %s leaves slide %i in view', (_l, n, current, clientWidth) => {
      const { state } = sliderOf(n);
      state.current.set(current);
      state.restedAt({ scrollLeft: 800, clientWidth });
      expect(state.current()).toBe(current);
    });

    // Only -1, as number or text, means the last slide; -7 is merely held to 0. A fraction is
    // rounded down, so 1.6 gives 1, where a scroll at rest would round to 2. The empty text is no
    // position, not 0.
    it.each([
      [-1, 2],
      ['-1', 2],
      [2, 2],
      ['2', 2],
      [99, 2],
      [-7, 0],
      ['1.0', 1],
      [1.6, 1],
      ['abc', undefined],
      ['', undefined],
      [null, undefined],
      [undefined, undefined],
      [{}, undefined],
      [NaN, undefined],
      [Infinity, undefined],
    ])('asked to move to %j, it moves to %j', (index, expected) => {
      const { state } = sliderOf(3);
      expect(state.moveTo(index)).toBe(expected);
      // The slide in view changes only once the scroll comes to rest there.
      expect(state.current()).toBe(0);
    });

    it('with no slides there is nowhere to move to', () => {
      const { state } = sliderOf(0);
      expect([state.moveTo(-1), state.moveTo(0)]).toEqual([undefined, undefined]);
    });

    // The position follows the number of slides: from 4, a list of two gives min(4, 1) = 1, and an
    // empty one gives 0 rather than -1.
    it.each([
      ['fewer: the last one stays in view', 5, 4, 2, 1],
      ['fewer, the one in view still there: it stays', 5, 1, 3, 1],
      ['none: position 0', 5, 3, 0, 0],
      ['more: the one in view stays', 3, 2, 8, 2],
    ])('when the slides change to %s', (_l, before, current, after, expected) => {
      const { state, slides } = sliderOf(before);
      state.current.set(current);
      slides.set(slidesOf(after));
      expect(state.current()).toBe(expected);
    });
  });

  describe('the slides built', () => {
    type Step = ['rest', number] | ['move', number] | ['neighbours'] | ['slides', number];
    // A list that shrinks also moves the view. In the row that goes from 8 slides to 5, resting on
    // 5 has built 0, 1, 4, 5 and 6; then 5 and 6 go, the view falls back to 4, and its neighbour 3
    // is built.
    it.each<[string, number, Step[], number[]]>([
      ['at first, only the one in view', 8, [], [0]],
      ['then its neighbours, the first having none before it', 8, [['neighbours']], [0, 1]],
      [
        'as the user rests on a slide, it and its neighbours, keeping the rest',
        8,
        [['neighbours'], ['rest', 4]],
        [0, 1, 3, 4, 5],
      ],
      [
        'the one asked for and its neighbours, before the scroll gets there',
        8,
        [['neighbours'], ['move', 6]],
        [0, 1, 5, 6, 7],
      ],
      ['the last has no neighbour after it', 8, [['neighbours'], ['move', -1]], [0, 1, 6, 7]],
      [
        'before the neighbours, only the slides in view and asked for',
        8,
        [
          ['move', 6],
          ['rest', 3],
        ],
        [0, 3, 6],
      ],
      ['the neighbours of one asked for before they came', 8, [['move', 6], ['neighbours']], [0, 1, 5, 6, 7]],
      ['a slide moved past stays built', 8, [['neighbours'], ['rest', 3], ['rest', 7]], [0, 1, 2, 3, 4, 6, 7]],
      ['a shorter list keeps those it still has', 8, [['neighbours'], ['rest', 5], ['slides', 5]], [0, 1, 3, 4]],
      ['a longer one builds no new slide far from the view', 3, [['neighbours'], ['slides', 8]], [0, 1]],
    ])('%s', (_l, n, steps, expected) => {
      const { state, slides, built } = sliderOf(n);
      // `built` grows from its last value read, so it has to be read inside the loop. Without
      // that, resting on 3 and then on 7 would be worked out once, for 7 alone, and slides 2, 3
      // and 4 would be missing.
      for (const step of steps) {
        if (step[0] === 'rest') state.restedAt({ scrollLeft: step[1] * 400, clientWidth: 400 });
        else if (step[0] === 'move') state.moveTo(step[1]);
        else if (step[0] === 'neighbours') state.buildNeighbours();
        else slides.set(slidesOf(step[1]));
        // The screen draws every step.
        built();
      }
      expect(built()).toEqual(expected);
    });

    it('a slide whose address changed is another page: built again only near the view', () => {
      const { state, slides, built } = sliderOf(5);
      state.buildNeighbours();
      expect(built()).toEqual([0, 1]);
      state.restedAt({ scrollLeft: 1600, clientWidth: 400 });
      expect(built()).toEqual([0, 1, 3, 4]);
      // Slides 0 and 3 get new keys, so neither counts as built before. Slide 3 comes back as the
      // neighbour of 4, which stays in view because the number of slides is the same; slide 0 is
      // too far away.
      slides.set(slidesOf(5).map((s, i) => (i === 0 || i === 3 ? slide(i, '?v=2') : s)));
      expect(built()).toEqual([1, 3, 4]);
    });

    it('the frames come only once asked for', () => {
      const { state } = sliderOf(3);
      expect(state.framesShown()).toBe(false);
      state.showFrames();
      expect(state.framesShown()).toBe(true);
    });
  });

  describe('reloads', () => {
    // A reload needs a finished load on record for the same address, and it removes that record,
    // so a second one is refused until the frame loads again.
    it.each([
      ['a frame still loading its first page', [], 'same', false],
      ['a frame whose load finished', ['load'], 'same', true],
      ['a frame given another address since', ['load'], 'other', false],
      ['a frame reloaded and not loaded since', ['load', 'reload'], 'same', false],
      ['a frame reloaded and loaded again', ['load', 'reload', 'load'], 'same', true],
    ])('%s is loaded again: %s', (_l, before, address, expected) => {
      const { state, load, key, slides } = sliderOf(2);
      const src = slides()[0].url;
      for (const step of before) {
        if (step === 'load') load(0);
        else expect(state.reload(key(0), src)).toBe(true);
      }
      expect(state.reload(key(0), address === 'same' ? src : 'http://s.es/otra')).toBe(expected);
    });

    it('a reload leaves no step back into the pages before it', () => {
      const { state, load, key, slides, windowHistory } = sliderOf(2);
      load(0);
      // The page followed a link: an entry of its own.
      windowHistory.length++;
      load(0);
      state.reload(key(0), slides()[0].url);
      // The reload's own load comes with the window's length unchanged, so it gives the slide no
      // new step to go back.
      load(0);
      expect(state.back()).toBe(false);
      expect(windowHistory.backs).toBe(0);
    });

    it("a reload's own load is no step of the page: another slide's step back still counts", () => {
      const { state, load, key, slides, windowHistory } = sliderOf(2);
      load(0);
      load(1);
      windowHistory.length++;
      load(1);
      expect(state.reload(key(0), slides()[0].url)).toBe(true);
      load(0);
      // `back` asks for the slide in view, so slide 1 has to be there before its step can be
      // taken.
      state.restedAt({ scrollLeft: 400, clientWidth: 400 });
      expect(state.back()).toBe(true);
      expect(windowHistory.backs).toBe(1);
    });
  });

  describe('the offline note', () => {
    it('a load while the service seems unreachable is asked about; the answer sets or clears the note', () => {
      const { state, load, probes, offline, slides } = sliderOf(3);
      load(1, false);
      expect(probes).toEqual([[slides()[1].clave, { src: slides()[1].url }]]);
      // The question alone sets no note; until the answer comes the slide stays as it was.
      expect(offline()).toEqual([]);
      state.loadProbed(probes[0][0], probes[0][1], false);
      expect(offline()).toEqual([1]);
      state.loadProbed(probes[0][0], probes[0][1], true);
      expect(offline()).toEqual([]);
    });

    // Only a plain `false` leads to a question: `undefined` is handled like `true`, and clears a
    // note set earlier.
    it.each([
      ['reachable', true],
      ['not known yet', undefined],
    ])('a load while the service is %s is asked about by nobody and clears the note', (_l, reachable) => {
      const { state, load, probes, offline } = sliderOf(3);
      load(2, false);
      state.loadProbed(...probes[0], false);
      expect(offline()).toEqual([2]);
      load(2, reachable);
      expect(probes).toHaveLength(1);
      expect(offline()).toEqual([]);
    });

    it('only the answer about the latest load counts', () => {
      const { state, load, probes, offline } = sliderOf(3);
      load(0, false);
      load(0, false);
      const [older, latest] = probes;
      // Both loads have the same address and differ only as objects. The newer is answered first,
      // so the older answer, arriving last, would set the note if it were judged by key or
      // address.
      state.loadProbed(...latest, true);
      state.loadProbed(...older, false);
      expect(offline()).toEqual([]);
      // And an answer about a load a reload made old.
      state.reload(latest[0], latest[1].src);
      // After the reload the frame has no load on record, so even the answer that was the latest
      // matches nothing.
      state.loadProbed(...latest, false);
      expect(offline()).toEqual([]);
    });

    it('the service found unreachable before it ever answered: every finished load is asked about', () => {
      const { state, load, probes, key, slides } = sliderOf(3);
      load(0);
      load(2);
      state.reachabilityChanged(undefined);
      expect(probes).toEqual([]);
      state.reachabilityChanged(false);
      // The questions follow the order in which the frames first loaded; slide 1 finished no load,
      // so nothing is asked about it.
      expect(probes).toEqual([
        [key(0), { src: slides()[0].url }],
        [key(2), { src: slides()[2].url }],
      ]);
    });

    it('once the service has answered, losing it later asks about nothing already loaded', () => {
      const { state, load, probes } = sliderOf(3);
      load(0);
      // One answer is remembered for the life of the slider: neither `false` nor `undefined`
      // undoes it, so both later losses ask nothing.
      state.reachabilityChanged(true);
      state.reachabilityChanged(false);
      state.reachabilityChanged(undefined);
      state.reachabilityChanged(false);
      expect(probes).toEqual([]);
    });
  });

  describe('when the slides change under it', () => {
    it("forgets a gone slide's note, load and steps, keeping the others'", () => {
      const { state, slides, load, probes, offline, key, windowHistory } = sliderOf(3);
      load(0, false);
      load(2, false);
      probes.forEach((p) => state.loadProbed(...p, false));
      expect(offline()).toEqual([0, 2]);
      // Taken while slide 2 is still in the list, since the checks below need its key and address
      // after it has gone.
      const gone = { key: key(2), src: slides()[2].url };

      slides.set(slidesOf(2));
      // Setting the list updates the signals worked out from it, but loads, notes and steps are
      // dropped only by this call.
      state.slidesChanged();
      expect(offline()).toEqual([0]);
      expect(state.offline().has(gone.key)).toBe(false);
      // Its load is no longer known: nothing to reload, and a late answer about it counts for nothing.
      expect(state.reload(gone.key, gone.src)).toBe(false);
      state.loadProbed(...probes[1], false);
      expect(state.offline().has(gone.key)).toBe(false);

      // The same slide back is a new frame: its first load is not taken for a step of the old one.
      slides.set(slidesOf(3));
      // Records the returned slide's key again, so that its load and note can be forgotten if it
      // goes once more.
      state.slidesChanged();
      state.restedAt({ scrollLeft: 800, clientWidth: 400 });
      state.viewChanged();
      windowHistory.length++;
      load(2);
      expect(state.back()).toBe(false);
      expect(windowHistory.backs).toBe(0);
    });

    it('a slide that stays keeps its load', () => {
      const { state, slides, load, key } = sliderOf(3);
      load(0);
      slides.set(slidesOf(2));
      state.slidesChanged();
      // The reload is accepted only if the load from before the change is still on record, which
      // makes it the proof that it was kept.
      expect(state.reload(key(0), slides()[0].url)).toBe(true);
    });
  });

  describe('a step back', () => {
    /** Slide 1 in view, having followed a link: the entry the window is at is its own. */
    function withAStepOnSlide1() {
      const s = sliderOf(3);
      s.state.restedAt({ scrollLeft: 400, clientWidth: 400 });
      s.state.viewChanged();
      s.load(1);
      // The first load is the page's start; the longer window before the second is what makes that
      // one a step of slide 1.
      s.windowHistory.length++;
      s.load(1);
      return s;
    }

    it('steps back the page of the slide in view when the entry is its own', () => {
      const { state, windowHistory } = withAStepOnSlide1();
      expect(state.back()).toBe(true);
      expect(windowHistory.backs).toBe(1);
    });

    it('steps nothing back when another slide is in view than the one whose entry it is', () => {
      const { state, windowHistory } = withAStepOnSlide1();
      // `viewChanged` is left out on purpose of the check: the refusal comes from asking for slide
      // 0, whose entry it is not.
      state.restedAt({ scrollLeft: 0, clientWidth: 400 });
      expect(state.back()).toBe(false);
      expect(windowHistory.backs).toBe(0);
    });

    it('steps nothing back once another slide was in view while the window was behind its last entry', () => {
      const { state, load, windowHistory } = sliderOf(3);
      load(0);
      // Two links, so that one is still behind the window after the single step back below.
      for (let link = 0; link < 2; link++) {
        windowHistory.length++;
        load(0);
      }
      expect(state.back()).toBe(true);
      load(0); // the step back lands
      // The page of the slide then in view could have made an entry in the place of the one ahead.
      state.restedAt({ scrollLeft: 400, clientWidth: 400 });
      state.viewChanged();
      state.restedAt({ scrollLeft: 0, clientWidth: 400 });
      state.viewChanged();
      expect(state.back()).toBe(false);
      // Still the one from the first step: the refused call did not reach the window.
      expect(windowHistory.backs).toBe(1);
    });

    // There is no slide at position 0, so `back` answers false without asking the history.
    it('with no slides steps nothing back', () => {
      const { state, windowHistory } = sliderOf(0);
      expect(state.back()).toBe(false);
      expect(windowHistory.backs).toBe(0);
    });
  });
});
