// The app's own endpoint operations against the real server: the two sides agree on paths,
// members and error codes.
import { randomUUID } from 'node:crypto';

import { expect, test } from '@playwright/test';

import {
  changePassword,
  createReport,
  deleteMe,
  deleteReport,
  getAnonymousQuota,
  addressOfPoint,
  getConfig,
  getMe,
  getMyReports,
  getNearbyReports,
  getNotifications,
  getPublicMap,
  getReport,
  login,
  loginAnonymous,
  logout,
  markAllNotificationsRead,
  refreshToken,
  register,
  reinforceReport,
  resolveMunicipality,
  searchAddress,
  unreinforceReport,
  updateMe,
  updateReport,
} from '../../mobile/src/api';
import type {
  BoundingBox,
  CreateReportAnswer,
  GeoPoint,
  RemoteConfig,
  ReportFields,
} from '../../mobile/src/api';
import { aClient, aPassword, aRegistrationForm, aUser, failureOf } from '../support/api';
import { smallPhoto } from '../support/media';
import { undocumentedAnswers } from '../support/openapi';
import { aPlaceInCoverage, demoMunicipality, offset, outsideCoverage } from '../support/places';

// Every answer a test got is one the API document describes, with a body matching its schema.
test.afterEach(async () => {
  // A mismatch fails the test that has just run, even when its own expectations passed.
  expect(await undocumentedAnswers()).toEqual([]);
});

// Every member of the app's configuration record; the compiler keeps the list complete.
const CONFIG_MEMBERS: Record<keyof RemoteConfig, true> = {
  googleAuthEnabled: true,
  appleAuthEnabled: true,
  geocodingEnabled: true,
  anonymousDailyLimit: true,
  unconfirmedDailyLimit: true,
  duplicateRadiusMeters: true,
  categories: true,
  statuses: true,
  media: true,
  passwordMinLength: true,
};

/** The server's configuration, which must carry every member the app merges over its defaults. */
async function serverConfig(): Promise<RemoteConfig> {
  // The answer is treated as possibly incomplete. Comparing the missing names with an empty list
  // makes a failure say which members are absent, and the cast at the end is justified only by
  // that check.
  const config = await getConfig(aClient().api);
  const missing = Object.keys(CONFIG_MEMBERS).filter(
    (name) => config[name as keyof RemoteConfig] === undefined,
  );
  expect(missing).toEqual([]);
  return config as RemoteConfig;
}

/**
 * Uses whatever category the server lists first, so the tests depend on no fixed value. An empty
 * list stops the test here with a clear message instead of sending a report without a category.
 */
async function aCategory(): Promise<string> {
  const first = (await serverConfig()).categories[0];
  if (first === undefined) throw new Error('The server offers no category.');
  return first.value;
}

/**
 * The order is west, south, east, north, with longitude before latitude. The degrees are added on
 * both sides, so the box is twice as wide: longitude 9 and latitude 45 give 8.99, 44.99, 9.01,
 * 45.01.
 */
function boxAround(point: GeoPoint, degrees = 0.01): BoundingBox {
  return [point.lng - degrees, point.lat - degrees, point.lng + degrees, point.lat + degrees];
}

