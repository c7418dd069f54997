// Arithmetic on the city's grid, in blocks from its south-west corner.

/** A point in grid units: x blocks east of the westernmost street, y north of the southernmost. */
export interface GridPoint {
  x: number;
  y: number;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The nearest number of the wanted parity within 0…last. */
export function doorNumber(raw: number, even: boolean, last: number): number {
  let number = Math.round(raw);
  if ((number % 2 === 0) !== even) number += raw >= number ? 1 : -1;
  if (number > last) number -= 2;
  if (number < 0) number += 2;
  return number;
}

export function manhattan(a: GridPoint, b: GridPoint): number {
  return Math.abs(a.x - b.x) + Math.abs(a.y - b.y);
}

export function pathLength(path: GridPoint[]): number {
  let length = 0;
  for (let i = 1; i < path.length; i++) length += manhattan(path[i - 1], path[i]);
  return length;
}

/** The grid nodes at either end of the block a point on a street lies in. */
export function endsOfBlock(point: GridPoint): GridPoint[] {
  const ends = [
    { x: Math.floor(point.x), y: Math.floor(point.y) },
    { x: Math.ceil(point.x), y: Math.ceil(point.y) },
  ];
  return manhattan(ends[0], ends[1]) === 0 ? ends.slice(0, 1) : ends;
}

/** Without repeated points and without points in the middle of a straight stretch. */
export function simplify(path: GridPoint[]): GridPoint[] {
  const distinct = path.filter(
    (point, i) => i === 0 || point.x !== path[i - 1]?.x || point.y !== path[i - 1]?.y,
  );
  return distinct.filter((point, i) => {
    const before = distinct[i - 1];
    const after = distinct[i + 1];
    if (!before || !after) return true;
    return !(
      (before.x === point.x && point.x === after.x) ||
      (before.y === point.y && point.y === after.y)
    );
  });
}
