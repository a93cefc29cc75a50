/*
 * Checks type sniffing on hand-built file heads, without touching the disk. Two tables pair the
 * opening bytes with the expected MIME type, or undefined where the file must be refused. The
 * first covers signatures of different containers, the second the brand lists that photos and
 * videos of the ISO family share.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sniffMediaType } from './sniff.js';

/**
 * Strings go in as latin1, one byte per character, so text signatures and raw byte arrays can be
 * mixed without shifting offsets.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );

/** An ftyp box with its major brand, minor version 0 and compatible brands. */
const ftyp = (major: string, ...compatible: string[]) =>
  bytes([0, 0, 0, 16 + 4 * compatible.length], 'ftyp', major, [0, 0, 0, 0], ...compatible);

void test('types come from the first bytes only', () => {
  // The ISO heads here stop after the major brand: a box declaring 0x20 bytes has only 12, so the
  // brand loop ends at the buffer's length and the major brand decides.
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

void test('ISO files are photos or videos by their brands, an image brand anywhere winning', () => {
  // A coded brand beats a generic one wherever it stands: in mif1, miaf, avif the box is 24 bytes
  // long, and avif is found at offset 20.
  const cases: [Buffer, string | undefined][] = [
    [ftyp('heic', 'mif1', 'heic', 'miaf'), 'image/heic'],
    [ftyp('mif1', 'heic'), 'image/heic'],
    [ftyp('heix', 'mif1'), 'image/heic'],
    [ftyp('msf1', 'hevc'), 'image/heic'],
    [ftyp('avif', 'mif1', 'avif', 'miaf', 'MA1B'), 'image/avif'],
    [ftyp('mif1', 'miaf', 'avif'), 'image/avif'],
    [ftyp('mif1', 'miaf'), 'image/heif'],
    [ftyp('isom', 'heic'), 'image/heic'],
    [ftyp('mp42', 'isom', 'mp42'), 'video/mp4'],
    [ftyp('isom', 'iso2', 'avc1', 'mp41'), 'video/mp4'],
    [ftyp('3gp4', '3gp4', 'isom'), 'video/mp4'],
    [ftyp('qt  ', 'qt  '), 'video/quicktime'],
    [ftyp('XYZW', 'mp42'), 'video/mp4'],
    [ftyp('XYZW', 'ABCD'), undefined],
    [ftyp('M4A ', 'mp4a'), undefined],
  ];
  for (const [head, mime] of cases) {
    assert.equal(sniffMediaType(head)?.mime, mime, head.toString('latin1'));
  }
});
