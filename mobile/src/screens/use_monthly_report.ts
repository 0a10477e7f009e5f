import { useCallback, useMemo, useState } from 'react';
import { useGrowthRecap, useGrowthSummary } from '../data/growth_summary';
import type { SummaryChild } from '../models/growth_summary';
import { canDownloadFiles, downloadTextFile } from '../platform/file_download';
import { shareText } from '../platform/share';
import { showSnackBar } from '../platform/snack_bar';
import { Colors } from '../platform/theme';
import { filterByName, shouldOfferSearch } from '../widgets/child_search';
import {
  attentionList,
  csvFileName,
  f2Csv,
  f2FileName,
  monthLabel,
  notWeighed,
  reportCsv,
  reportText,
  shiftMonth,
} from '../widgets/monthly_report_text';

/**
 * The monthly report's state: the chosen month (the backend's current month until another is
 * chosen), its summary, the name filter over its lists, and sharing.
 */
/** Which register the report shows: the own list, one posyandu, or the recap of them all. */
export type ReportRegister = { kind: 'own' } | { kind: 'posyandu'; id: number } | { kind: 'recap' };

export function useMonthlyReport(initialMonth?: string) {
  const [_month, setMonth] = useState<string | undefined>(initialMonth);
  // The backend's current month, learnt from its first answer: the chooser goes no further.
  const [_currentMonth, setCurrentMonth] = useState<string | undefined>(undefined);
  const [_register, setRegister] = useState<ReportRegister>({ kind: 'own' });
  const posyanduId = _register.kind === 'posyandu' ? _register.id : undefined;
  const load = useGrowthSummary(_month, {}, posyanduId);
  // The user's posyandus come with the recap; an account in none gets no rows and no chooser.
  const recapLoad = useGrowthRecap(_month);
  const recap = recapLoad.data;
  const summary = load.data;
  if (_month === undefined && _currentMonth === undefined && summary) setCurrentMonth(summary.month);
  const shownMonth = _month ?? summary?.month;
  const [_query, setQuery] = useState('');

  const lists = useMemo(() => {
    if (!summary) return undefined;
    const nameOf = (c: SummaryChild) => c.name;
    const attention = attentionList(summary);
    return {
      offerSearch: shouldOfferSearch(summary.children.length),
      attention: filterByName(attention, _query, (e) => e.child.name),
      attentionCount: attention.length,
      notWeighed: filterByName(notWeighed(summary), _query, nameOf),
      notWeighedCount: notWeighed(summary).length,
      /** The query names a child of the month, who may be in neither list. */
      namesAChild: filterByName(summary.children, _query, nameOf).length > 0,
    };
  }, [summary, _query]);

  const latestMonth = _currentMonth ?? (_month === undefined ? summary?.month : undefined);
  const canGoForward = shownMonth !== undefined && latestMonth !== undefined && shownMonth < latestMonth;
  const _previousMonth = useCallback(() => {
    if (shownMonth) setMonth(shiftMonth(shownMonth, -1));
  }, [shownMonth]);
  const _nextMonth = useCallback(() => {
    if (!shownMonth || !canGoForward) return;
    const next = shiftMonth(shownMonth, 1);
    // The current month is the dashboard's summary: one cache entry for both.
    setMonth(next === latestMonth ? undefined : next);
  }, [shownMonth, canGoForward, latestMonth]);

  const _share = useCallback(async () => {
    if (!summary) return;
    const outcome = await shareText(reportText(summary), `Laporan Bulanan ${monthLabel(summary.month)}`);
    if (outcome === 'copied') showSnackBar({ message: 'Laporan disalin', color: Colors.green });
    else if (outcome === 'failed') showSnackBar({ message: 'Laporan tidak dapat dibagikan', color: Colors.red });
  }, [summary]);

  const _downloadCsv = useCallback(() => {
    if (summary) downloadTextFile(csvFileName(summary.month), reportCsv(summary));
  }, [summary]);

  const _downloadF2 = useCallback(() => {
    if (recap) downloadTextFile(f2FileName(recap.month), f2Csv(recap));
  }, [recap]);

  return {
    summary,
    isLoading: load.isLoading,
    error: load.error,
    heldSince: load.heldSince,
    reload: load.reload,
    shownMonth,
    canGoForward,
    _previousMonth,
    _nextMonth,
    _query,
    setQuery,
    lists,
    _share,
    _downloadCsv,
    canDownloadCsv: canDownloadFiles(),
    recap: recap !== undefined && recap.posyandus.length > 0 ? recap : undefined,
    _register,
    setRegister,
    _downloadF2,
  };
}
