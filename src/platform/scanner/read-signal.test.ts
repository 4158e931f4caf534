/*
 * Checks ReadSignal through a fake window that records vibrations and a fake audio context that
 * records its tones and whether it was closed. The life of the audio is the thread: prepare()
 * makes the context, then either play() sounds a tone and closes it when the tone ends, or
 * release() closes it in silence.
 */
import { ReadSignal } from './read-signal';

/** Just enough of WebAudio to see a tone made, started, stopped and the context closed. */
class FakeAudioContext {
  /**
   * ReadSignal keeps its context private, so the tests reach it through this list, emptied before
   * each test.
   */
  static made: FakeAudioContext[] = [];
  /**
   * With the clock fixed at 0, start and stop times read as offsets: a 0.12 s beep starts at 0 and
   * stops at 0.12.
   */
  readonly currentTime = 0;
  readonly destination = {};
  readonly tones: {
    started: number | null;
    stopped: number | null;
    onended: (() => void) | null;
    frequency: { value: number };
  }[] = [];
  resumed = 0;
  closed = 0;
  constructor() {
    FakeAudioContext.made.push(this);
  }
  resume() {
    this.resumed++;
    return Promise.resolve();
  }
  close() {
    this.closed++;
    return Promise.resolve();
  }
  createOscillator() {
    const tone = {
      started: null as number | null,
      stopped: null as number | null,
      onended: null as (() => void) | null,
      frequency: { value: 0 },
      // Returns the node it is given, as WebAudio does, because the code chains tone to gain to
      // destination.
      connect: (node: unknown) => node,
      start: (at: number) => (tone.started = at),
      stop: (at: number) => (tone.stopped = at),
    };
    this.tones.push(tone);
    return tone;
  }
  createGain() {
    return {
      gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
      connect: (node: unknown) => node,
    };
  }
}

function fakeWindow(withAudio: boolean) {
  const vibrations: number[] = [];
  // push returns the new length, so this gives true, like a browser that accepts the vibration.
  const win = {
    navigator: { vibrate: (ms: number) => vibrations.push(ms) > 0 },
    ...(withAudio ? { AudioContext: FakeAudioContext } : {}),
  } as unknown as Window;
  return { win, vibrations };
}

describe('the read signal', () => {
  beforeEach(() => (FakeAudioContext.made = []));

  it('beeps briefly and vibrates on a read, then closes its audio when the beep ends', () => {
    const { win, vibrations } = fakeWindow(true);
    const signal = new ReadSignal(win);
    signal.prepare();
    const [audio] = FakeAudioContext.made;
    expect(audio.resumed).toBe(1);
    signal.play();
    expect(vibrations).toEqual([80]);
    expect(audio.tones).toHaveLength(1);
    const [tone] = audio.tones;
    expect(tone.started).toBe(0);
    expect(tone.stopped).toBeGreaterThan(0);
    expect(tone.stopped).toBeLessThanOrEqual(0.2);
    expect(audio.closed).toBe(0);
    // The fake never ends a tone by itself. Closing must wait for this event, since closing
    // earlier would cut the beep short.
    tone.onended?.();
    expect(audio.closed).toBe(1);
  });

  it('makes no sound when the scanner closes without a read, and lets its audio go', () => {
    const { win, vibrations } = fakeWindow(true);
    const signal = new ReadSignal(win);
    signal.prepare();
    signal.release();
    expect(FakeAudioContext.made[0].closed).toBe(1);
    expect(FakeAudioContext.made[0].tones).toHaveLength(0);
    expect(vibrations).toEqual([]);
  });

  // Without the class prepare() leaves no audio, and play() must vibrate before it returns for
  // lack of it.
  it('still vibrates where there is no WebAudio', () => {
    const { win, vibrations } = fakeWindow(false);
    const signal = new ReadSignal(win);
    signal.prepare();
    signal.play();
    expect(vibrations).toEqual([80]);
  });
});
