import { useCallback, useEffect, useState } from 'react';

import {
  ApiError,
  deleteReport,
  getReport,
  reinforceReport,
  unreinforceReport,
  updateReport,
} from '../api';
import type { Report } from '../api';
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
  const id = parseReportId(idParam);
  const [report, setReport] = useState<Report | null>(null);
  const [loadMessage, setLoadMessage] = useState<string | null>(null);
  const [actionMessage, setActionMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState(false);
  const [editText, setEditText] = useState('');
  // "Riprova" raises it to run the load again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (id === null) return;
    // After a change of id, an answer about the previous report must not be shown.
    let current = true;
    async function load(reportId: number) {
      // A new id, a new client or "Riprova": the previous failure no longer says anything.
      setLoadMessage(null);
      try {
        const answer = await getReport(api, reportId);
        if (!current) return;
        setReport(answer.report);
        setEditText(answer.report.description || '');
      } catch (error) {
        if (current) setLoadMessage(loadFailureText(error));
      }
    }
    void load(id);
    return () => {
      current = false;
    };
  }, [api, id, attempt]);

  const loadReport = useCallback(() => setAttempt((count) => count + 1), []);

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
      setReport(answer.report);
      setEditing(false);
    });
  }, [api, report, editText, runAction]);

  const toggleReinforce = useCallback(async () => {
    if (!report) return;
    await runAction(async () => {
      const change = report.reinforcedByMe ? unreinforceReport : reinforceReport;
      const { reinforcementCount, reinforcedByMe } = await change(api, report.id);
      setReport((current) => current && { ...current, reinforcementCount, reinforcedByMe });
    });
  }, [api, report, runAction]);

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
    } catch (error) {
      setActionMessage(failureText(error));
      setBusy(false);
      return;
    }
    // Busy stays set while the screen leaves.
    onDeleted();
  }, [api, report, onDeleted]);

  return {
    report,
    loadMessage: id === null ? INVALID_ID_MESSAGE : loadMessage,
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
