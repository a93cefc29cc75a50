import { performance } from 'node:perf_hooks';

import { hashPassword } from '../src/auth/passwords.js';
import type { Db } from '../src/db/database.js';
import { addDays } from '../src/localDay.js';

// The console's reads at national scale: the first page of the reports list and its status
// counts for many filter combinations, and the dashboard, each request timed one at a time over
// HTTP on the production start.

const PASSWORD = 'password-del-banco-console';

/** The e-mails of an administrator (every municipality) and an operator of the bench's one. */
export const BENCH_STAFF = {
  admin: 'admin@banco.example.org',
  operator: 'operatore@banco.example.org',
} as const;

export async function addBenchStaff(db: Db, now: Date): Promise<void> {
  const hash = await hashPassword(PASSWORD);
  for (const [role, email] of Object.entries(BENCH_STAFF) as ['admin' | 'operator', string][]) {
    const { id } = await db
      .insertInto('users')
      .values({
        role,
        auth_provider: 'email',
        email,
        password_hash: hash,
        first_name: 'Banco',
        last_name: role,
        email_verified: 1,
        device_id: null,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (role === 'operator') {
      await db
        .insertInto('operator_municipalities')
        .values({ user_id: id, municipality_id: 1 })
        .execute();
    }
  }
}

async function signIn(origin: string, email: string): Promise<string> {
  const answer = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/** Filter combinations as offices use them, from none to every member at once. */
function filters(today: string): [string, string][] {
  const month = `from=${addDays(today, -30)}&to=${today}`;
  return [
    ['no filter, newest', ''],
    ['open statuses', 'status=received,in_review,in_progress'],
    ['one status, one category', 'status=resolved&category=street_light'],
    ['two categories', 'category=graffiti,trash'],
    ['last 30 days', month],
    ['unanswered', 'unanswered=true'],
    ['unanswered, oldest open', 'unanswered=true&sort=oldest_open'],
    ['oldest open', 'sort=oldest_open'],
    ['most confirmed', 'sort=most_confirmed'],
    ['open, most confirmed', 'status=received,in_review&sort=most_confirmed'],
    ['text, common', 'q=garibaldi'],
    ['text, rare', 'q=Garibaldi%20177'],
    ['text, none', 'q=inesistente'],
    ['number', 'q=123456'],
    ['everything', `status=in_review&category=trash&${month}&q=roma&sort=oldest_open`],
    ['rare, no answer', `status=received&category=other&${month}&unanswered=true`],
    ['page 50', 'status=in_progress&page=50'],
  ];
}

interface Timing {
  medianMs: number;
  maxMs: number;
}

async function timed(origin: string, token: string, path: string, runs: number): Promise<Timing> {
  const durations: number[] = [];
  for (let i = 0; i < runs + 1; i += 1) {
    const started = performance.now();
    const answer = await fetch(`${origin}${path}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
    // The first request warms the statement cache and is not counted.
    if (i > 0) durations.push(performance.now() - started);
  }
  durations.sort((a, b) => a - b);
  return {
    medianMs: durations[Math.floor(durations.length / 2)] ?? 0,
    maxMs: durations[durations.length - 1] ?? 0,
  };
}

const ms = (n: number) => n.toFixed(1).padStart(8);

/** Prints the figures of every case for the operator and for the administrator. */
export async function measureConsole(
  origin: string,
  staff: { admin: string; operator: string },
  today: string,
  runs: number,
): Promise<void> {
  const tokens = {
    operator: await signIn(origin, staff.operator),
    admin: await signIn(origin, staff.admin),
  };
  console.log('\nconsole, one request at a time (median and slowest of', runs, 'runs, ms)\n');
  console.log('filter                        who       list p50  list max  counts p50  counts max');
  let slowestList = 0;
  for (const [name, query] of filters(today)) {
    for (const [who, token] of Object.entries(tokens)) {
      const list = await timed(origin, token, `/api/v1/operator/reports?${query}`, runs);
      const counts = await timed(origin, token, `/api/v1/operator/reports/counts?${query}`, runs);
      slowestList = Math.max(slowestList, list.medianMs);
      console.log(
        `${name.padEnd(29)} ${who.padEnd(8)}${ms(list.medianMs)}  ${ms(list.maxMs)}  ${ms(counts.medianMs)}    ${ms(counts.maxMs)}`,
      );
    }
  }
  console.log('\ndashboard                     who       p50      max');
  let slowestDashboard = 0;
  for (const [name, query] of [
    ['last 12 weeks', ''],
    ['whole year', `from=${addDays(today, -365)}&to=${today}`],
    ['one month', `from=${addDays(today, -30)}&to=${today}`],
  ] as const) {
    for (const [who, token] of Object.entries(tokens)) {
      const figures = await timed(origin, token, `/api/v1/operator/statistics?${query}`, runs);
      slowestDashboard = Math.max(slowestDashboard, figures.medianMs);
      console.log(
        `${name.padEnd(29)} ${who.padEnd(8)}${ms(figures.medianMs)} ${ms(figures.maxMs)}`,
      );
    }
  }
  console.log('');
  console.log(
    `${slowestList < 50 ? 'met   ' : 'missed'} first page of every filter under 50 ms: ${slowestList.toFixed(1)} ms at worst`,
  );
  console.log(
    `${slowestDashboard < 300 ? 'met   ' : 'missed'} dashboard under 300 ms: ${slowestDashboard.toFixed(1)} ms at worst`,
  );
}
