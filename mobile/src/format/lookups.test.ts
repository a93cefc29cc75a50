import type { CategoryInfo, StatusInfo } from '../api';
import { categoryInfo, statusInfo } from '.';

const serverCategories: CategoryInfo[] = [{ value: 'bench', label: 'Panchina', icon: 'cube' }];
const serverStatuses: StatusInfo[] = [
  { value: 'waiting', label: 'In attesa', color: '#000000', open: true },
];

test.each([
  ['a built-in code', 'pothole', undefined, { label: 'Buca stradale', icon: 'car' }],
  ['an unknown code', 'bench', undefined, { value: 'bench', label: 'bench', icon: 'help-circle' }],
  ['an empty code', '', undefined, { label: 'Altro', icon: 'help-circle' }],
  ['an absent code', undefined, undefined, { label: 'Altro', icon: 'help-circle' }],
  ['a code of the given table', 'bench', serverCategories, { label: 'Panchina', icon: 'cube' }],
  [
    'a built-in code missing from the given table',
    'pothole',
    serverCategories,
    { value: 'pothole', label: 'pothole', icon: 'help-circle' },
  ],
])('categoryInfo of %s', (_case, code, table, expected) => {
  expect(categoryInfo(code, table)).toMatchObject(expected);
});

const grey = { color: '#697575', open: false };

test.each([
  ['a built-in code', 'resolved', undefined, { label: 'Risolta', color: '#1e8349', open: false }],
  ['an unknown code', 'archived', undefined, { value: 'archived', label: 'archived', ...grey }],
  ['an absent code', undefined, undefined, { label: '-', ...grey }],
  ['a code of the given table', 'waiting', serverStatuses, { label: 'In attesa', open: true }],
  [
    'a built-in code missing from the given table',
    'received',
    serverStatuses,
    { label: 'received', ...grey },
  ],
])('statusInfo of %s', (_case, code, table, expected) => {
  expect(statusInfo(code, table)).toMatchObject(expected);
});
