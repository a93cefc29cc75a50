import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubRequest {
  path: string;
  params: URLSearchParams;
  userAgent: string | undefined;
  at: number;
}

/** What the stub answers a request with: a status and a JSON body. */
export type StubAnswer = { status?: number; body: unknown };

/**
 * A Nominatim-compatible service on loopback: `/search` and `/reverse` answer in its `jsonv2`
 * format whatever the test put in `answers`, and every request is recorded.
 */
export async function startGeocoderStub() {
  const requests: StubRequest[] = [];
  const answers: Record<'search' | 'reverse', (params: URLSearchParams) => StubAnswer> = {
    search: () => ({ body: [] }),
    reverse: () => ({ body: { error: 'Unable to geocode' } }),
  };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stub');
    requests.push({
      path: url.pathname,
      params: url.searchParams,
      userAgent: request.headers['user-agent'],
      at: Date.now(),
    });
    const kind =
      url.pathname === '/search' ? 'search' : url.pathname === '/reverse' ? 'reverse' : null;
    const { status = 200, body } = kind
      ? answers[kind](url.searchParams)
      : { status: 404, body: {} };
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answers,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A place as Nominatim's jsonv2 gives it, with its address details. */
export function aPlace(
  lat: number,
  lng: number,
  address: Record<string, string>,
  extra: Record<string, unknown> = {},
) {
  return {
    place_id: Math.floor(lat * 1000 + lng),
    licence: 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright',
    osm_type: 'way',
    osm_id: 1,
    lat: String(lat),
    lon: String(lng),
    category: 'highway',
    type: 'residential',
    place_rank: 26,
    importance: 0.1,
    addresstype: 'road',
    name: address.road ?? '',
    display_name: Object.values(address).join(', '),
    address: { ...address, country: 'Italia', country_code: 'it' },
    boundingbox: [
      String(lat - 0.001),
      String(lat + 0.001),
      String(lng - 0.001),
      String(lng + 0.001),
    ],
    ...extra,
  };
}
