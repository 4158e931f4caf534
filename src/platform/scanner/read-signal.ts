const BEEP_HZ = 1760;
const BEEP_S = 0.12;
const VIBRATE_MS = 80;

type AudioContextClass = new () => AudioContext;

/**
 * The short beep and buzz of a code read. The audio context is made when the scanner opens,
 * which follows a tap, so that browsers let it sound later when the code is read.
 */
export class ReadSignal {
  private audio: AudioContext | null = null;

  constructor(private readonly win: Window = window) {}

  prepare(): void {
    const Audio = (this.win as Window & { AudioContext?: AudioContextClass }).AudioContext;
    if (!Audio || this.audio) return;
    try {
      this.audio = new Audio();
      void this.audio.resume().catch(() => undefined);
    } catch {
      this.audio = null;
    }
  }

  /** Beeps and vibrates where the device can; then lets the audio go. */
  play(): void {
    this.win.navigator.vibrate?.(VIBRATE_MS);
    const audio = this.audio;
    this.audio = null;
    if (!audio) return;
    try {
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      const start = audio.currentTime;
      tone.frequency.value = BEEP_HZ;
      gain.gain.setValueAtTime(0.25, start);
      gain.gain.exponentialRampToValueAtTime(0.001, start + BEEP_S);
      tone.connect(gain).connect(audio.destination);
      tone.onended = () => void audio.close().catch(() => undefined);
      tone.start(start);
      tone.stop(start + BEEP_S);
    } catch {
      void audio.close().catch(() => undefined);
    }
  }

  /** Lets the audio go without a sound (the scanner closed without a read). */
  release(): void {
    void this.audio?.close().catch(() => undefined);
    this.audio = null;
  }
}