test.describe('accounts', () => {
  test('an account registers, edits its profile, changes its password and signs out', async () => {
    const form = aRegistrationForm();
    const client = aClient();
    // The address goes out in capitals with spaces around it, and the account must still come back
    // with the address as the form had it.
    const registered = await register(client.api, {
      ...form,
      email: `  ${form.email.toUpperCase()} `,
    });
    expect(registered.user).toMatchObject({
      email: form.email,
      firstName: form.firstName,
      authProvider: 'email',
    });
    // Calls through this client act as the new account from here on.
    client.token = registered.token;

    expect((await getMe(client.api)).user?.email).toBe(form.email);
    const { user } = await updateMe(client.api, { firstName: 'Anna', lastName: 'Verdi' });
    expect(user).toMatchObject({ firstName: 'Anna', lastName: 'Verdi', email: form.email });

    // A second session is opened while the old password still works, so that the password change
    // has another device to sign out.
    const otherDevice = aClient((await login(aClient().api, form.email, form.password)).token);
    const newPassword = aPassword();
    // Kept because the next line overwrites it, and the loop below must show that it has stopped
    // working.
    const oldToken = client.token;
    client.token = (await changePassword(client.api, form.password, newPassword)).token;
    expect(client.token).not.toBe(oldToken);
    expect((await getMe(client.api)).user?.firstName).toBe('Anna');

    // Every earlier session ended, the device that changed the password included.
    for (const ended of [otherDevice, aClient(oldToken)]) {
      const failure = await failureOf(getMe(ended.api));
      expect(failure).toMatchObject({ status: 401, code: 'UNAUTHENTICATED' });
      // The client's record of lost sessions holds exactly the error that the call threw, reported
      // once.
      expect(ended.unauthorized).toEqual([failure]);
    }
    expect((await failureOf(login(aClient().api, form.email, form.password))).code).toBe(
      'INVALID_CREDENTIALS',
    );
    expect((await login(aClient().api, form.email, newPassword)).user.email).toBe(form.email);

    await logout(client.api);
    // The test leaves the token on the client, so this refusal shows that the server ended the
    // session.
    expect(await failureOf(getMe(client.api))).toMatchObject({ code: 'UNAUTHENTICATED' });
  });

  test('a wrong current password or a short new one is refused without ending the session', async () => {
    const { client, password } = await aUser();
    const wrong = await failureOf(changePassword(client.api, `${password}x`, aPassword()));
    expect(wrong.code).toBe('INVALID_CREDENTIALS');
    // The current password is right this time, which leaves the new one as the only reason to
    // refuse.
    const short = await failureOf(changePassword(client.api, password, 'abc'));
    expect(short.details?.fields).toHaveProperty('newPassword');
    // A rejected password must not count as a lost session, or the app would sign the person out
    // over a typing mistake.
    expect(client.unauthorized).toEqual([]);
  });

  test('a refreshed token works, and an anonymous account is deleted with a flag', async () => {
    const client = aClient((await loginAnonymous(aClient().api, randomUUID())).token);
    const { token } = await refreshToken(client.api);
    expect(token).toEqual(expect.any(String));
    // The token is optional in the answer's type. The expectation above has already ruled out its
    // absence, so the fallback only satisfies the compiler.
    client.token = token ?? null;
    expect((await getMe(client.api)).user?.role).toBe('anonymous');

    // An anonymous sign-in involves a device id and no password, so the deletion is confirmed by a
    // flag.
    await deleteMe(client.api, { confirm: true });
    expect(await failureOf(getMe(client.api))).toMatchObject({ code: 'UNAUTHENTICATED' });
  });

  test('sign-in accepts the address in any case and refuses a wrong password', async () => {
    const { email, password } = await aUser();
    const { token, user } = await login(aClient().api, ` ${email.toUpperCase()} `, password);
    expect(token).not.toBe('');
    expect(user.email).toBe(email);

    const refused = await failureOf(login(aClient().api, email, `${password}!`));
    expect(refused.code).toBe('INVALID_CREDENTIALS');
    expect(refused.message).toMatch(/password/i);
    // An unknown address gets the same answer as a wrong password.
    const unknown = await failureOf(login(aClient().api, `x${email}`, password));
    // The two refusals are compared with each other and not with a fixed text, so the wording may
    // change as long as it changes for both.
    expect({ code: unknown.code, message: unknown.message }).toEqual({
      code: refused.code,
      message: refused.message,
    });
  });

  test('registration refuses a taken address under the e-mail field', async () => {
    const { email } = await aUser();
    // Only the address is reused. The rest of the form is new, so the error has to land on that
    // field.
    const failure = await failureOf(register(aClient().api, aRegistrationForm({ email })));
    expect(failure.details?.fields).toHaveProperty('email');
  });

  test('one device keeps one anonymous account, with the configured daily quota', async () => {
    const { anonymousDailyLimit } = await serverConfig();
    const deviceId = randomUUID();
    const first = await loginAnonymous(aClient().api, deviceId);
    // The same device id must lead back to the same user, while a new id below must create another
    // one.
    const again = await loginAnonymous(aClient().api, deviceId);
    const otherDevice = await loginAnonymous(aClient().api, randomUUID());

    expect(first.user.role).toBe('anonymous');
    expect(again.user.id).toBe(first.user.id);
    expect(otherDevice.user.id).not.toBe(first.user.id);
    // The expected numbers come from the server's own configuration, so changing the limit does
    // not break the test.
    expect(first.anonymousQuota).toMatchObject({
      dailyLimit: anonymousDailyLimit,
      usedToday: 0,
      remainingToday: anonymousDailyLimit,
    });
    // The token of the second sign-in is used: signing in again must not consume any of the quota.
    const quota = await getAnonymousQuota(aClient(again.token).api);
    expect(quota).toMatchObject({ dailyLimit: anonymousDailyLimit, usedToday: 0 });
    // A missing reset time parses to NaN, which is greater than nothing, so the check fails
    // instead of passing silently.
    expect(Date.parse(quota.resetsAt ?? '')).toBeGreaterThan(Date.now());
  });
});

