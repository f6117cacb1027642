import { roundOrder } from './round_order';

describe('roundOrder', () => {
  // Each side leads in turn, so no side always runs right after the same other one.
  test.each([
    { sides: ['app', 'floor'], round: 0, order: ['app', 'floor'] },
    { sides: ['app', 'floor'], round: 1, order: ['floor', 'app'] },
    { sides: ['before', 'app', 'floor'], round: 1, order: ['app', 'floor', 'before'] },
    { sides: ['before', 'app', 'floor'], round: 5, order: ['floor', 'before', 'app'] },
  ])('round $round of $sides', ({ sides, round, order }) => {
    expect(roundOrder(sides, round)).toEqual(order);
  });
});
