/** A round's order: each side goes first in turn, so none always follows the same one. */
export function roundOrder<T>(sides: readonly T[], round: number): T[] {
  const shift = round % Math.max(1, sides.length);
  return [...sides.slice(shift), ...sides.slice(0, shift)];
}
