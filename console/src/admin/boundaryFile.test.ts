import { expect, test } from 'vitest';

import { readBoundaryFile } from './boundaryFile';

test.each([
  ['{', 'JSON non leggibile'],
  ['null', 'non è un GeoJSON'],
  ['{"type":"Feature","geometry":null}', 'FeatureCollection'],
  ['{"type":"FeatureCollection","features":{}}', 'FeatureCollection'],
  ['{"type":"FeatureCollection","features":[]}', 'nessun comune'],
])('%s is refused before it is sent', (text, reason) => {
  expect(readBoundaryFile(text)).toContain(reason);
});

test('a feature collection goes to the server as it is', () => {
  const file = { type: 'FeatureCollection', features: [{ type: 'Feature', properties: {} }] };
  expect(readBoundaryFile(JSON.stringify(file))).toEqual(file);
});
