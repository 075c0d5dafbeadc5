import { useCallback, useEffect, useRef, useState } from 'react';

import { alert } from '../../lib/alert';
import { useApp } from '../../services/session';
import { exportPDF } from '../../documents/report';
import { CompanyAPI, errorMessage, isRecord, ReportsAPI } from '../../services/api';
import { figuresOf, type PeriodKey, reportInputOf, type ReportFigures } from './reports';

export type { ReportFigures };

/**
 * State of the reports screen. Figures are replaced only by a fully successful load, and only
 * by the newest load: answers of a load overtaken by a later one are dropped, so a quick change
 * of period never shows one period's figures after another's. Held figures keep the key of
 * their own period, so titles and the report always name the period they belong to.
 */
export function useReports() {
  const { user } = useApp();
  const [period, setPeriod] = useState<PeriodKey>('7d');
  const [figures, setFigures] = useState<ReportFigures | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);

  const periodRef = useRef<PeriodKey>('7d');
  const latestLoad = useRef(0);
  const exportingRef = useRef(false);

  const load = useCallback(
    async (key: PeriodKey) => {
      if (!user) return;
      const ticket = ++latestLoad.current;
      setRefreshing(true);
      setError(null);
      const company = CompanyAPI.get().then(
        (c) => (isRecord(c) ? c : null),
        () => null,
      );
      const answers = await Promise.allSettled([
        ReportsAPI.kpi(key),
        ReportsAPI.chart(key),
        ReportsAPI.topProducts(5, key),
        ReportsAPI.categories(key),
      ]);
      const companyRecord = await company;
      if (ticket !== latestLoad.current) return;
      const failure = answers.find((a): a is PromiseRejectedResult => a.status === 'rejected');
      if (failure) {
        setError(errorMessage(failure.reason, 'Une erreur est survenue.'));
      } else {
        const values = answers.map((a) => (a as PromiseFulfilledResult<unknown>).value);
        setFigures(figuresOf(key, values, companyRecord));
      }
      setRefreshing(false);
    },
    [user],
  );

  useEffect(() => {
    if (user) {
      void load(periodRef.current);
    } else {
      // Signed out: nothing of the previous account stays on screen, and answers still on their way are dropped.
      latestLoad.current += 1;
      setFigures(null);
      setError(null);
      setRefreshing(false);
    }
    return () => {
      latestLoad.current += 1;
    };
  }, [user, load]);

  const choosePeriod = useCallback(
    (key: PeriodKey) => {
      periodRef.current = key;
      setPeriod(key);
      void load(key);
    },
    [load],
  );

  const reload = useCallback(() => void load(periodRef.current), [load]);

  const exportReport = useCallback(async () => {
    if (!figures || exportingRef.current) return;
    exportingRef.current = true;
    setExporting(true);
    try {
      await exportPDF(reportInputOf(figures));
    } catch (e) {
      alert('Erreur export', errorMessage(e, 'Une erreur est survenue.'));
    } finally {
      exportingRef.current = false;
      setExporting(false);
    }
  }, [figures]);

  return { user, period, figures, refreshing, error, exporting, choosePeriod, reload, exportReport };
}
