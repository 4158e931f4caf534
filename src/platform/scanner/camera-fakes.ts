import { CodeDetector, ReadCode } from './camera-reader';

/** A camera track: records stops and constraints; `torch` is what its capabilities say. */
export class FakeTrack {
  stopped = false;
  readonly constraints: MediaTrackConstraints[] = [];
  constructor(public torch?: boolean) {}
  stop(): void {
    this.stopped = true;
  }
  getCapabilities(): MediaTrackCapabilities & { torch?: boolean } {
    return this.torch === undefined ? {} : { torch: this.torch };
  }
  applyConstraints(constraints: MediaTrackConstraints): Promise<void> {
    this.constraints.push(constraints);
    return Promise.resolve();
  }
}

export class FakeStream {
  constructor(readonly track = new FakeTrack()) {}
  getTracks(): FakeTrack[] {
    return [this.track];
  }
  getVideoTracks(): FakeTrack[] {
    return [this.track];
  }
}

/** getUserMedia that answers at once with a stream, or fails with a DOMException name, or waits. */
export class FakeMedia {
  readonly requests: MediaStreamConstraints[] = [];
  readonly streams: FakeStream[] = [];
  failWith: string | null = null;
  hold = false;
  torch: boolean | undefined = undefined;
  private held: (() => void)[] = [];

  getUserMedia = (constraints?: MediaStreamConstraints): Promise<MediaStream> => {
    this.requests.push(constraints ?? {});
    const answer = (): Promise<MediaStream> => {
      if (this.failWith) return Promise.reject(new DOMException('camera', this.failWith));
      const stream = new FakeStream(new FakeTrack(this.torch));
      this.streams.push(stream);
      return Promise.resolve(stream as unknown as MediaStream);
    };
    if (!this.hold) return answer();
    return new Promise((resolve, reject) => this.held.push(() => answer().then(resolve, reject)));
  };

  release(): void {
    this.hold = false;
    this.held.splice(0).forEach((go) => go());
  }

  /** Every track handed out has been stopped. */
  allStopped(): boolean {
    return this.streams.every((s) => s.track.stopped);
  }
}

/** Answers each frame with the next queued result (codes, or an Error for an unreadable frame); none after. */
export class FakeDetector implements CodeDetector {
  readonly frames: (ReadCode[] | Error)[] = [];
  detections = 0;
  closed = 0;
  constructor(readonly offMainThread = false) {}
  detect(): Promise<readonly ReadCode[]> {
    this.detections++;
    const next = this.frames.shift() ?? [];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  close(): void {
    this.closed++;
  }
}

/** A <video> that plays at once and always has a frame to show. */
export function fakeVideo(doc: Document = document): HTMLVideoElement {
  const video = doc.createElement('video');
  Object.defineProperty(video, 'readyState', { configurable: true, get: () => 4 });
  video.play = () => Promise.resolve();
  return video;
}
