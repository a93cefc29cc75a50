import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sniffMediaType } from './sniff.js';

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );

void test('types come from the first bytes only', () => {
  const cases: [Buffer, string | undefined][] = [
    [bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    [bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    [bytes([0, 0, 0, 0x20], 'ftypisom'), 'video/mp4'],
    [bytes([0, 0, 0, 0x14], 'ftypqt  '), 'video/quicktime'],
    [bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84], 'webm'), 'video/webm'],
    [bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88], 'matroska'), undefined],
    [bytes('GIF89a'), undefined],
    [bytes('%PDF-1.7'), undefined],
    [bytes('RIFF', [1, 2, 3, 4], 'WAVE'), undefined],
    [Buffer.alloc(0), undefined],
  ];
  for (const [head, mime] of cases) {
    assert.equal(sniffMediaType(head)?.mime, mime, head.toString('latin1'));
  }
});
