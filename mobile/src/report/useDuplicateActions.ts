import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import type { StackNavigation } from '../app';
import { ApiError, reinforceReport, reinforcementChanged } from '../api';
import type { DuplicateCandidate } from '../api';
import { useAuth } from '../session';
import { useDraft } from '../draft';
import { failureText } from '../format';
import { describeSubmitError, sendDraft } from './submission';
import { useReportOutcome } from './useReportOutcome';

/** The candidate being confirmed, or the report being sent anyway. */
export type PendingAction = number | 'new' | null;

export interface DuplicateActions {
  pendingAction: PendingAction;
  message: string | null;
  clearMessage(): void;
  reinforce(candidate: DuplicateCandidate): Promise<void>;
  sendNew(): Promise<void>;
}

const OWN_REPORT_MESSAGE = 'Questa segnalazione è già tua: non serve confermarla.';

export function useDuplicateActions(navigation: StackNavigation): DuplicateActions {
  const { api } = useAuth();
  const client = useQueryClient();
  const { draft } = useDraft();
  const { finish, finishCreated } = useReportOutcome(navigation);
  const [pendingAction, setPendingAction] = useState<PendingAction>(null);
  const [message, setMessage] = useState<string | null>(null);

  const reinforce = async ({ id }: DuplicateCandidate) => {
    setPendingAction(id);
    setMessage(null);
    try {
      // One key per draft and candidate: confirming another candidate is another action.
      const key = `${draft.submissionKey}-reinforce-${id}`;
      const answer = await reinforceReport(api, id, key);
      reinforcementChanged(client, id, answer);
      finish({ type: 'reinforced', reportId: id, reinforcementCount: answer.reinforcementCount });
    } catch (error) {
      setPendingAction(null);
      const code = error instanceof ApiError ? error.code : undefined;
      if (code === 'ALREADY_REINFORCED')
        finish({ type: 'reinforced', reportId: id, already: true });
      else if (code === 'CANNOT_REINFORCE_OWN') setMessage(OWN_REPORT_MESSAGE);
      else setMessage(failureText(error));
    }
  };

  const sendNew = async () => {
    setPendingAction('new');
    setMessage(null);
    try {
      finishCreated(await sendDraft(api, draft, { confirmNotDuplicate: true }));
    } catch (error) {
      setPendingAction(null);
      setMessage(describeSubmitError(error));
    }
  };

  return { pendingAction, message, clearMessage: () => setMessage(null), reinforce, sendNew };
}
