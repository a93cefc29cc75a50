/*
 * Drives the Open311 GeoReport v2 endpoints through an in-process app: reading, filtering,
 * refusals, client keys, rate limits and posting. One app, geocoder stub and movable clock are
 * shared, and the setup seeds four reports whose ids the read tests expect. Reads go through
 * `get`, with `bothFormats` also checking that XML and JSON agree; posts go through `postForm` or
 * `postJson` with a key from `aKey`. Order matters: the listing tests come before the ones that
 * post, since new reports would join their expected lists, and changes to the clock and to the
 * geocoder's answer last into later tests.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { CATEGORIES } from '../src/catalogue.js';
import {
  createOpen311KeyCommand,
  listOpen311KeysCommand,
  revokeOpen311KeyCommand,
} from '../src/open311/admin.js';
import { aPlace, startGeocoderStub } from './geocoderStub.js';
import {
  bearer,
  body,
  registerUser,
  signInStaff,
  startTestApp,
  useTestApp,
  testClock,
} from './helpers.js';
import { asText, parseXml, type Parsed } from './open311Xml.js';
import {
  BERGAMO,
  MILANO,
  OUTSIDE,
  aPhotoWithGps,
  aReport,
  createReport,
  multipartForm,
  withDemoCoverage,
} from './reportHelpers.js';

/**
 * The id is text in Open311 answers while the app's own API gives a number, so ids are passed
 * through String before they are compared. The other fields stay unknown because optional ones may
 * be absent.
 */
type ServiceRequest = Record<string, unknown> & { service_request_id: string };
/**
 * The code is a number in JSON only. The XML parser leaves leaves as text, so tests on XML compare
 * with '404' or convert both sides with String.
 */
type ErrorList = { code: number; description: string }[];

/**
 * Reports are dated by this clock, not by the machine's. It starts 121 days before the second
 * report is made, so the first one falls outside the default 90-day window.
 */
const clock = testClock('2025-12-01T08:00:00.000Z');
/**
 * Filled by the setup below. Tests must read these inside their own bodies, because at module load
 * they are still blank.
 */
const ids: Record<'old' | 'hole' | 'lamp' | 'milano', string> = {
  old: '',
  hole: '',
  lamp: '',
  milano: '',
};
// Above what the refusals' table sends with one key.
const PER_KEY_LIMIT = 30;

/**
 * Started before the app because the app's environment needs the stub's URL.
 */
const geocoder = await startGeocoderStub();
after(() => geocoder.close());

/**
 * The setup callback uses `t` itself, so it has to run after this assignment has finished; called
 * during `useTestApp` it would meet an uninitialised constant.
 */
const t = useTestApp(
  {
    clock,
    env: {
      OPEN311_RATE_LIMIT: `${PER_KEY_LIMIT}/3600`,
      GEOCODER_URL: geocoder.url,
      GEOCODER_MIN_INTERVAL_MS: '0',
    },
    // With a web build present, an unknown path would otherwise get the app's page.
    webFiles: { 'index.html': '<!doctype html><title>app</title>' },
  },
  async () => {
    await withDemoCoverage(t.app);
    const early = await registerUser(t.app);
    ids.old = String((await createReport(t.app, early.token, aReport())).report.id);
    // The clock moves before each creation it is meant to date. The later three reports end up on
    // 1, 10 and 20 April, and the date filters below depend on those gaps.
    clock.set('2026-04-01T08:00:00.000Z');
    const author = await registerUser(t.app, {
      firstName: 'Ottavia',
      lastName: 'Segreta',
      email: 'ottavia.segreta@example.org',
    });
    // The only seeded report with a photo, sent as a multipart form. It gives the single-request
    // test a `media_url` to look at, and its title shows up there in front of the description.
    const photo = multipartForm(
      {
        ...aReport({ title: 'Voragine', address: 'Via XX Settembre 3' }),
        confirmNotDuplicate: true,
      },
      { name: 'buca.jpg', type: 'image/jpeg', data: await aPhotoWithGps(300, 200) },
    );
    const withPhoto = await t.app.inject({
      method: 'POST',
      url: '/api/v1/reports',
      headers: { ...bearer(author.token), ...photo.headers },
      payload: photo.payload,
    });
    // Also serves as the check on the upload: a refused one carries no `report`, so reading its id
    // throws and the setup stops here.
    ids.hole = String(body<{ report: { id: number } }>(withPhoto).report.id);
    clock.set('2026-04-10T08:00:00.000Z');
    const lamp = await createReport(t.app, author.token, aReport({ category: 'street_light' }));
    ids.lamp = String(lamp.report.id);
    clock.set('2026-04-20T08:00:00.000Z');
    ids.milano = String((await createReport(t.app, author.token, aReport(MILANO))).report.id);

    const operator = await signInStaff(t, ['Bergamo']);
    // Resolved while the clock reads 20 April, ten days after the report was made. Creation and
    // resolution therefore differ, which lets a date filter show which of the two it goes by.
    await t.app.inject({
      method: 'POST',
      url: `/api/v1/operator/reports/${ids.lamp}/status`,
      headers: bearer(operator.token),
      payload: { status: 'resolved', note: 'Lampada sostituita' },
    });
  },
);

