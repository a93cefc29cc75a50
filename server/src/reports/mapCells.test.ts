import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CELLS_PER_DEGREE, CELL_COLUMNS, cellOf, cellsOf } from './mapCells.js';

const rowOf = (cell: number) => Math.floor(cell / CELL_COLUMNS);
const columnOf = (cell: number) => cell % CELL_COLUMNS;

void test('the cells of a box are all of its cells once, any first part spread over the box', () => {
  const box = { minLat: 45.0, maxLat: 45.99, minLng: 9.0, maxLng: 9.99 };
  const cells = cellsOf(box);
  const side = CELLS_PER_DEGREE;
  assert.equal(new Set(cells).size, side * side);
  assert.equal(cells.length, side * side);
  assert.ok(cells.includes(cellOf(box.minLat, box.minLng)));
  assert.ok(cells.includes(cellOf(box.maxLat, box.maxLng)));

  // The first sixteenth already reaches every quarter of every quarter of the box.
  const [top, left] = [Math.min(...cells.map(rowOf)), Math.min(...cells.map(columnOf))];
  const quarterOfQuarter = (cell: number) =>
    `${Math.floor(((rowOf(cell) - top) * 4) / side)},${Math.floor(((columnOf(cell) - left) * 4) / side)}`;
  const sixteenths = new Set(cells.slice(0, cells.length / 16).map(quarterOfQuarter));
  assert.equal(sixteenths.size, 16);
});
