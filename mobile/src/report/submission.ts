import { ApiError, createReport } from '../api';
import type { AnonymousQuota, ApiClient, CreateReportAnswer, DuplicateCandidate } from '../api';
import { failureText, formatResetTime } from '../format';
import type { Draft } from '../draft';
import { buildMediaPart } from './media';

export const NO_LOCATION_MESSAGE =
  "Indica dove si trova il problema: usa il GPS, tocca la mappa o cerca l'indirizzo.";
export const OUT_OF_COVERAGE_MESSAGE = 'La zona selezionata non è ancora coperta da VELNORA.';

export interface SendOptions {
  /** The person has seen the nearby reports and sends anyway. */
  confirmNotDuplicate: boolean;
}

/** The draft as a new report: JSON without an attachment, a multipart upload with one. */
export async function sendDraft(
  api: ApiClient,
  draft: Draft,
  { confirmNotDuplicate }: SendOptions,
): Promise<CreateReportAnswer> {
  if (!draft.location) throw new Error(NO_LOCATION_MESSAGE);
  const media = await buildMediaPart(draft.media);
  // The backend names the municipality itself from the point.
  const fields = {
    lat: draft.location.lat,
    lng: draft.location.lng,
    category: draft.category,
    description: draft.description.trim(),
    address: draft.address.trim(),
    confirmNotDuplicate,
  };
  return createReport(api, fields, media, draft.submissionKey);
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** What to tell the person about a send that did not go through. */
export function describeSubmitError(error: unknown): string {
  const message = failureText(error, '');
  const code = error instanceof ApiError ? error.code : undefined;
  if (code === 'ANON_DAILY_LIMIT') {
    const resetsAt = error instanceof ApiError ? textOf(error.details?.resetsAt) : undefined;
    return `${message} Potrai inviarne un'altra ${formatResetTime(resetsAt)}.`;
  }
  if (code === 'OUT_OF_COVERAGE') return message || OUT_OF_COVERAGE_MESSAGE;
  if (code === 'FILE_TOO_LARGE') {
    return 'Il file allegato è troppo grande (foto max 10 MB, video max 50 MB).';
  }
  return message || 'Invio non riuscito. Riprova.';
}

/** The nearby reports that a "DUPLICATE_CANDIDATES" refusal carries; none when it lists none. */
export function candidatesOf(error: ApiError): DuplicateCandidate[] {
  const list = error.details?.candidates;
  return Array.isArray(list) ? (list as DuplicateCandidate[]) : [];
}

/** The used-up quota that an "ANON_DAILY_LIMIT" refusal describes, when it says anything. */
export function exhaustedQuotaOf(error: ApiError): AnonymousQuota | null {
  if (!error.details) return null;
  const dailyLimit = Number(error.details.dailyLimit);
  return {
    dailyLimit,
    usedToday: dailyLimit,
    remainingToday: 0,
    resetsAt: textOf(error.details.resetsAt),
  };
}
