import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import {
  ApiError,
  deleteReport,
  reinforceReport,
  reinforcementChanged,
  reportQuery,
  reportRemoved,
  reportSaved,
  unreinforceReport,
  updateReport,
} from '../api';
import { useAuth } from '../session';
import { confirmAsync } from '../ui';
import { failureText } from '../format';
import { parseReportId } from './reportId';

const INVALID_ID_MESSAGE = 'Segnalazione non valida.';

function loadFailureText(error: unknown): string {
  return error instanceof ApiError && error.code === 'NOT_FOUND'
    ? 'Segnalazione non trovata.'
    : failureText(error);
}

/** One report's detail and what its viewer may do with it; `onDeleted` leaves the screen. */
export function useReportDetail(idParam: number | string, onDeleted: () => void) {
  const { api } = useAuth();
  const client = useQueryClient();
  const id = parseReportId(idParam);
  // Set once the report is deleted: the screen, leaving, must not load it again.
  const deleted = useRef(false);
  // Loads when the screen opens (the screen is made again for another id); "Riprova" loads again.
  // Without a valid id nothing is asked: the 0 only names an entry.
  const query = useQuery({
    ...reportQuery(api, id ?? 0),
    enabled: () => id !== null && !deleted.current,
  });
  // The screen shows this visit's answer, as it did before the cache: what an earlier visit left
  // there (a report or a failure) waits for it, behind the loading view.
  const [openedAt] = useState(Date.now);
  const report = query.dataUpdatedAt >= openedAt ? (query.data ?? null) : null;
  const loadError = query.errorUpdatedAt >= openedAt ? query.error : null;
  const [actionMessage, setActionMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState(false);
  // What the author typed; until then the field holds the description as loaded.
  const [typedText, setEditText] = useState<string | null>(null);
  const editText = typedText ?? report?.description ?? '';
  const { refetch } = query;

  const loadReport = useCallback(() => {
    if (id !== null) void refetch();
  }, [id, refetch]);

  /** Runs a save or a confirmation toggle under the shared busy flag and message. */
  const runAction = useCallback(async (action: () => Promise<void>) => {
    setBusy(true);
    setActionMessage(null);
    try {
      await action();
    } catch (error) {
      setActionMessage(failureText(error));
    } finally {
      setBusy(false);
    }
  }, []);

  const saveEdit = useCallback(async () => {
    if (!report) return;
    await runAction(async () => {
      const answer = await updateReport(api, report.id, { description: editText.trim() });
      reportSaved(client, answer.report);
      setEditing(false);
    });
  }, [api, client, report, editText, runAction]);

  const toggleReinforce = useCallback(async () => {
    if (!report) return;
    await runAction(async () => {
      const change = report.reinforcedByMe ? unreinforceReport : reinforceReport;
      reinforcementChanged(client, report.id, await change(api, report.id));
    });
  }, [api, client, report, runAction]);

  const remove = useCallback(async () => {
    if (!report) return;
    const confirmed = await confirmAsync(
      'Eliminare la segnalazione?',
      "L'operazione non si può annullare.",
      { confirmText: 'Elimina', destructive: true },
    );
    if (!confirmed) return;
    setBusy(true);
    setActionMessage(null);
    try {
      await deleteReport(api, report.id);
      deleted.current = true;
      reportRemoved(client, report.id);
    } catch (error) {
      setActionMessage(failureText(error));
      setBusy(false);
      return;
    }
    // Busy stays set while the screen leaves.
    onDeleted();
  }, [api, client, report, onDeleted]);

  return {
    report,
    loadMessage: id === null ? INVALID_ID_MESSAGE : loadError ? loadFailureText(loadError) : null,
    loadReport,
    actionMessage,
    clearActionMessage: () => setActionMessage(null),
    busy,
    editing,
    setEditing,
    editText,
    setEditText,
    saveEdit,
    toggleReinforce,
    remove,
  };
}

export type ReportDetailState = ReturnType<typeof useReportDetail>;
