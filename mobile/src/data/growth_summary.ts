/** Every child's month from one request: the dashboard's rows, the monthly report, the reminders. */
import { useCallback, useMemo } from 'react';
import { GrowthRecap, GrowthSummary } from '../models/growth_summary';
import { authorisedHeaders, refusal, requireToken } from '../services/backend';
import { runRequest } from '../services/request_runner';
import { ServiceFailure } from '../services/service_failure';
import { ApiEndpoints } from '../utils/api_endpoints';
import { useDataLayer, type DataLayer } from './data_layer';
import { monthWithPending, useOutboxView } from './pending';
import { queryKeys } from './query_keys';
import { useLoad, type LoadOptions } from './use_load';
import { useKnownPosyandus } from './posyandus';

function errorMessage(body: string, status: number): string {
  try {
    const o = JSON.parse(body) as { message?: unknown };
    if (typeof o.message === 'string' && o.message !== '') return o.message;
  } catch {
    // Not JSON: the status says enough.
  }
  return `Gagal memuat ringkasan bulan ini (${status})`;
}

function summaryUrl(path: string, month?: string, posyanduId?: number): string {
  const query = [month ? `month=${encodeURIComponent(month)}` : '', posyanduId === undefined ? '' : `posyandu_id=${posyanduId}`].filter(Boolean).join('&');
  return `${ApiEndpoints.baseUrl}/${path}${query ? `?${query}` : ''}`;
}

/** The month of every posyandu of the user and their sum (the village recap). */
export async function fetchGrowthRecap(month?: string): Promise<GrowthRecap> {
  const token = await requireToken();
  return runRequest({
    request: { method: 'GET', url: summaryUrl('growth-summary/recap', month), headers: authorisedHeaders(token) },
    networkFailures: true,
    read: (res) => {
      if (res.status !== 200) throw refusal(errorMessage(res.body, res.status), res.status);
      try {
        return GrowthRecap.fromJson(JSON.parse(res.body));
      } catch (e) {
        throw new ServiceFailure(`Format rekap tidak valid: ${e instanceof Error ? e.message : String(e)}`);
      }
    },
  });
}

/** The village recap, asked only by a member of some posyandu: an account in none asks nothing new. */
export function useGrowthRecap(month?: string) {
  const member = useKnownPosyandus().length > 0;
  const load = useLoad({ queryKey: queryKeys.growthSummary.recap(month), queryFn: () => fetchGrowthRecap(month), enabled: member });
  return member ? load : { ...load, data: undefined };
}

/** One request for the whole month of every child; `month` "YYYY-MM", the backend's current month without; one register with `posyanduId`. */
export async function fetchGrowthSummary(month?: string, posyanduId?: number): Promise<GrowthSummary> {
  const token = await requireToken();
  const url = summaryUrl('growth-summary', month, posyanduId);
  return runRequest({
    request: { method: 'GET', url, headers: authorisedHeaders(token) },
    networkFailures: true,
    read: (res) => {
      if (res.status !== 200) throw refusal(errorMessage(res.body, res.status), res.status);
      try {
        return GrowthSummary.fromJson(JSON.parse(res.body));
      } catch (e) {
        throw new ServiceFailure(`Format ringkasan tidak valid: ${e instanceof Error ? e.message : String(e)}`);
      }
    },
  });
}

/** The month with the weighings the backend has not summarised yet laid over its rows and lists. */
export function useGrowthSummary(month?: string, hooks: Pick<LoadOptions<GrowthSummary>, 'enabled' | 'onFailure'> = {}, posyanduId?: number) {
  const load = useLoad({ queryKey: queryKeys.growthSummary.month(month, posyanduId), queryFn: () => fetchGrowthSummary(month, posyanduId), ...hooks });
  const view = useOutboxView();
  const data = useMemo(
    () => (load.data === undefined ? undefined : monthWithPending(load.data, load.updatedAt, view)),
    [load.data, load.updatedAt, view],
  );
  return { ...load, data };
}

/** The summary of the current month as the cache holds it, or loaded when it holds none. */
export function currentGrowthSummary(layer: DataLayer): Promise<GrowthSummary> {
  const held = layer.queryClient.getQueryData<GrowthSummary>(queryKeys.growthSummary.month());
  if (held) return Promise.resolve(held);
  return layer.queryClient.fetchQuery({ queryKey: queryKeys.growthSummary.month(), queryFn: () => fetchGrowthSummary(), staleTime: 0 });
}

/** Every month shown loads again (the home screen pulled down). */
export function useReloadGrowthSummaries(): () => Promise<void> {
  const layer = useDataLayer();
  return useCallback(() => layer.reload(queryKeys.growthSummary.all), [layer]);
}