test.describe('configuration and coverage', () => {
  test('the configuration carries every member the app merges', async () => {
    const config = await serverConfig();
    // The helper has only proved that the members are present. Here their types are checked as
    // well.
    expect(config).toMatchObject({
      googleAuthEnabled: expect.any(Boolean),
      anonymousDailyLimit: expect.any(Number),
      duplicateRadiusMeters: expect.any(Number),
      passwordMinLength: expect.any(Number),
      media: expect.objectContaining({ maxImageBytes: expect.any(Number) }),
    });
    expect(config.categories[0]).toEqual(
      expect.objectContaining({ value: expect.any(String), label: expect.any(String) }),
    );
    // At least one status has to count as open.
    expect(config.statuses.some((status) => status.open)).toBe(true);
  });

  test('a point is resolved to its municipality, or refused outside coverage', async () => {
    const { centre, name } = demoMunicipality;
    const { municipality } = await resolveMunicipality(aClient().api, centre.lat, centre.lng);
    expect(municipality.name).toBe(name);

    const outside = outsideCoverage;
    const failure = await failureOf(resolveMunicipality(aClient().api, outside.lat, outside.lng));
    expect(failure.code).toBe('OUT_OF_COVERAGE');
    // The message itself is free, but it may not be empty.
    expect(failure.message).not.toBe('');
  });
});

