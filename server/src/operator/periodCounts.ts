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

/** Reports per UTC day (YYYY-MM-DD), status and category of the days `from` to `to` (excluded). */
async function perDay(
  db: Db,
  municipalityIds: readonly number[] | undefined,
  from: string,
  to: string,
): Promise<Map<string, PairCount[]>> {
  // The whole country as every municipality and the reports outside them (0), so that the day
  // counts, keyed by municipality first, are read as one range of days in each.
  const everywhere = db
    .selectFrom('municipalities')
    .select('id')
    .unionAll(db.selectNoFrom((eb) => eb.lit(0).as('id')));
  const rows = await db
    .selectFrom('report_days')
    .select(['day', 'status', 'category', (eb) => eb.fn.sum<number>('n').as('count')])
    .where('municipality_id', 'in', municipalityIds ?? everywhere)
    .where('day', '>=', from)
    .where('day', '<', to)
    .groupBy(['day', 'status', 'category'])
    .execute();
  const days = new Map<string, PairCount[]>();
  for (const { day, status, category, count } of rows) {
    const ofDay = days.get(day) ?? [];
    if (ofDay.length === 0) days.set(day, ofDay);
    ofDay.push({ status, category, count: Number(count) });
  }
  return days;
}

export interface Span {
  from: Date;
  to: Date;
}

/**
 * How a span is counted: the whole UTC days `days` from the day counts, and the edges `hours`
 * from the reports, each added or taken away. An edge of more than half a day is its whole day
 * less the hours outside the span, so that no more than twelve hours are read from the reports.
 */
interface Parts {
  days?: Span;
  hours: (Span & { sign: 1 | -1 })[];
}

function partsOf({ from, to }: Span): Parts {
  if (to.getTime() - from.getTime() < DAY_MS) return { hours: [{ from, to, sign: 1 }] };
  const half = DAY_MS / 2;
  const hours: Parts['hours'] = [];
  let start = nextMidnight(from);
  let end = lastMidnight(to);
  if (start.getTime() - from.getTime() > half) {
    start = lastMidnight(from);
    hours.push({ from: start, to: from, sign: -1 });
  } else {
    hours.push({ from, to: start, sign: 1 });
  }
  if (to.getTime() - end.getTime() > half) {
    end = nextMidnight(to);
    hours.push({ from: to, to: end, sign: -1 });
  } else {
    hours.push({ from: end, to, sign: 1 });
  }
  return { days: { from: start, to: end }, hours };
}

const dayOf = (instant: Date) => instant.toISOString().slice(0, 10);

/**
 * Reports created in each span [from, to) of these municipalities (all of them when undefined),
 * by status and category, exact in any time zone. The day counts of all the spans are read at
 * once, and an edge that two spans share (a week's end, the next one's start) once.
 */
export async function countsPerSpan(
  db: Db,
  municipalityIds: readonly number[] | undefined,
  spans: readonly Span[],
): Promise<PairCount[][]> {
  const parts = spans.map(partsOf);
  const dayRanges = parts.flatMap((part) => (part.days === undefined ? [] : [part.days]));
  const days =
    dayRanges.length === 0
      ? new Map<string, PairCount[]>()
      : await perDay(
          db,
          municipalityIds,
          dayOf(new Date(Math.min(...dayRanges.map((range) => range.from.getTime())))),
          dayOf(new Date(Math.max(...dayRanges.map((range) => range.to.getTime())))),
        );
  const edges = new Map<string, PairCount[]>();
  const edge = async ({ from, to }: Span) => {
    const name = `${from.toISOString()} ${to.toISOString()}`;
    const known = edges.get(name);
    if (known !== undefined) return known;
    const counted = await fromReports(db, municipalityIds, from, to);
    edges.set(name, counted);
    return counted;
  };
  const counts: PairCount[][] = [];
  for (const { days: range, hours } of parts) {
    const sums = new Map<string, PairCount>();
    const add = (rows: readonly PairCount[], sign: 1 | -1) => {
      for (const { status, category, count } of rows) {
        const name = `${status} ${category}`;
        const sum = sums.get(name);
        if (sum === undefined) sums.set(name, { status, category, count: sign * count });
        else sum.count += sign * count;
      }
    };
    if (range !== undefined) {
      for (let day = range.from; day < range.to; day = new Date(day.getTime() + DAY_MS)) {
        add(days.get(dayOf(day)) ?? [], 1);
      }
    }
    for (const { sign, ...span } of hours) add(await edge(span), sign);
    counts.push([...sums.values()].filter((row) => row.count > 0));
  }
  return counts;
}
