/*
 * Checks the two pure functions that apply a kept order of visits to one day's rows.
 * `inVisitOrder` is tested alone, then on the result of each `movedInVisitOrder` move, so a move
 * must give both the right kept list and the right list on screen. Rows are reduced to bare ids.
 */
import { describe, expect, it } from 'vitest';
import { inVisitOrder, movedInVisitOrder } from './visitOrder';

const rows = (...ids: number[]) => ids.map((id) => ({ id }));
const ids = (list: { id: number }[]) => list.map((r) => r.id);

describe('the order of visits', () => {
  it.each<[string, number[], number[], number[]]>([
    ['no order kept: as given', [], [3, 1, 2], [3, 1, 2]],
    ['all in the order kept', [2, 3, 1], [1, 2, 3], [2, 3, 1]],
    ['those the order lacks after, as given', [9, 2], [5, 2, 4, 9], [9, 2, 5, 4]],
    ["accounts of other days in the order don't matter", [7, 1, 8, 2], [2, 1], [1, 2]],
  ])('%s', (_what, order, given, shown) => {
    // An id the order lacks sorts at the order's length plus its own index. With order 9, 2 and
    // rows 5, 2, 4, 9 the places are 2, 1, 4, 0, which gives 9, 2, 5, 4.
    expect(ids(inVisitOrder(rows(...given), (r) => r.id, order))).toEqual(shown);
  });

  // The day shows 1, 2, 3 (kept in that order with 8 and 9, accounts of other days, between them).
  it.each<[string, number, number, number[], number[]]>([
    ['up one place', 3, 1, [1, 8, 3, 2, 9], [1, 3, 2]],
    ['down one place', 1, 1, [8, 2, 1, 3, 9], [2, 1, 3]],
    ['to the top', 3, 0, [3, 1, 8, 2, 9], [3, 1, 2]],
    ['to the bottom', 1, 2, [8, 2, 3, 1, 9], [2, 3, 1]],
    ['past the bottom: to the bottom', 1, 7, [8, 2, 3, 1, 9], [2, 3, 1]],
    ['to where it is: nothing moves', 2, 1, [1, 8, 2, 3, 9], [1, 2, 3]],
  ])('a row moved %s', (_what, id, to, kept, seen) => {
    const order = [1, 8, 2, 3, 9];
    // Moving 1 to place 1 leaves 2 and 3 as the other rows shown, so 1 goes just before 3: 8, 2,
    // 1, 3, 9. Place 7 is cut to 2, past both, so 1 lands right after 3.
    const moved = movedInVisitOrder(order, [1, 2, 3], id, to);
    expect(moved).toEqual(kept);
    expect(ids(inVisitOrder(rows(1, 2, 3), (r) => r.id, moved))).toEqual(seen);
    expect([...moved].sort()).toEqual([...order].sort());
  });

  it('a move on a round whose rows the order does not hold yet keeps them all, as shown, with the move', () => {
    const moved = movedInVisitOrder([4], [4, 6, 5], 5, 0);
    expect(moved).toEqual([5, 4, 6]);
    expect(ids(inVisitOrder(rows(6, 5, 4), (r) => r.id, moved))).toEqual([5, 4, 6]);
  });

  it('a row that is not shown moves nothing', () => {
    expect(movedInVisitOrder([1, 2], [1, 2], 7, 0)).toEqual([1, 2]);
  });
});
