// The order in which the reader bundle's modules are evaluated once it is in: as an eager load
// would, each module after those of the bundle it needs.
import { evaluationOrder } from '../reader_bundle.web';

const table = (entries: [number, number[]][]) => new Map(entries);

describe('evaluationOrder', () => {
  it.each([
    [
      'a chain',
      table([
        [1, [2]],
        [2, [3]],
        [3, []],
      ]),
      [3, 2, 1],
    ],
    [
      'shared needs once, first where first needed',
      table([
        [1, [2, 3]],
        [2, [3]],
        [3, []],
      ]),
      [3, 2, 1],
    ],
    [
      'needs outside the bundle skipped',
      table([
        [1, [900, 2]],
        [2, [901]],
      ]),
      [2, 1],
    ],
    [
      'a cycle, each module once',
      table([
        [1, [2]],
        [2, [1]],
        [3, [1]],
      ]),
      [2, 1, 3],
    ],
    [
      'separate roots in definition order',
      table([
        [5, []],
        [4, []],
        [6, [4]],
      ]),
      [5, 4, 6],
    ],
  ])('%s', (_name, defined, order) => {
    expect(evaluationOrder(defined)).toEqual(order);
  });

  it('puts every module after its needs in a deep bundle, without running out of stack', () => {
    const n = 20_000;
    const defined = new Map<number, number[]>();
    for (let i = 0; i < n; i++) defined.set(i, i + 1 < n ? [i + 1] : []);
    const order = evaluationOrder(defined);
    expect(order).toHaveLength(n);
    expect(order[0]).toBe(n - 1);
    expect(order[n - 1]).toBe(0);
  });
});
