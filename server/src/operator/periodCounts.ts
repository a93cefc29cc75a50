import type { Db } from '../db/database.js';

// Reports of a span of time by status and category, for the dashboard: the whole days (UTC) of
// the span from the kept day counts (`report_days`), the hours before and after them from the
// reports' newest-first index, so that a span that starts at a local midnight is counted exactly.

export interface PairCount {
  status: string;
  category: string;
  count: number;
}

const DAY_MS = 24 * 3600 * 1000;

/** The first UTC midnight at or after `instant`. */
function nextMidnight(instant: Date): Date {
  const midnight = new Date(instant.toISOString().slice(0, 10));
  return midnight.getTime() < instant.getTime() ? new Date(midnight.getTime() + DAY_MS) : midnight;
}

/** The last UTC midnight at or before `instant`. */
const lastMidnight = (instant: Date) => new Date(instant.toISOString().slice(0, 10));

async function fromReports(
  db: Db,
  municipalityIds: readonly number[] | undefined,
  from: Date,
  to: Date,
): Promise<PairCount[]> {
  if (from.getTime() >= to.getTime()) return [];
  const rows = await db
    .selectFrom('reports')
    .select(['status', 'category', (eb) => eb.fn.countAll<number>().as('count')])
    .$if(municipalityIds !== undefined, (q) =>
      q.where('municipality_id', 'in', municipalityIds ?? []),
    )
    .where('created_at', '>=', from.toISOString())
    .where('created_at', '<', to.toISOString())
    .groupBy(['status', 'category'])
    .execute();
  return rows.map((row) => ({ ...row, count: Number(row.count) }));
}

async function fromDays(
  db: Db,
  municipalityIds: readonly number[] | undefined,
  from: Date,
  to: Date,
): Promise<PairCount[]> {
  const rows = await db
    .selectFrom('report_days')
    .select(['status', 'category', (eb) => eb.fn.sum<number>('n').as('count')])
    .$if(municipalityIds !== undefined, (q) =>
      q.where('municipality_id', 'in', municipalityIds ?? []),
    )
    .where('day', '>=', from.toISOString().slice(0, 10))
    .where('day', '<', to.toISOString().slice(0, 10))
    .groupBy(['status', 'category'])
    .execute();
  return rows.map((row) => ({ ...row, count: Number(row.count) }));
}

type Signed = PairCount & { sign: 1 | -1 };

const signed = (rows: PairCount[], sign: 1 | -1): Signed[] => rows.map((row) => ({ ...row, sign }));

/**
 * Reports created in [from, to) of these municipalities (all of them when undefined): the whole
 * UTC days inside from the day counts; an edge of more than half a day as its whole day less the
 * hours outside the span, so that no more than twelve hours are read from the reports.
 */
export async function countsBetween(
  db: Db,
  municipalityIds: readonly number[] | undefined,
  from: Date,
  to: Date,
): Promise<PairCount[]> {
  if (to.getTime() - from.getTime() < DAY_MS) return fromReports(db, municipalityIds, from, to);
  const half = DAY_MS / 2;
  let start = nextMidnight(from);
  let end = lastMidnight(to);
  const edges: Signed[] = [];
  if (start.getTime() - from.getTime() > half) {
    start = lastMidnight(from);
    edges.push(...signed(await fromReports(db, municipalityIds, start, from), -1));
  } else {
    edges.push(...signed(await fromReports(db, municipalityIds, from, start), 1));
  }
  if (to.getTime() - end.getTime() > half) {
    end = nextMidnight(to);
    edges.push(...signed(await fromReports(db, municipalityIds, to, end), -1));
  } else {
    edges.push(...signed(await fromReports(db, municipalityIds, end, to), 1));
  }
  const sums = new Map<string, PairCount>();
  for (const row of [...signed(await fromDays(db, municipalityIds, start, end), 1), ...edges]) {
    const name = `${row.status} ${row.category}`;
    const sum = sums.get(name) ?? { status: row.status, category: row.category, count: 0 };
    sum.count += row.sign * row.count;
    sums.set(name, sum);
  }
  return [...sums.values()].filter((row) => row.count > 0);
}