/**
 * The url starts with a slash and carries its own format ending and query. No key or token is
 * sent: reading is open to anyone.
 */
const get = (url: string) => t.app.inject({ url: `/open311/v2${url}` });

/** The same document fetched in both formats: the XML under `root`, and the JSON. */
async function bothFormats(path: string, root: string): Promise<{ xml: Parsed; json: unknown }> {
  // The ending is appended to the path, so callers pass neither an extension nor a query string.
  const xml = await get(`${path}.xml`);
  const json = await get(`${path}.json`);
  assert.equal(xml.statusCode, 200, xml.body);
  assert.equal(json.statusCode, 200, json.body);
  assert.equal(xml.headers['content-type'], 'text/xml; charset=utf-8');
  assert.equal(json.headers['content-type'], 'application/json; charset=utf-8');
  // `parseXml` throws on malformed XML or a second root element, so those faults fail the test
  // before any values are compared.
  const parsed = parseXml(xml.body);
  assert.equal(parsed.root, root);
  // The two formats carry one document.
  assert.deepEqual(parsed.value, asText(json.json()));
  // The JSON is returned unconverted so that callers can still tell a number or boolean from text,
  // a difference `asText` removes for the comparison above. Key order is not compared there
  // either, hence the separate order checks.
  return { xml: parsed.value, json: json.json() };
}

/** Element orders of the standard's examples; a document may leave optional ones out. */
const STANDARD_ORDER = {
  service: ['service_code', 'service_name', 'description', 'metadata', 'type', 'keywords', 'group'],
  request: [
    'service_request_id',
    'status',
    'status_notes',
    'service_name',
    'service_code',
    'description',
    'agency_responsible',
    'service_notice',
    'requested_datetime',
    'updated_datetime',
    'expected_datetime',
    'address',
    'address_id',
    'zipcode',
    'lat',
    'long',
    'media_url',
  ],
  endpoint: ['specification', 'url', 'changeset', 'type', 'formats'],
};

/**
 * Turns each name into its place in the standard list and requires the places to rise. For
 * requests, status then lat gives [1, 14] and passes; lat then status gives [14, 1] and fails.
 * Gaps are fine, which is how optional elements may be missing.
 */
function assertStandardOrder(names: readonly string[], standard: readonly string[]): void {
  const positions = names.map((name) => standard.indexOf(name));
  // indexOf gives -1 for a name outside the standard, and a leading -1 would still count as
  // sorted, so it is ruled out first.
  assert.ok(!positions.includes(-1), `unknown element among ${names.join(', ')}`);
  // The copy is needed because sort works in place and would otherwise compare the array with
  // itself. The numeric comparator is needed because the default one sorts as text and puts 10
  // before 2.
  assert.deepEqual(
    positions,
    [...positions].sort((a, b) => a - b),
    `order ${names.join(', ')}`,
  );
}

/**
 * Taken from the XML because element order is part of that format. The status is not checked here,
 * but an error list would give the names code and description, and the order checks reject code as
 * unknown.
 */
async function entriesOf(url: string): Promise<string[][]> {
  return parseXml((await get(url)).body).entryNames;
}

