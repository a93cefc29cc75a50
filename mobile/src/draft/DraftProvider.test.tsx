import type * as NodeCrypto from 'crypto';
import type { ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react-native';

import type { DuplicateCandidate, Report } from '../api';
import { DraftProvider, EMPTY_DRAFT, useDraft } from '.';
import type { Draft, SubmissionResult } from '.';

jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof NodeCrypto>('crypto').randomUUID(),
}));

/** An empty draft: whatever its key, as long as it has one. */
const EMPTY = { ...EMPTY_DRAFT, submissionKey: expect.any(String) as string };

const wrapper = ({ children }: { children: ReactNode }) => (
  <DraftProvider>{children}</DraftProvider>
);

function renderDraft() {
  return renderHook(() => useDraft(), { wrapper });
}

const aCandidate: DuplicateCandidate = {
  id: 7,
  category: 'pothole',
  status: 'received',
  distanceMeters: 12,
  createdAt: '2024-03-05T09:00:00Z',
};

const created: SubmissionResult = {
  type: 'created',
  report: { id: 42, category: 'pothole', status: 'received' } as Report,
  emailQueued: true,
};

test('starts empty', () => {
  const { result } = renderDraft();
  expect(result.current.draft).toEqual(EMPTY);
  expect(result.current.draft.category).toBe('other');
  expect(result.current.candidates).toEqual([]);
  expect(result.current.result).toBeNull();
});

test.each<[string, Partial<Draft>[], Partial<Draft>]>([
  ['a patch naming no field changes nothing', [{}], {}],
  [
    'updates in a row all survive',
    [
      { location: { lat: 45.1, lng: 9.2 }, locationSource: 'map' },
      { municipality: { name: 'Pavia' } },
    ],
    { location: { lat: 45.1, lng: 9.2 }, locationSource: 'map', municipality: { name: 'Pavia' } },
  ],
  [
    'a later patch replaces a field whole',
    [{ address: 'Via Roma 1', addressManual: true }, { address: '' }],
    { address: '', addressManual: true },
  ],
  [
    'a field can be set back to none',
    [{ municipality: { name: 'Pavia' } }, { municipality: null }],
    {},
  ],
])('%s', (_case, patches, changed) => {
  const { result } = renderDraft();
  // All in one step, as a screen does when one event sets several fields.
  act(() => patches.forEach((patch) => result.current.updateDraft(patch)));
  expect(result.current.draft).toEqual({ ...EMPTY, ...changed });
});

test('reset starts a new draft with a key of its own and no candidates, and keeps the outcome', () => {
  const { result } = renderDraft();
  const firstKey = result.current.draft.submissionKey;
  act(() => {
    result.current.updateDraft({ category: 'trash', description: 'Sacchi in strada' });
    result.current.setCandidates([aCandidate]);
    result.current.setResult(created);
  });
  expect(result.current.candidates).toEqual([aCandidate]);

  act(() => result.current.resetDraft());

  expect(result.current.draft).toEqual(EMPTY);
  expect(result.current.draft.submissionKey).not.toBe(firstKey);
  expect(result.current.candidates).toEqual([]);
  expect(result.current.result).toBe(created);
});

test('the operations stay the same for the life of the store', () => {
  const { result } = renderDraft();
  const first = result.current;
  act(() => {
    first.updateDraft({ description: 'x' });
    first.setCandidates([aCandidate]);
    first.setResult({ type: 'reinforced', reportId: 7, already: true });
  });
  for (const name of ['updateDraft', 'resetDraft', 'setCandidates', 'setResult'] as const) {
    expect(result.current[name]).toBe(first[name]);
  }
});

test('useDraft outside its provider fails', () => {
  // React reports the thrown render error on the console; keep the output clean.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useDraft())).toThrow(
    'useDraft deve essere usato dentro DraftProvider',
  );
  jest.restoreAllMocks();
});
