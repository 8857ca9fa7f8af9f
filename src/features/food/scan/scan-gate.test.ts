/*
 * Feeds timed reads to the gate and compares which ones it lets through.
 */
import { ScanGate } from './scan-gate';

describe('ScanGate', () => {
  test.each<[string, [string, number][], boolean[]]>([
    ['same code at 0, 1.9 and 2.1 s', [['A', 0], ['A', 1900], ['A', 2100]], [true, false, true]],
    ['a different code passes at once', [['A', 0], ['B', 500], ['A', 1000]], [true, true, true]],
    [
      'repeats do not extend the window',
      [['A', 0], ['A', 1000], ['A', 1999], ['A', 2000], ['A', 3999], ['A', 4000]],
      [true, false, false, true, false, true],
    ],
    ['the first read always passes', [['A', 123456]], [true]],
  ])('%s', (_what, reads, expected) => {
    // A fresh gate per row, as it remembers the last code. With 2000 ms, a repeat at 1999 is held
    // and one at 2000 passes.
    const gate = new ScanGate();
    expect(reads.map(([code, at]) => gate.shouldFire(code, at))).toEqual(expected);
  });
});
