/*
 * Checks that the colours drawn on one another reach their WCAG contrast. While the module loads
 * it builds one table of pairs from both palettes, the app's own status list and the server's, so
 * a colour changed in any of them is measured here. Each pair carries its own minimum ratio, which
 * a single parameterised test compares with the measured one. A last test holds the formula itself
 * to known ratios.
 */
import { STATUSES as SERVER_STATUSES } from '../../../server/src/catalogue';
import { STATUSES } from '../config';
import { statusInfo } from '../format';
import { DARK_PALETTE, LIGHT_PALETTE, WHITE } from './theme';
import type { Palette } from './theme';

/** WCAG 2.1 relative luminance of a #rgb or #rrggbb colour. */
function luminance(hex: string): number {
  const digits = hex.slice(1);
  // "#fff" becomes "ffffff"; without the doubling the slice at 4 would be empty and the ratio NaN.
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(full.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first, so the ratio is at least 1 whichever colour is the foreground: white and black
  // give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const TEXT = 4.5;
const GRAPHIC = 3;

type Pair = [what: string, foreground: string, background: string, required: number];

/**
 * The palette's `border` has no pair because it is decoration; `fieldBorder` marks a control and
 * is held to the graphic minimum.
 */
function palettePairs(p: Palette): Pair[] {
  const surfaces = { background: p.background, card: p.card } as const;
  const onSurfaces = (what: string, colour: string, required: number): Pair[] =>
    Object.entries(surfaces).map(([name, surface]) => [
      `${what} on ${name}`,
      colour,
      surface,
      required,
    ]);
  return [
    ...onSurfaces('text', p.text, TEXT),
    ['text in a field', p.text, p.inputBg, TEXT],
    ...onSurfaces('muted text', p.muted, TEXT),
    ...onSurfaces('links, outlined buttons and the active tab', p.primary, TEXT),
    ['the label of a primary button or selected chip', p.primaryText, p.primary, TEXT],
    ...onSurfaces('danger text', p.danger, TEXT),
    ['an error banner', p.danger, p.dangerBg, TEXT],
    ['an info banner', p.info, p.infoBg, TEXT],
    ['a success banner', p.success, p.successBg, TEXT],
    ...onSurfaces('the edge of a field', p.fieldBorder, GRAPHIC),
    ['the edge of a field on its fill', p.fieldBorder, p.inputBg, GRAPHIC],
  ];
}

/**
 * The prefix tells in a failure which list holds the colour. A key outside the list adds the
 * fallback colour.
 */
const statusColours = [
  ...STATUSES.map(({ label, color }) => [`app "${label}"`, color] as const),
  ...SERVER_STATUSES.map(({ label, color }) => [`server "${label}"`, color] as const),
  ['an unknown status', statusInfo('mai-visto', STATUSES).color] as const,
];

function statusPairs(p: Palette): Pair[] {
  return statusColours.flatMap(([what, colour]): Pair[] => [
    [`a marker or dot of ${what} on the ${p.scheme} background`, colour, p.background, GRAPHIC],
    [`a marker or dot of ${what} on the ${p.scheme} card`, colour, p.card, GRAPHIC],
  ]);
}

/**
 * White on a status fill is listed once, since neither colour depends on the scheme; markers sit
 * on palette surfaces, so they are listed per scheme.
 */
const pairs: Pair[] = [
  ...[LIGHT_PALETTE, DARK_PALETTE].flatMap((p) =>
    palettePairs(p).map(([what, ...rest]): Pair => [`${p.scheme}: ${what}`, ...rest]),
  ),
  ...statusColours.map(([what, colour]): Pair => [`white on ${what}`, WHITE, colour, TEXT]),
  ...statusPairs(LIGHT_PALETTE),
  ...statusPairs(DARK_PALETTE),
];

test.each(pairs)('%s reaches its contrast (%s on %s, at least %d:1)', (_what, fg, bg, required) => {
  expect(contrast(fg, bg)).toBeGreaterThanOrEqual(required);
});

test('the contrast is measured as WCAG defines it', () => {
  expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
  expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
});
