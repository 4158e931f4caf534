import { scannedText } from './scanned-text';

export interface ReadCode {
  rawValue: string;
  format: string;
}

/** What the reader needs of a decoder: the Barcode Detection API's `detect`, native or polyfilled. */
export interface CodeDetector {
  detect(source: HTMLVideoElement | ImageBitmap): Promise<readonly ReadCode[]>;
  /** Decodes away from the page's thread, so frames can follow each other closely. */
  offMainThread?: boolean;
  /** Lets go of what the decoder holds (a worker). */
  close?(): void;
}

/**
 * - `starting`: asking for the camera and loading the decoder
 * - `live`: the preview shows and every frame that the decoder is free for is read
 * - `denied`: the browser or the user refused the camera
 * - `no-camera`: there is no camera, or it cannot be opened
 * - `no-decoder`: the decoder could not be loaded, so the camera is of no use
 * - `stopped`: closed; the camera is released
 */
export type CameraState = 'starting' | 'live' | 'denied' | 'no-camera' | 'no-decoder' | 'stopped';

export interface CameraReaderOptions {
  media: Pick<MediaDevices, 'getUserMedia'> | undefined;
  loadDetector: () => Promise<CodeDetector>;
  /** Called once, with the text of the first code read; the camera is already released. */
  onRead: (text: string) => void;
  onState: (state: CameraState) => void;
  /** Clock for decode times; `performance.now` unless a test gives one. */
  now?: () => number;
}

/** The rear camera if there is one; 720p is plenty for a code and cheap to decode. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/**
 * Frames are read one at a time, never one per animation frame. A decoder on the page's own
 * thread (zxing-cpp where workers are missing) would starve taps and typing on a slow phone
 * if run back to back, so after each decode the reader rests as long as the decode took,
 * keeping it to half the thread; one off the thread only rests this long.
 */
const MIN_REST_MS = 16;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** Opens the camera into a video element and reads codes from it until the first one. */
export class CameraReader {
  private state: CameraState = 'starting';
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private rest: ReturnType<typeof setTimeout> | undefined;
  private torchOn = false;
  private detector: CodeDetector | null = null;
  private readonly now: () => number;

  constructor(private readonly options: CameraReaderOptions) {
    this.now = options.now ?? (() => performance.now());
  }

  get torchAvailable(): boolean {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
    return capabilities?.torch === true;
  }

  async start(video: HTMLVideoElement): Promise<void> {
    this.video = video;
    const media = this.options.media;
    if (!media?.getUserMedia) return this.setState('no-camera');
    // The decoder loads while the camera starts: neither waits for the other.
    const loading = this.options.loadDetector().catch(() => null);
    const stream = await media.getUserMedia(CAMERA_CONSTRAINTS).catch((error: unknown) => {
      this.setState(isRefusal(error) ? 'denied' : 'no-camera');
      return null;
    });
    if (!stream || this.stopped()) {
      if (stream) releaseStream(stream);
      void loading.then((detector) => detector?.close?.());
      return;
    }
    this.stream = stream;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play().catch(() => undefined);
    const detector = await loading;
    if (this.stopped()) return detector?.close?.();
    if (!detector) {
      this.release();
      return this.setState('no-decoder');
    }
    this.detector = detector;
    this.setState('live');
    void this.readFrames(detector);
  }

  async toggleTorch(): Promise<boolean> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.torchAvailable) return false;
    const on = !this.torchOn;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    this.torchOn = on;
    return on;
  }

  /** Releases the camera; safe to call at any time, any number of times. */
  stop(): void {
    if (this.state === 'stopped') return;
    this.release();
    this.setState('stopped');
  }

  private async readFrames(detector: CodeDetector): Promise<void> {
    while (this.state === 'live' && this.video) {
      const video = this.video;
      const started = this.now();
      let codes: readonly ReadCode[] = [];
      // A frame that cannot be read (not decoded yet, torn) is skipped, not fatal.
      if (video.readyState >= 2) codes = await detector.detect(video).catch(() => []);
      if (this.state !== 'live') return;
      const code = codes.find((c) => c.rawValue !== '');
      if (code) {
        this.stop();
        this.options.onRead(scannedText(code.format, code.rawValue));
        return;
      }
      const took = detector.offMainThread ? 0 : this.now() - started;
      await this.restFor(Math.max(MIN_REST_MS, took));
    }
  }

  private restFor(ms: number): Promise<void> {
    return new Promise((resolve) => (this.rest = setTimeout(resolve, ms)));
  }

  private release(): void {
    clearTimeout(this.rest);
    this.detector?.close?.();
    this.detector = null;
    if (this.stream) releaseStream(this.stream);
    this.stream = null;
    if (this.video) this.video.srcObject = null;
  }

  // A method, not a field test: the state changes while this object awaits.
  private stopped(): boolean {
    return this.state === 'stopped';
  }

  private setState(state: CameraState): void {
    if (this.state === 'stopped') return;
    this.state = state;
    this.options.onState(state);
  }
}

function releaseStream(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop());
}

function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}
