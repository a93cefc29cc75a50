import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { StackNavigation } from '../app';
import { reportCreated } from '../api';
import type { CreateReportAnswer } from '../api';
import { useAuth } from '../session';
import { useDraft } from '../draft';
import type { SubmissionResult } from '../draft';
import { finishReportFlow } from './navigation';

/** How the flow ends well: the outcome kept for the success screen, the draft emptied. */
export function useReportOutcome(navigation: StackNavigation) {
  const { setResult, resetDraft } = useDraft();
  const { setQuota } = useAuth();
  const client = useQueryClient();

  const finish = useCallback(
    (result: SubmissionResult) => {
      setResult(result);
      resetDraft();
      finishReportFlow(navigation);
    },
    [navigation, resetDraft, setResult],
  );

  const finishCreated = useCallback(
    ({ report, emailQueued, anonymousQuota }: CreateReportAnswer) => {
      if (anonymousQuota) setQuota(anonymousQuota);
      reportCreated(client, report);
      finish({ type: 'created', report, emailQueued });
    },
    [client, finish, setQuota],
  );

  return { finish, finishCreated };
}
