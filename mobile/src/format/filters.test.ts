import { publicMapQuery, toggleValue } from '.';

test.each([
  [['a', 'b'], 'a', ['b']],
  [['a'], 'c', ['a', 'c']],
  [['a', 'b', 'a'], 'a', ['b']],
  [[], 'a', ['a']],
])('toggleValue(%p, %p) is %p', (list, value, expected) => {
  const before = [...list];
  const result = toggleValue(list, value);
  expect(result).toEqual(expected);
  expect(result).not.toBe(list);
  expect(list).toEqual(before);
});

test.each([
  [{ statuses: ['received', 'in_review'], categories: [] }, { status: 'received,in_review' }],
  [{ statuses: ['resolved'] }, { status: 'resolved' }],
  [
    { statuses: ['received'], categories: ['pothole', 'trash'] },
    { status: 'received', category: 'pothole,trash' },
  ],
  [{ statuses: [], categories: ['pothole'] }, null],
  [{ categories: ['pothole'] }, null],
])('publicMapQuery(%j)', (selection, expected) => {
  expect(publicMapQuery(selection)).toEqual(expected);
});
