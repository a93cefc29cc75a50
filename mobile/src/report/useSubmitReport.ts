import { useState } from 'react';

import type { StackNavigation } from '../app';
import { ApiError, getNearbyReports } from '../api';
import { DESCRIPTION_MAX_LENGTH, useConfig } from '../config';
import { useAuth } from '../session';
import { useDraft } from '../draft';
import type { Draft, MediaDescriptor } from '../draft';
import {
  NO_LOCATION_MESSAGE,
  OUT_OF_COVERAGE_MESSAGE,
  candidatesOf,
  describeSubmitError,
  exhaustedQuotaOf,
  sendDraft,
} from './submission';
import type { MunicipalityCheck } from './useMunicipalityCheck';
import { useReportOutcome } from './useReportOutcome';

/** What keeps the draft from going out before anything is asked of the backend. */
function localProblem(draft: Draft, check: MunicipalityCheck): string | null {
  if (!draft.location) return NO_LOCATION_MESSAGE;
  if (check.state === 'out') return check.message || OUT_OF_COVERAGE_MESSAGE;
  if (draft.description.length > DESCRIPTION_MAX_LENGTH) {
    return `La descrizione può contenere al massimo ${DESCRIPTION_MAX_LENGTH} caratteri.`;
  }
  return null;
}

/**
 * Local checks, the wait for an attachment still being prepared, the look for nearby open reports,
 * then the send. Every failure leaves the draft as
 * it was, so the person can try again.
 */
export function useSubmitReport(
  navigation: StackNavigation,
  check: MunicipalityCheck,
  pendingMedia: () => Promise<MediaDescriptor> | null,
) {
  const { api, setQuota } = useAuth();
  const { duplicateRadiusMeters } = useConfig();
  const { draft, setCandidates } = useDraft();
  const { finishCreated } = useReportOutcome(navigation);
  const [submitting, setSubmitting] = useState(false);
  const [submitMessage, setSubmitMessage] = useState<string | null>(null);

  const submit = async () => {
    setSubmitMessage(null);
    const problem = localProblem(draft, check);
    if (problem || !draft.location) {
      setSubmitMessage(problem);
      return;
    }
    setSubmitting(true);
    let sent = draft;
    const preparing = pendingMedia();
    if (preparing) {
      try {
        sent = { ...draft, media: await preparing };
      } catch {
        // The media section tells why the attachment could not be used.
        setSubmitting(false);
        return;
      }
    }
    try {
      const { lat, lng } = draft.location;
      const { items = [] } = await getNearbyReports(api, lat, lng, duplicateRadiusMeters);
      if (items.length > 0) {
        setCandidates(items);
        setSubmitting(false);
        navigation.navigate('DuplicateCheck');
        return;
      }
      // `submitting` stays set while the screen gives way to the success screen.
      finishCreated(await sendDraft(api, sent, { confirmNotDuplicate: false }));
    } catch (error) {
      setSubmitting(false);
      if (error instanceof ApiError && error.code === 'DUPLICATE_CANDIDATES') {
        setCandidates(candidatesOf(error));
        navigation.navigate('DuplicateCheck');
        return;
      }
      if (error instanceof ApiError && error.code === 'ANON_DAILY_LIMIT') {
        const quota = exhaustedQuotaOf(error);
        if (quota) setQuota(quota);
      }
      setSubmitMessage(describeSubmitError(error));
    }
  };

  return {
    submitting,
    submitMessage,
    clearSubmitMessage: () => setSubmitMessage(null),
    submit,
  };
}
