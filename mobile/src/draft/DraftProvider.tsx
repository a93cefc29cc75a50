import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import type { DuplicateCandidate } from '../api';
import { newDraft } from './draft';
import type { Draft, SubmissionResult } from './draft';

export interface DraftState {
  draft: Draft;
  /** Each patch applies to the draft left by the previous one, so calls in a row all count. */
  updateDraft(patch: Partial<Draft>): void;
  /** A new, empty draft (with a key of its own) and no candidates; the outcome stays for the success screen. */
  resetDraft(): void;
  /** Nearby open reports, in the backend's order. */
  candidates: DuplicateCandidate[];
  setCandidates(candidates: DuplicateCandidate[]): void;
  result: SubmissionResult | null;
  setResult(result: SubmissionResult | null): void;
}

const DraftContext = createContext<DraftState | null>(null);

/** The report flow's shared state, in memory for the life of the app. */
export function DraftProvider({ children }: { children: ReactNode }) {
  const [draft, setDraft] = useState<Draft>(newDraft);
  const [candidates, setCandidates] = useState<DuplicateCandidate[]>([]);
  const [result, setResult] = useState<SubmissionResult | null>(null);

  // Stable for the store's life: screens build long-lived helpers around these.
  const updateDraft = useCallback(
    (patch: Partial<Draft>) => setDraft((current) => ({ ...current, ...patch })),
    [],
  );
  const resetDraft = useCallback(() => {
    setDraft(newDraft());
    setCandidates([]);
  }, []);

  const value = useMemo<DraftState>(
    () => ({ draft, updateDraft, resetDraft, candidates, setCandidates, result, setResult }),
    [draft, updateDraft, resetDraft, candidates, result],
  );

  return <DraftContext.Provider value={value}>{children}</DraftContext.Provider>;
}

export function useDraft(): DraftState {
  const state = useContext(DraftContext);
  if (!state) throw new Error('useDraft deve essere usato dentro DraftProvider');
  return state;
}