void test('services and service definitions, in XML and JSON', async () => {
  const { json } = await bothFormats('/services', 'services');
  const services = json as { service_code: string; service_name: string; metadata: boolean }[];
  // Strict comparison, so `metadata` has to be the boolean false rather than its text, and the
  // services have to follow the order of the catalogue.
  assert.deepEqual(
    services.map((s) => [s.service_code, s.service_name, s.metadata]),
    CATEGORIES.map((c) => [c.value, c.label, false]),
  );
  // Exact equality, unlike the looser check used for requests: a service entry carries the full
  // set of elements, with none left out.
  for (const names of await entriesOf('/services.xml')) {
    assert.deepEqual(names, STANDARD_ORDER.service);
  }

  const definition = await bothFormats('/services/pothole', 'service_definition');
  assert.deepEqual(definition.json, { service_code: 'pothole', attributes: [] });
  // Matched on the raw body because the parsed value is an empty list whether the element is
  // written as a pair of tags or as a self-closing one.
  assert.match((await get('/services/pothole.xml')).body, /<attributes><\/attributes>/);
});

void test('the discovery document names the endpoint, its formats and its changeset', async () => {
  const { json } = await bothFormats('/discovery', 'discovery');
  const document = json as { changeset: string; endpoints: Record<string, unknown>[] };
  // Object.keys keeps document order, so this fixes the sequence of the members as well as their
  // presence.
  assert.deepEqual(Object.keys(document), ['changeset', 'contact', 'key_service', 'endpoints']);
  assert.ok(!Number.isNaN(Date.parse(document.changeset)));
  // The endpoint must repeat the document's own changeset; its value is not fixed here, only
  // checked above to be a readable date.
  assert.deepEqual(document.endpoints, [
    {
      specification: 'http://wiki.open311.org/GeoReport_v2',
      url: 'https://velnora.test/open311/v2',
      changeset: document.changeset,
      type: 'production',
      formats: ['text/xml', 'application/json'],
    },
  ]);
  const xml = (await get('/discovery.xml')).body;
  // Read from the raw text because the parser helper drops the names of a list's entries: formats
  // wrapped in some other element would parse to the same value.
  assert.match(xml, /<formats><format>text\/xml<\/format><format>application\/json<\/format>/);
  assertStandardOrder(Object.keys(document.endpoints[0] ?? {}), STANDARD_ORDER.endpoint);
});

