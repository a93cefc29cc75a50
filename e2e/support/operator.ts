import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { login, resetPassword } from '../../mobile/src/api';
import type { Report, StatusValue } from '../../mobile/src/api';
import { serverEnvironment } from '../harness/environment';
import { aClient, aPassword, uniqueEmail } from './api';
import type { TestClient } from './api';

const run = promisify(execFile);
const repositoryRoot = path.join(__dirname, '../..');

/** A member of a municipality's staff, signed in to the operator API. */
export interface Operator {
  email: string;
  password: string;
  client: TestClient;
  changeStatus: (reportId: number, status: StatusValue, note?: string) => Promise<Report>;
  addNote: (reportId: number, body: string) => Promise<Report>;
}

/**
 * An operator made as the municipality's administrator makes one: the server's admin command
 * on the run's data, then the password chosen through the link that it prints.
 */
export async function anOperator(municipality: string): Promise<Operator> {
  const email = uniqueEmail('ufficio');
  const { stdout } = await run(
    'npm',
    ['run', '--silent', 'admin', '-w', 'server', '--', 'create-operator'].concat([
      '--email',
      email,
      '--municipality',
      municipality,
    ]),
    { cwd: repositoryRoot, env: { ...process.env, ...serverEnvironment } },
  );
  const code = /[?&]token=([^\s&]+)/.exec(stdout)?.[1];
  if (code === undefined) throw new Error(`The admin command printed no password link:\n${stdout}`);

  const client = aClient();
  const password = aPassword();
  await resetPassword(client.api, decodeURIComponent(code), password);
  client.token = (await login(client.api, email, password)).token;

  const reportOf = (answer: unknown) => (answer as { report: Report }).report;
  return {
    email,
    password,
    client,
    changeStatus: async (reportId, status, note) =>
      reportOf(await client.api.post(`/operator/reports/${reportId}/status`, { status, note })),
    addNote: async (reportId, body) =>
      reportOf(await client.api.post(`/operator/reports/${reportId}/notes`, { body })),
  };
}
