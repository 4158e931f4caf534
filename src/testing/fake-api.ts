import { environment } from '../environments/environment';
import { FakeRequest, FakeTransport } from './fake-transport';

/** One answer of the fake service: a reply object, or a failed request of one kind. */
export type Answer = Record<string, unknown> | 'network' | 'status-500' | 'not-json';

/**
 * The service as the access screens meet it: the requests they send, read as the
 * wire text, and answered one by one. Waits only on promise callbacks, never on
 * timers, so it works under fake timers as well.
 */
export class FakeApi {
  /** Requests taken from the controller (which forgets what it hands out), oldest first. */
  private readonly waiting = new Map<string, FakeRequest[]>();
  /** Every request body sent so far, per endpoint. */
  readonly sent = new Map<string, string[]>();

  constructor(private readonly http: FakeTransport) {}

  /** The next open request to an endpoint, once the screen has sent it. */
  async next(endpoint: string): Promise<FakeRequest> {
    for (let turn = 0; turn < 200; turn++) {
      const request = this.pull(endpoint).shift();
      if (request) return request;
      await Promise.resolve();
    }
    throw new Error(`no request to "${endpoint}" was sent`);
  }

  /** Waits for the next request to an endpoint, answers it, and returns its body text. */
  async answer(endpoint: string, answer: Answer): Promise<string> {
    const request = await this.next(endpoint);
    const body = request.request.body as string;
    answerRequest(request, answer);
    return body;
  }

  /** How many requests to an endpoint are open now (without answering them). */
  open(endpoint: string): number {
    return this.pull(endpoint).length;
  }

  /** How many requests to an endpoint were sent in all. */
  count(endpoint: string): number {
    this.pull(endpoint);
    return this.sent.get(endpoint)?.length ?? 0;
  }

  private pull(endpoint: string): FakeRequest[] {
    const queue = this.waiting.get(endpoint) ?? [];
    const fresh = this.http.match(environment.apiUrl + endpoint);
    queue.push(...fresh);
    this.sent.set(endpoint, [...(this.sent.get(endpoint) ?? []), ...fresh.map((r) => r.request.body as string)]);
    this.waiting.set(endpoint, queue);
    return queue;
  }
}

export function answerRequest(request: FakeRequest, answer: Answer): void {
  if (answer === 'network') request.error(new ProgressEvent('error'));
  else if (answer === 'status-500') request.flush('fallo', { status: 500, statusText: 'Server Error' });
  else if (answer === 'not-json') request.flush('<html>no</html>');
  else request.flush(JSON.stringify(answer));
}

export interface SettleOptions {
  /**
   * Waits first for the overlay controllers' code, which the app imports with its first
   * overlay: a chain waiting for it can only go on once it has arrived.
   */
  controllers?: boolean;
  /**
   * Lets one turn of the event loop pass as well (through `setImmediate`, which the fake
   * timers here leave real), so that a rejection nobody caught is reported by then.
   */
  eventLoop?: boolean;
}

const TURNS = 60;

/** Lets the promise callbacks that are due run, without touching any faked timer. */
export async function settle(options: SettleOptions = {}): Promise<void> {
  if (options.controllers) await loadControllers();
  await turns();
  if (options.eventLoop) {
    await new Promise<void>((resolve) =>
      (globalThis as unknown as { setImmediate(f: () => void): void }).setImmediate(resolve),
    );
    await turns();
  }
}

async function turns(): Promise<void> {
  for (let turn = 0; turn < TURNS; turn++) await Promise.resolve();
}

function loadControllers(): Promise<unknown> {
  return Promise.all([
    import('@ionic/angular/toast-controller'),
    import('@ionic/angular/alert-controller'),
    import('@ionic/angular/loading-controller'),
    import('@ionic/angular/action-sheet-controller'),
  ]);
}

/** Fakes only the one-shot timers, so promise callbacks and the test's own waits run as usual. */
export function useFakeTimeouts(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}