void test('a single request is a one-element list of public facts only', async () => {
  const { json } = await bothFormats(`/requests/${ids.hole}`, 'service_requests');
  const [request, ...rest] = json as ServiceRequest[];
  assert.deepEqual(rest, []);
  // Strict equality over the whole object, so an extra field, such as one naming the author, fails
  // the test. An open report must also have no `status_notes` key at all. The position is compared
  // with itself, which demands that lat and long are present without fixing their values, and the
  // media link is reduced to its type.
  assert.deepEqual(
    { ...request, media_url: typeof request?.media_url },
    {
      service_request_id: ids.hole,
      status: 'open',
      service_name: 'Buca stradale',
      service_code: 'pothole',
      description: 'Voragine: Buca profonda davanti al civico 12',
      agency_responsible: 'Bergamo',
      requested_datetime: '2026-04-01T08:00:00.000Z',
      updated_datetime: '2026-04-01T08:00:00.000Z',
      address: 'Via XX Settembre 3',
      lat: request?.lat,
      long: request?.long,
      media_url: 'string',
    },
  );
  // The link has to be absolute, since clients read it outside the app's own pages.
  assert.match(String(request?.media_url), /^https:\/\/velnora\.test\/media\//);

  // The app's status resolved becomes closed in Open311, and the operator's note is published as
  // `status_notes`.
  const [resolved] = body<ServiceRequest[]>(await get(`/requests/${ids.lamp}.json`));
  assert.equal(resolved?.status, 'closed');
  assert.equal(resolved?.status_notes, 'Lampada sostituita');

  await bothFormats('/requests', 'service_requests');
  // The default list mixes reports with and without a note or a photo, so the order is checked
  // with optional elements both present and missing.
  for (const names of await entriesOf('/requests.xml')) {
    assertStandardOrder(names, STANDARD_ORDER.request);
  }
  for (const format of ['xml', 'json']) {
    const all = (await get(`/requests.${format}?start_date=2025-11-01T00:00:00Z`)).body;
    for (const secret of ['Ottavia', 'Segreta', 'ottavia.segreta']) {
      assert.ok(!all.includes(secret), `${secret} in ${format}`);
    }
  }
});

void test('requests are filtered by service, status, dates, area and paged', async () => {
  const { lat, lng } = BERGAMO;
  // Each row is a query and the ids it must give, newest first. The clock stands at 20 April, so
  // the default window starts on 20 January and leaves out `old`. Both ends of a range are
  // inclusive: the end date equal to the creation instant of `hole` still finds it, while the
  // range ending at midnight that same day, eight hours earlier, finds nothing. A bbox runs west,
  // south, east, north.
  const cases: [string, string[]][] = [
    // Without dates, the last 90 days.
    ['', [ids.milano, ids.lamp, ids.hole]],
    ['?service_code=street_light', [ids.lamp]],
    ['?status=open', [ids.milano, ids.hole]],
    ['?status=closed', [ids.lamp]],
    ['?status=open,closed&page_size=2&page=2', [ids.hole]],
    ['?start_date=2026-04-05T00:00:00Z&end_date=2026-04-15T00:00:00Z', [ids.lamp]],
    ['?end_date=2026-04-01T08:00:00Z', [ids.hole]],
    // A start alone spans the 90 days after it, an end alone the 90 days before it.
    ['?start_date=2025-11-01T00:00:00Z', [ids.old]],
    ['?end_date=2026-02-01T00:00:00Z', [ids.old]],
    ['?start_date=2026-01-01T00:00:00Z&end_date=2026-04-01T00:00:00Z', []],
    ['?bbox=9.1,45.4,9.3,45.5', [ids.milano]],
    [`?lat=${lat}&long=${lng}&radius=5000`, [ids.lamp, ids.hole]],
    [`?lat=${MILANO.lat}&long=${MILANO.lng}&radius=50`, [ids.milano]],
    // Listed ids override every other filter, the 90 days included.
    [`?service_request_id=${ids.old},${ids.milano}&status=closed`, [ids.milano, ids.old]],
  ];
  for (const [query, expected] of cases) {
    const response = await get(`/requests.json${query}`);
    assert.equal(response.statusCode, 200, `${query} ${response.body}`);
    // Order is part of the comparison. With three reports and two to a page, page 2 holds just the
    // oldest. The row from 5 to 15 April finds `lamp` by its creation on the 10th, although it was
    // resolved on the 20th.
    assert.deepEqual(
      body<ServiceRequest[]>(response).map((r) => r.service_request_id),
      expected,
      query,
    );
  }
});

void test('refusals are the standard error list, in the format asked for', async () => {
  // January, February and March of this year make 31 + 28 + 31 = 90 days, the longest range
  // allowed; the first dated row is one second longer and is refused. The row with the encoded
  // plus sign is the last instant a JavaScript Date can hold, so a date that parses may still be
  // refused.
  const cases: [string, number][] = [
    ['/requests/999999.json', 404],
    ['/requests/999999.xml', 404],
    ['/requests/abc.json', 404],
    ['/services/nothing.xml', 404],
    ['/requests.json?start_date=2026-01-01T00:00:00Z&end_date=2026-04-01T00:00:01Z', 400],
    ['/requests.xml?start_date=2026-04-01T00:00:00Z&end_date=2026-03-01T00:00:00Z', 400],
    ['/requests.json?status=pending', 400],
    ['/requests.json?start_date=ieri', 400],
    ['/requests.json?end_date=%2B275760-09-13T00:00:00Z', 400],
    ['/requests.xml?lat=45.7', 400],
    ['/requests.json?bbox=0,0,5,5', 400],
    ['/requests.json?page_size=5000', 400],
  ];
  for (const [url, status] of cases) {
    const response = await get(url);
    assert.equal(response.statusCode, status, url);
    // JSON gives numeric codes and XML gives text, so both shapes are brought together here and
    // the code is compared as text below.
    const errors = url.includes('.json')
      ? body<ErrorList>(response)
      : (parseXml(response.body).value as { code: string; description: string }[]);
    const [error, ...rest] = errors;
    assert.equal(String(error?.code), String(status), url);
    assert.ok(typeof error?.description === 'string' && error.description !== '', url);
    assert.deepEqual(rest, []);
  }
});

void test('under /open311/ an unknown path, format or method is a 404 error list', async () => {
  // The third column is the format of the answer. A path ending in .json is answered in JSON; the
  // other rows, including unknown endings and no ending, fall back to XML. A wrong method on a
  // real path counts as not found too, not as 405.
  const cases: [string, string, 'xml' | 'json'][] = [
    ['GET', '/open311', 'xml'],
    ['GET', '/open311/', 'xml'],
    ['GET', '/open311/v3/services.xml', 'xml'],
    ['GET', '/open311/v2/services.csv', 'xml'],
    ['GET', '/open311/v2/services', 'xml'],
    ['GET', '/open311/v2/nothing.json', 'json'],
    ['GET', `/open311/v2/requests/${ids.hole}.html`, 'xml'],
    ['DELETE', '/open311/v2/services.json', 'json'],
  ];
  for (const [method, url, format] of cases) {
    // The cast only satisfies the type of `inject`; the method from the row is what is sent,
    // DELETE included.
    const response = await t.app.inject({ method: method as 'GET', url });
    assert.equal(response.statusCode, 404, url);
    if (format === 'json') {
      assert.equal(body<ErrorList>(response)[0]?.code, 404, url);
    } else {
      assert.equal(response.headers['content-type'], 'text/xml; charset=utf-8', url);
      assert.deepEqual(parseXml(response.body).value, [
        { code: '404', description: 'Risorsa inesistente' },
      ]);
    }
  }
  // Outside the prefix the app's own API keeps its different error envelope, so the Open311
  // handling must not spread to it.
  const api = await t.app.inject({ url: '/api/v1/nothing' });
  assert.equal(api.statusCode, 404);
  assert.equal(body<{ error: { code: string } }>(api).error.code, 'NOT_FOUND');
});

/** A key for a new client application, as the admin command prints it. */
async function aKey(name: string): Promise<string> {
  // The key is picked out of the printed text as a line of its own, which the m flag allows. A
  // name that already has a working key makes the command reject, so tests sharing this database
  // each need their own names.
  const printed = await createOpen311KeyCommand(t.app.db, [`--name`, name], clock());
  const key = /^v311_\S+$/m.exec(printed)?.[0];
  assert.ok(key, printed);
  return key;
}

/**
 * A form carries only text, so numbers are converted first. The server therefore gets lat as text
 * here and as a number through `postJson`, and has to accept both.
 */
function postForm(format: 'xml' | 'json', fields: Record<string, string | number>) {
  return t.app.inject({
    method: 'POST',
    url: `/open311/v2/requests.${format}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(
      Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)]),
    ).toString(),
  });
}

function postJson(fields: Record<string, unknown>) {
  return t.app.inject({ method: 'POST', url: '/open311/v2/requests.json', payload: fields });
}

/**
 * Compared only with another reading of the same query, so the outcome does not depend on how the
 * driver represents a count.
 */
const reportCount = async () =>
  (
    await t.app.db
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

void test('keys are issued, listed without the key and revoked by the admin commands', async () => {
  const key = await aKey('Comune in tasca');
  // The name is what identifies a client when revoking, so two working keys may not share one.
  await assert.rejects(aKey('Comune in tasca'), /already has a working key/);
  const listed = await listOpen311KeysCommand(t.app.db);
  assert.match(listed, /\tComune in tasca\tcreated .*\tworking/);
  assert.ok(!listed.includes(key));
  const stored = await t.app.db.selectFrom('open311_clients').selectAll().execute();
  // Searches the whole serialised rows rather than one column, so the plain key turning up in any
  // field would fail.
  assert.ok(!JSON.stringify(stored).includes(key), 'the key is kept only as a hash');

  assert.match(
    await revokeOpen311KeyCommand(t.app.db, ['--name', 'Comune in tasca'], clock()),
    /Revoked/,
  );
  // Revoking keeps the row and marks it, so the listing still shows the client afterwards.
  assert.match(await listOpen311KeysCommand(t.app.db), /\tComune in tasca\t.*\trevoked /);
  await assert.rejects(
    revokeOpen311KeyCommand(t.app.db, ['--name', 'Comune in tasca'], clock()),
    /no working Open311 key/,
  );
  await assert.rejects(revokeOpen311KeyCommand(t.app.db, [], clock()), /usage/);
  // The name is free again for a new key.
  await aKey('Comune in tasca');
});

void test('a new request is refused with the error list, and nothing is written', async () => {
  const key = await aKey('Refusals');
  const revoked = await aKey('Revoked');
  await revokeOpen311KeyCommand(t.app.db, ['--name', 'Revoked'], clock());
  // A request that would be accepted as it stands. Each row below changes or removes one part of
  // it, so a refusal can be put down to that part.
  const fine = {
    api_key: key,
    service_code: 'pothole',
    ...{ lat: BERGAMO.lat, long: BERGAMO.lng },
  };
  const { lat: _lat, long: _long, ...withoutPosition } = fine;
  // Name, fields, expected status and a pattern for the description. Problems with the key give
  // 403 and problems with the content give 400. The pattern matters because many rows share a
  // status and only the text shows which rule refused them.
  const cases: [string, Record<string, string | number>, number, RegExp][] = [
    ['no key', { ...fine, api_key: '' }, 403, /api_key/],
    ['a bad key', { ...fine, api_key: 'v311_inventata' }, 403, /api_key/],
    ['a revoked key', { ...fine, api_key: revoked }, 403, /api_key/],
    ['no service', { api_key: key, lat: BERGAMO.lat, long: BERGAMO.lng }, 400, /service_code/],
    ['an unknown service', { ...fine, service_code: 'fireworks' }, 400, /service_code/],
    ['no position', withoutPosition, 400, /posizione/],
    ['an address not found', { ...withoutPosition, address_string: 'Via Roma 1' }, 400, /address/],
    ['half a position', { ...withoutPosition, lat: BERGAMO.lat }, 400, /lat e long/],
    ['a point outside', { ...fine, lat: OUTSIDE.lat, long: OUTSIDE.lng }, 400, /comune/],
    ['a media link not on the web', { ...fine, media_url: 'file:///etc/passwd' }, 400, /media_url/],
    ['a media link that is no URL', { ...fine, media_url: 'foto.jpg' }, 400, /media_url/],
    ['a bad e-mail', { ...fine, email: 'nessuno' }, 400, /email/],
    ['a long description', { ...fine, description: 'x'.repeat(1001) }, 400, /description/],
  ];
  // Ten of the thirteen rows use the working key, and each is posted twice: 20 requests, under the
  // limit of 30, so a 429 cannot take the place of the expected status.
  const before = await reportCount();
  for (const [name, fields, status, description] of cases) {
    const xml = await postForm('xml', fields);
    assert.equal(xml.statusCode, status, `${name}: ${xml.body}`);
    const [error, ...rest] = parseXml(xml.body).value as { code: string; description: string }[];
    assert.equal(error?.code, String(status), name);
    assert.match(error?.description ?? '', description, name);
    assert.deepEqual(rest, [], name);
    // The same fields again as JSON, so that both ways of reading a body apply the same rules.
    const json = await postJson(fields);
    assert.equal(json.statusCode, status, `${name} (JSON): ${json.body}`);
    assert.equal(body<ErrorList>(json)[0]?.code, status, name);
  }
  // No key is sent, yet the answer is 415 and not 403: the content type is refused before the
  // fields matter.
  const multipart = await t.app.inject({
    method: 'POST',
    url: '/open311/v2/requests.json',
    headers: { 'content-type': 'multipart/form-data; boundary=x' },
    payload: '--x--\r\n',
  });
  assert.deepEqual(body<ErrorList>(multipart), [
    {
      code: 415,
      description: 'Formato della richiesta non supportato: si accettano un modulo o JSON',
    },
  ]);
  // Covers the whole table and the multipart attempt at once; a report written by any of them
  // would raise the count.
  assert.equal(await reportCount(), before);
});

void test('an address alone is placed by the geocoder, and refused where there is none', async () => {
  const key = await aKey('Solo indirizzi');
  // Shifted slightly from the city's usual point, so the stored position can only match if it came
  // from the stub's answer.
  const point = { lat: BERGAMO.lat + 0.0031, lng: BERGAMO.lng - 0.0027 };
  geocoder.answers.search = () => ({
    body: [aPlace(point.lat, point.lng, { road: 'Via Tasso', house_number: '8', city: 'Bergamo' })],
  });
  const posted = await postJson({
    api_key: key,
    service_code: 'sidewalk',
    address_string: 'Via Tasso 8, Bergamo',
  });
  assert.equal(posted.statusCode, 200, posted.body);
  const [created] = body<{ service_request_id: string }[]>(posted);
  const [placed] = body<ServiceRequest[]>(
    await get(`/requests/${created?.service_request_id ?? ''}.json`),
  );
  assert.deepEqual(
    [placed?.lat, placed?.long, placed?.address],
    [point.lat, point.lng, 'Via Tasso 8, Bergamo'],
  );

  // This answer stays in place for the tests that follow, which is why they send coordinates. It
  // also means the earlier row for an address not found has to run before this point, or it would
  // get 503 instead of 400.
  geocoder.answers.search = () => ({ status: 502, body: {} });
  const unreachable = await postJson({
    api_key: key,
    service_code: 'sidewalk',
    address_string: 'Via Pignolo 3, Bergamo',
  });
  // A geocoder that fails gives 503, which a client may retry, whereas an address it does not know
  // gives 400. The address differs from the first one, so an answer kept from that lookup could
  // not serve here.
  assert.equal(unreachable.statusCode, 503, unreachable.body);
  assert.match(body<ErrorList>(unreachable)[0]?.description ?? '', /non disponibile/);

  // A second app started without a geocoder URL. An address alone cannot be placed there, so the
  // client is told that the position itself is needed.
  const bare = await startTestApp();
  try {
    // This key has to be issued in the second app's own database, and it takes the real time
    // because that app was not given the shared clock.
    const printed = await createOpen311KeyCommand(bare.app.db, ['--name', 'Senza'], new Date());
    const refused = await bare.app.inject({
      method: 'POST',
      url: '/open311/v2/requests.json',
      payload: {
        api_key: /^v311_\S+$/m.exec(printed)?.[0],
        service_code: 'sidewalk',
        address_string: 'Via Tasso 8, Bergamo',
      },
    });
    assert.equal(refused.statusCode, 400);
    assert.match(body<ErrorList>(refused)[0]?.description ?? '', /serve la posizione/);
  } finally {
    await bare.close();
  }
});

void test('each key has its own limit of new requests', async () => {
  const busy = await aKey('Busy');
  const other = await aKey('Other');
  const request = (api_key: string) => {
    const { lat, lng } = aReport();
    return postJson({ api_key, service_code: 'trash', lat, long: lng });
  };
  // Uses up exactly the limit: 30 posts succeed and the 31st is refused.
  for (let i = 0; i < PER_KEY_LIMIT; i += 1) {
    assert.equal((await request(busy)).statusCode, 200);
  }
  const refused = await request(busy);
  assert.equal(refused.statusCode, 429);
  assert.equal(body<ErrorList>(refused)[0]?.code, 429);
  assert.ok(Number(refused.headers['retry-after']) > 0);
  // The other client still gets through while the first is blocked, so the count belongs to the
  // key and not to the sender's address, which is the same for both.
  assert.equal((await request(other)).statusCode, 200);
  // Moves past the full 3600-second window, after which the blocked key works again. The shared
  // clock stays an hour ahead, so later tests compare with `clock()` instead of a fixed time.
  clock.advance(3600 * 1000);
  assert.equal((await request(busy)).statusCode, 200);
});

void test('a request posted through Open311 is a report like any other, marked by its client', async () => {
  const key = await aKey('Segnala Bergamo');
  const place = aReport();
  // Several values are untidy on purpose for the checks below: the description has outer spaces
  // that must be trimmed, and the e-mail has capitals that must be lowered.
  const posted = await postForm('xml', {
    api_key: key,
    service_code: 'graffiti',
    lat: place.lat,
    long: place.lng,
    address_string: 'Piazza Vecchia 1',
    description: '  Scritte sul muro del portico  ',
    media_url: 'https://foto.example.org/graffiti/42.jpg',
    email: 'Mario.Verdi@Example.org',
    first_name: 'Mario',
    last_name: 'Verdi',
    device_id: 'telefono-di-mario',
    jurisdiction_id: 'bergamo.it',
  });
  assert.equal(posted.statusCode, 200, posted.body);
  assert.equal(posted.headers['content-type'], 'text/xml; charset=utf-8');
  const answer = parseXml(posted.body);
  assert.equal(answer.root, 'service_requests');
  const [created] = answer.value as { service_request_id: string; service_notice: string }[];
  assert.match(created?.service_request_id ?? '', /^[0-9]+$/);
  assert.equal(created?.service_notice, 'Segnalazione inoltrata al Comune di Bergamo.');
  const id = created?.service_request_id ?? '';

  const { json } = await bothFormats(`/requests/${id}`, 'service_requests');
  // Strict equality again: the e-mail, names, device and jurisdiction sent above must not appear.
  // The times can equal `clock()` because nothing moves the clock after the post.
  assert.deepEqual((json as ServiceRequest[])[0], {
    service_request_id: id,
    status: 'open',
    service_name: 'Graffiti e vandalismo',
    service_code: 'graffiti',
    description: 'Scritte sul muro del portico',
    agency_responsible: 'Bergamo',
    requested_datetime: clock().toISOString(),
    updated_datetime: clock().toISOString(),
    address: 'Piazza Vecchia 1',
    lat: place.lat,
    long: place.lng,
    media_url: 'https://foto.example.org/graffiti/42.jpg',
  });

  const inApp = body<{ report: Record<string, unknown> }>(
    await t.app.inject({ url: `/api/v1/reports/${id}` }),
  ).report;
  assert.equal(inApp.category, 'graffiti');
  // The link is kept as a link in a field of its own, and `media` stays empty because no file was
  // uploaded.
  assert.equal(inApp.externalMediaUrl, 'https://foto.example.org/graffiti/42.jpg');
  assert.deepEqual(inApp.media, []);
  assert.equal(inApp.isMine, false);
  assert.ok(!JSON.stringify(inApp).includes('mario'), 'the public report names nobody');

  // A box reaching 0.01 degrees to each side of the place, in the order west, south, east, north.
  const box = `${place.lng - 0.01},${place.lat - 0.01},${place.lng + 0.01},${place.lat + 0.01}`;
  const map = body<{ items: { id: number }[] }>(
    await t.app.inject({ url: `/api/v1/public/map?bbox=${box}` }),
  );
  assert.ok(map.items.some((item) => String(item.id) === id));

  // The municipality sees where it came from and whom to answer.
  const operator = await signInStaff(t, ['Bergamo']);
  // Finds the report by searching for its id in the operator's list and takes the first hit.
  const sourceInList = async (reportId: string) =>
    body<{ items: { source: unknown }[] }>(
      await t.app.inject({
        url: `/api/v1/operator/reports?q=${reportId}`,
        headers: bearer(operator.token),
      }),
    ).items[0]?.source;
  // The client's name comes from the key, as given when it was issued. A report made in the app
  // has a source without a client.
  assert.deepEqual(await sourceInList(id), { kind: 'open311', client: 'Segnala Bergamo' });
  assert.deepEqual(await sourceInList(ids.hole), { kind: 'app' });
  const detail = body<{ report: Record<string, unknown> }>(
    await t.app.inject({ url: `/api/v1/operator/reports/${id}`, headers: bearer(operator.token) }),
  ).report;
  // Staff see the contact details that the public views leave out.
  assert.deepEqual(detail.reporter, {
    firstName: 'Mario',
    lastName: 'Verdi',
    email: 'mario.verdi@example.org',
  });

  // The given address is told of the arrival and of the resolution, as an author would be.
  const confirmation = (await t.outbox()).filter((m) => m.to === 'mario.verdi@example.org');
  assert.deepEqual(
    confirmation.map((m) => m.subject),
    [`Segnalazione n. ${id} ricevuta`],
  );
  assert.match(confirmation[0]?.text ?? '', /^Ciao Mario,/);
  const resolved = await t.app.inject({
    method: 'POST',
    url: `/api/v1/operator/reports/${id}/status`,
    headers: bearer(operator.token),
    payload: { status: 'resolved', note: 'Muro ripulito' },
  });
  assert.equal(resolved.statusCode, 200, resolved.body);
  const mails = (await t.outbox()).filter((m) => m.to === 'mario.verdi@example.org');
  // The outbox keeps earlier messages, so the confirmation is listed again. Sorting removes any
  // dependence on sending order: ricevuta comes before risolta.
  assert.deepEqual(mails.map((m) => m.subject).sort(), [
    `Segnalazione n. ${id} ricevuta`,
    `Segnalazione n. ${id} risolta`,
  ]);
  const [closed] = body<ServiceRequest[]>(await get(`/requests/${id}.json`));
  assert.equal(closed?.status, 'closed');
  assert.equal(closed?.status_notes, 'Muro ripulito');

  // JSON in, JSON out, and no e-mail without an address.
  const quiet = await postJson({
    api_key: key,
    service_code: 'trash',
    ...{ lat: place.lat, long: place.lng },
  });
  assert.equal(quiet.statusCode, 200, quiet.body);
  const [quietAnswer] = body<{ service_request_id: string }[]>(quiet);
  const quietDetail = body<{ report: Record<string, unknown> }>(
    await t.app.inject({
      url: `/api/v1/operator/reports/${quietAnswer?.service_request_id ?? ''}`,
      headers: bearer(operator.token),
    }),
  ).report;
  // Without contact fields the reporter is left out altogether rather than sent with blank values.
  assert.equal(quietDetail.reporter, undefined);
  // Still the two messages from before, so this second post by the same client did not write to
  // the earlier address.
  assert.equal((await t.outbox()).filter((m) => m.to === 'mario.verdi@example.org').length, 2);
});
