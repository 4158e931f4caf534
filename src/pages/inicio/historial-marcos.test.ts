import { HistorialMarcos } from './historial-marcos';

describe('going back in a hosted page', () => {
  let backs: number;
  let h: HistorialMarcos;

  beforeEach(() => {
    backs = 0;
    h = new HistorialMarcos(() => backs++);
  });

  it('does nothing for a page that has not navigated', () => {
    h.alCargar('a');
    expect(h.atras('a')).toBe(false);
    expect(backs).toBe(0);
  });

  it('steps back once per navigation of the frame, and its own step back is no navigation', () => {
    h.alCargar('a');
    h.alCargar('a');
    h.alCargar('a');
    expect(h.atras('a')).toBe(true);
    h.alCargar('a'); // the page of the step back
    expect(h.atras('a')).toBe(true);
    h.alCargar('a');
    expect(h.atras('a')).toBe(false);
    expect(backs).toBe(2);
  });

  it('never steps back when another frame navigated after it', () => {
    h.alCargar('a');
    h.alCargar('b');
    h.alCargar('a');
    h.alCargar('b');
    expect(h.atras('a')).toBe(false);
    expect(h.atras('b')).toBe(true);
    h.alCargar('b');
    expect(h.atras('a')).toBe(true);
    expect(backs).toBe(2);
  });

  it('forgets a frame that is gone', () => {
    h.alCargar('a');
    h.alCargar('a');
    h.olvidar('a');
    expect(h.atras('a')).toBe(false);
    h.alCargar('a'); // a new frame with the same key: its first page
    expect(h.atras('a')).toBe(false);
  });
});
