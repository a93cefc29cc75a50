import type { BoundingBox } from '../municipalities/geometry.js';

// A fixed grid over the globe, 1/32 of a degree a side (about 3.5 km north to south, 2.5 km east
// to west in Italy), whose cell numbers the database keeps for every report, so that a map box
// can ask each of its cells for its newest reports through one index. The database's form of
// `cellOf` (see the migration) must compute the same numbers.

export const CELLS_PER_DEGREE = 32;
/** Columns of the numbering: more than the 360 × 32 cells of a row. */
export const CELL_COLUMNS = 16384;

const row = (lat: number) => Math.trunc((lat + 90) * CELLS_PER_DEGREE);
const column = (lng: number) => Math.trunc((lng + 180) * CELLS_PER_DEGREE);

export const cellOf = (lat: number, lng: number): number => row(lat) * CELL_COLUMNS + column(lng);

/** Reverses the low `bits` bits of `value`. */
function reversed(value: number, bits: number): number {
  let out = 0;
  for (let bit = 0; bit < bits; bit += 1) out = (out << 1) | ((value >> bit) & 1);
  return out;
}

/** Interleaves the bits of x and y (a Z-order curve). */
function interleaved(x: number, y: number, bits: number): number {
  let out = 0;
  for (let bit = bits - 1; bit >= 0; bit -= 1)
    out = (out << 2) | (((y >> bit) & 1) << 1) | ((x >> bit) & 1);
  return out;
}

/**
 * The grid cells a box touches, in an order that spreads them: any first part of the list lies
 * evenly over the box (the Z-order curve's bits reversed, so each step halves the gaps), so that
 * an answer cut in the middle of a round of cells still covers the box.
 */
export function cellsOf(box: BoundingBox): number[] {
  const [firstRow, lastRow] = [row(box.minLat), row(box.maxLat)];
  const [firstColumn, lastColumn] = [column(box.minLng), column(box.maxLng)];
  const span = Math.max(lastRow - firstRow, lastColumn - firstColumn) + 1;
  const bits = Math.max(1, Math.ceil(Math.log2(span)));
  const cells: { cell: number; order: number }[] = [];
  for (let y = 0; y <= lastRow - firstRow; y += 1) {
    for (let x = 0; x <= lastColumn - firstColumn; x += 1) {
      cells.push({
        cell: (firstRow + y) * CELL_COLUMNS + firstColumn + x,
        order: reversed(interleaved(x, y, bits), 2 * bits),
      });
    }
  }
  return cells.sort((a, b) => a.order - b.order).map(({ cell }) => cell);
}
