import { looseEquals, resultIs } from './replies';

describe('loose comparison of reply values', () => {
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 1 ', 1, true],
    ['-2', -2, true],
    [-2, -2, true],
    ['1.0', 1, true],
    ['2', 1, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    [true, 1, false],
    ['0x1', 1, false],
    ['1e0', 1, false],
    [[1], 1, false],
    [{}, 0, false],
  ])('%j against %d is %s', (value, expected, same) => {
    expect(looseEquals(value, expected)).toBe(same);
  });

  it('reads result from a reply and matches nothing without one', () => {
    expect(resultIs({ result: '3' }, 3)).toBe(true);
    expect(resultIs({}, 1)).toBe(false);
    expect(resultIs(null, 1)).toBe(false);
    expect(resultIs('1', 1)).toBe(false);
  });
});
