/*
 * Tests the XML writer from two sides: escapeXml against fixed expected strings, and toXml by
 * reading its output back with the test parser and comparing values, so escaping is also judged by
 * what a reader gets.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parseXml } from '../../test/open311Xml.js';
import { escapeXml, toXml } from './xml.js';

void test('texts are escaped, and what XML cannot carry is replaced', () => {
  const cases: [string, string][] = [
    [`Tom & "Jerry" <b>'s`, 'Tom &amp; &quot;Jerry&quot; &lt;b&gt;&apos;s'],
    ['riga\r\nnuova\tcolonna', 'riga&#xD;\nnuova\tcolonna'],
    ['bell\u0007 nul\u0000 esc\u001b', 'bell\uFFFD nul\uFFFD esc\uFFFD'],
    ['lone \uD800 surrogate, \uFFFE', 'lone \uFFFD surrogate, \uFFFD'],
    ['emoji 🕳️ and è', 'emoji 🕳️ and è'],
  ];
  for (const [text, escaped] of cases) assert.equal(escapeXml(text), escaped, text);
});

void test('a document reads back as it was written, lists named by their entries', () => {
  const hostile = 'a < b && c > "d" \'e\' ]]> \r\n\u0001';
  const xml = toXml('service_requests', [
    { service_request_id: '7', description: hostile, lat: 45.5, skipped: undefined },
    { service_request_id: '8', description: '' },
  ]);
  assert.match(xml, /^<\?xml version="1\.0" encoding="utf-8"\?>\n<service_requests><request>/);
  // The parser returns text, so 45.5 comes back as '45.5'. The undefined member leaves no key at
  // all, and the carriage return survives because it was written as a reference.
  assert.deepEqual(parseXml(xml).value, [
    { service_request_id: '7', description: hostile.replace('\u0001', '\uFFFD'), lat: '45.5' },
    { service_request_id: '8', description: '' },
  ]);
  assert.equal(
    toXml('service_definition', { service_code: 'pothole', attributes: [] }),
    '<?xml version="1.0" encoding="utf-8"?>\n' +
      '<service_definition><service_code>pothole</service_code><attributes></attributes></service_definition>\n',
  );
  // 'things' has no entry name in the list table, so an array under it throws.
  assert.throws(() => toXml('things', ['a']), /no entry element/);
});