test.describe('reports', () => {
  test('a report is created, found, confirmed by another user, edited and deleted', async () => {
    // The two accounts and the category do not depend on each other, so they are prepared in
    // parallel.
    const [author, neighbour, category] = await Promise.all([aUser(), aUser(), aCategory()]);
    const place = aPlaceInCoverage();
    const fields: ReportFields = {
      ...place,
      category,
      description: 'Buca profonda davanti al civico 3',
    };

    const created = await createReport(author.client.api, fields);
    const { report } = created;
    expect(report).toMatchObject({
      category,
      description: fields.description,
      isMine: true,
      canEdit: true,
      municipality: expect.objectContaining({ name: demoMunicipality.name }),
    });
    // Only the type is fixed: both true and false are accepted.
    expect(created.emailQueued).toEqual(expect.any(Boolean));
    // The quota belongs to anonymous accounts, so a registered author's answer must not carry one.
    expect(created.anonymousQuota).toBeUndefined();

    expect((await getReport(author.client.api, report.id)).report.id).toBe(report.id);
    const mine = await getMyReports(author.client.api);
    expect(mine.items.map((item) => item.id)).toContain(report.id);
    // The author is a new account with a single report, which makes exact totals possible.
    expect(mine.pagination).toMatchObject({ page: 1, total: 1, totalPages: 1 });

    // The search starts from the very point of the report, so the distance must come out below one
    // metre even though the radius is 50.
    const nearby = await getNearbyReports(neighbour.client.api, place.lat, place.lng, 50);
    expect(nearby.items?.find((item) => item.id === report.id)).toMatchObject({
      distanceMeters: expect.any(Number),
      isMine: false,
    });
    expect(nearby.items?.find((item) => item.id === report.id)?.distanceMeters).toBeLessThan(1);
    // Ownership is relative to the caller: the same search says false to the neighbour and true to
    // the author.
    const own = await getNearbyReports(author.client.api, place.lat, place.lng, 50);
    expect(own.items?.find((item) => item.id === report.id)?.isMine).toBe(true);
    // This client has no token, so the map has to answer without an account. The report's own
    // status is the filter, and an untruncated answer means that nothing in the box was left out.
    const map = await getPublicMap(aClient().api, boxAround(place), { status: report.status });
    expect(map.items?.map((item) => item.id)).toContain(report.id);
    expect(map.truncated).toBe(false);

    expect(await reinforceReport(neighbour.client.api, report.id)).toEqual({
      reinforcementCount: 1,
      reinforcedByMe: true,
    });
    // One person counts once, and the author not at all. Both attempts are refused, and the read
    // that follows shows that the count is still 1.
    expect((await failureOf(reinforceReport(neighbour.client.api, report.id))).code).toBe(
      'ALREADY_REINFORCED',
    );
    expect((await failureOf(reinforceReport(author.client.api, report.id))).code).toBe(
      'CANNOT_REINFORCE_OWN',
    );
    expect((await getReport(neighbour.client.api, report.id)).report).toMatchObject({
      reinforcementCount: 1,
      reinforcedByMe: true,
      isMine: false,
      canEdit: false,
    });
    // Withdrawing brings the count back from 1 to 0 and clears the caller's own mark.
    expect(await unreinforceReport(neighbour.client.api, report.id)).toEqual({
      reinforcementCount: 0,
      reinforcedByMe: false,
    });

    const edited = await updateReport(author.client.api, report.id, {
      description: 'Buca riparata male',
    });
    expect(edited.report.description).toBe('Buca riparata male');
    const notTheirs = await failureOf(
      updateReport(neighbour.client.api, report.id, { description: 'Non mia' }),
    );
    expect(notTheirs.code).toBe('FORBIDDEN');
    // Read again after the refused edit, to show that the neighbour's text was not stored.
    expect((await getReport(author.client.api, report.id)).report.description).toBe(
      'Buca riparata male',
    );

    await deleteReport(author.client.api, report.id);
    // Once deleted, the report is gone for its author too.
    expect((await failureOf(getReport(author.client.api, report.id))).code).toBe('NOT_FOUND');
  });

  test('a report next to an open one is held back until it is confirmed as no duplicate', async () => {
    const [first, second, category] = await Promise.all([aUser(), aUser(), aCategory()]);
    const place = aPlaceInCoverage();
    const { report: existing } = await createReport(first.client.api, { ...place, category });

    // A slightly shifted point with the same category: close enough to the first report to be
    // questioned, without being the identical place.
    const close = { ...offset(place, 3, 3), category };
    const held = await failureOf(createReport(second.client.api, close));
    expect(held.code).toBe('DUPLICATE_CANDIDATES');
    // Other nearby reports may be listed too; what matters is that the existing one is among the
    // candidates.
    expect(held.details?.candidates).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: existing.id })]),
    );

    // The same fields with the confirmation added are accepted, and the new id shows that a
    // separate report was made.
    const sent = await createReport(second.client.api, { ...close, confirmNotDuplicate: true });
    expect(sent.report.id).not.toBe(existing.id);
  });

  test('a report outside coverage is refused', async () => {
    const [{ client }, category] = await Promise.all([aUser(), aCategory()]);
    // The account and the category are valid, so the point alone causes the refusal.
    const failure = await failureOf(createReport(client.api, { ...outsideCoverage, category }));
    expect(failure.code).toBe('OUT_OF_COVERAGE');
  });

  test('a report with a photo goes out as a multipart form and its photo can be fetched', async () => {
    const [{ client }, category] = await Promise.all([aUser(), aCategory()]);
    // The spread has to come first: the blob member after it replaces the helper's function with
    // the blob that the function returns.
    const { report } = await createReport(
      client.api,
      { ...aPlaceInCoverage(), category, address: 'Via Roma 1' },
      { ...smallPhoto, name: 'foto.jpg', blob: smallPhoto.blob() },
    );
    expect(report.address).toBe('Via Roma 1');
    const [photo] = report.media ?? [];
    expect(photo?.type).toBe('image');

    // A relative photo address is resolved against the server's address, while an absolute one
    // stays as it is. The request is a plain fetch that carries no token.
    const image = await fetch(new URL(photo?.url ?? '', client.api.url('/')));
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toMatch(/^image\//);
  });

  test('an anonymous report uses up the daily quota', async () => {
    const [{ anonymousDailyLimit }, category] = await Promise.all([serverConfig(), aCategory()]);
    const client = aClient((await loginAnonymous(aClient().api, randomUUID())).token);
    let last: CreateReportAnswer | undefined;
    // The reports go out one after the other so that the last answer is the one that uses up the
    // quota: with a limit of 3 it comes from the third round and shows 0 remaining. Each round
    // asks for a place of its own, because a report beside an open one would be held back as a
    // duplicate.
    for (let sent = 0; sent < anonymousDailyLimit; sent += 1) {
      last = await createReport(client.api, { ...aPlaceInCoverage(), category });
    }
    expect(last?.anonymousQuota).toMatchObject({ remainingToday: 0 });
    expect(last?.report.isAnonymous).toBe(true);

    // One report beyond the limit. The refusal also says how large the limit is and when it
    // resets.
    const refused = await failureOf(createReport(client.api, { ...aPlaceInCoverage(), category }));
    expect(refused.code).toBe('ANON_DAILY_LIMIT');
    expect(refused.details).toMatchObject({
      dailyLimit: anonymousDailyLimit,
      resetsAt: expect.any(String),
    });
  });
});

test('a new account has an empty notification list that can be marked read', async () => {
  const { client } = await aUser();
  expect(await getNotifications(client.api)).toMatchObject({ items: [], unreadCount: 0 });
  // The filter and page size go through the same operation, and the unread count must still be
  // there.
  expect(await getNotifications(client.api, { unreadOnly: true, pageSize: 1 })).toMatchObject({
    unreadCount: 0,
  });
  // There is nothing to mark, and the call must succeed all the same.
  await markAllNotificationsRead(client.api);
});

test('without a geocoder the server says so, and its address routes refuse in the envelope', async () => {
  // The flag and the routes have to agree: the app is told that geocoding is off, and calling the
  // routes anyway gives a proper error.
  expect((await serverConfig()).geocodingEnabled).toBe(false);
  const { client } = await aUser();
  const { lat, lng } = demoMunicipality.centre;
  for (const call of [
    searchAddress(client.api, 'Via Roma 1'),
    addressOfPoint(client.api, lat, lng),
  ]) {
    const failure = await failureOf(call);
    // Status and code are compared as a pair, so a failure shows both at once.
    expect([failure.status, failure.code]).toEqual([503, 'GEOCODER_NOT_CONFIGURED']);
  }
});
