// The lender's order of visits over the day's round. The order kept is one list of account ids for
// every day; a day's round shows only some of them, so a move among the rows shown changes the
// order kept around them and leaves the accounts of other days where they were.

/** `rows` in the order of visits; those the order does not hold come after, as they were given. */
export function inVisitOrder<T>(rows: readonly T[], idOf: (row: T) => number, order: readonly number[]): T[] {
  const position = new Map(order.map((id, i) => [id, i]));
  return rows
    .map((row, i) => ({ row, i, at: position.get(idOf(row)) ?? order.length + i }))
    .sort((a, b) => a.at - b.at)
    .map((x) => x.row);
}

/**
 * The order kept once `id`, one of the rows `shown` (their ids, in the order they show), is moved
 * to place `to` among them (0 the first). The rows shown that the order did not hold yet join it
 * where they show, so the order kept gives the very list the lender sees.
 */
export function movedInVisitOrder(order: readonly number[], shown: readonly number[], id: number, to: number): number[] {
  const held = new Set(order);
  const full = [...order, ...shown.filter((s) => !held.has(s))];
  const others = shown.filter((s) => s !== id);
  if (others.length === shown.length || !Number.isSafeInteger(to)) return full;
  const place = Math.min(Math.max(to, 0), others.length);
  const without = full.filter((x) => x !== id);
  // Before the row that will follow it, or just after the last one shown.
  const at = place < others.length ? without.indexOf(others[place]) : without.indexOf(others[others.length - 1]) + 1;
  without.splice(at, 0, id);
  return without;
}
