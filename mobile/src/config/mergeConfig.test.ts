import type { CategoryInfo } from '../api';
import { DEFAULT_CONFIG, mergeConfig } from '.';

const threeCategories: CategoryInfo[] = [
  { value: 'trash', label: 'Rifiuti', icon: 'trash' },
  { value: 'bench', label: 'Panchine', icon: 'cube' },
  { value: 'other', label: 'Altro', icon: 'help-circle' },
];

test.each<[string, unknown, object]>([
  ['one flag', { googleAuthEnabled: true }, { googleAuthEnabled: true }],
  ['a whole catalogue', { categories: threeCategories }, { categories: threeCategories }],
  ['a statuses list replaced, even empty', { statuses: [] }, { statuses: [] }],
])('%s replaces only that member', (_case, document, changed) => {
  expect(mergeConfig(document)).toEqual({ ...DEFAULT_CONFIG, ...changed });
});

test('media is merged member by member', () => {
  expect(mergeConfig({ media: { maxVideoSeconds: 30 } }).media).toEqual({
    ...DEFAULT_CONFIG.media,
    maxVideoSeconds: 30,
  });
});

test.each([
  ['absent', {}],
  ['empty', { media: {} }],
  ['a number', { media: 5 }],
  ['a list', { media: [{ maxVideoSeconds: 30 }] }],
  ['null', { media: null }],
])('media that is %s keeps the default media', (_case, document) => {
  expect(mergeConfig(document).media).toEqual(DEFAULT_CONFIG.media);
});

test('a member sent as null keeps its default, so screens never meet a missing catalogue', () => {
  const merged = mergeConfig({
    categories: null,
    media: { maxVideoBytes: null, maxVideoSeconds: 30 },
  });
  expect(merged.categories).toEqual(DEFAULT_CONFIG.categories);
  expect(merged.media).toEqual({ ...DEFAULT_CONFIG.media, maxVideoSeconds: 30 });
});

test.each([null, 'testo', 42, [{ googleAuthEnabled: true }]])(
  'a document that is no object (%p) gives the defaults',
  (document) => {
    expect(mergeConfig(document)).toEqual(DEFAULT_CONFIG);
  },
);

test('the defaults are never changed by a merge', () => {
  const before = JSON.stringify(DEFAULT_CONFIG);
  mergeConfig({ media: { maxVideoSeconds: 30 }, categories: threeCategories });
  expect(JSON.stringify(DEFAULT_CONFIG)).toBe(before);
});
