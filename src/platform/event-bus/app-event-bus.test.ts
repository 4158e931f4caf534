/*
 * Checks that the bus filters by event name, stops delivering after unsubscribe, and shields
 * subscribers from each other's errors.
 */
import { AppEventBus } from './app-event-bus';

describe('AppEventBus', () => {
  it('delivers each event to its own subscribers only, until they unsubscribe', () => {
    const bus = new AppEventBus();
    const slides: unknown[] = [];
    const closed = vi.fn();
    const sub = bus.subscribe('cambiar_slider', (p) => slides.push(p.index));
    bus.subscribe('sesion_cerrada', closed);
    bus.publish('cambiar_slider', { index: 2 });
    bus.publish('cambiar_slider', { index: '1' });
    sub.unsubscribe();
    // Published after the unsubscribe, so 3 must be missing from slides.
    bus.publish('cambiar_slider', { index: 3 });
    expect(slides).toEqual([2, '1']);
    expect(closed).not.toHaveBeenCalled();
  });

  it('a handler that throws does not stop the next one or end its own subscription', () => {
    // The bus logs each handler failure; this keeps the expected ones out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bus = new AppEventBus();
    const after = vi.fn();
    let calls = 0;
    bus.subscribe('sesion_cerrada', () => {
      calls++;
      throw new Error('boom');
    });
    // Subscribed after the throwing handler and so called after it, which shows that the error did
    // not break the delivery.
    bus.subscribe('sesion_cerrada', after);
    bus.publish('sesion_cerrada');
    bus.publish('sesion_cerrada');
    expect(calls).toBe(2);
    expect(after).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
