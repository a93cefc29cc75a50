/** What the spread needs of a report; the rows carry whatever else the answer shows. */
export interface CellRow {
  id: number;
  cell: number;
  created_at: string;
}

const newestFirst = (a: CellRow, b: CellRow) =>
  a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id;

/** The newest `perCell` reports of each of the cells, in any order. */
export type CellSampler<Row extends CellRow> = (
  cells: readonly number[],
  perCell: number,
) => Promise<Row[]>;

/**
 * Up to `wanted` reports spread over the cells: a round takes one report from every cell that has
 * one left, in the cells' order, and each cell gives its reports newest first, so that the
 * categories show as they are among the newest reports of each place rather than in the order of
 * an index. Each cell is asked for its share of `wanted`; when the box is sparse in places, the
 * cells that had their share are asked again for more.
 */
export async function spreadOverCells<Row extends CellRow>(
  cells: readonly number[],
  wanted: number,
  sample: CellSampler<Row>,
): Promise<Row[]> {
  const byCell = new Map<number, Row[]>();
  let asked = cells;
  let perCell = Math.ceil(wanted / Math.max(1, cells.length));
  for (;;) {
    for (const cell of asked) byCell.delete(cell);
    for (const row of await sample(asked, perCell)) {
      const list = byCell.get(row.cell) ?? [];
      list.push(row);
      byCell.set(row.cell, list);
    }
    const found = [...byCell.values()].reduce((sum, list) => sum + list.length, 0);
    const full = asked.filter((cell) => (byCell.get(cell)?.length ?? 0) >= perCell);
    if (found >= wanted || full.length === 0) break;
    perCell += Math.ceil((wanted - found) / full.length);
    asked = full;
  }

  // The database gives each cell's rows in no particular order.
  const queues = cells.map((cell) => (byCell.get(cell) ?? []).sort(newestFirst));
  const answer: Row[] = [];
  for (let round = 0; answer.length < wanted; round += 1) {
    const taken = queues.flatMap((queue) => (round < queue.length ? [queue[round] as Row] : []));
    if (taken.length === 0) break;
    answer.push(...taken.slice(0, wanted - answer.length));
  }
  return answer;
}
