/** Every child's month from one request: the dashboard's rows, the monthly report, the reminders. */
import { GrowthSummary } from '../models/growth_summary';
import { asNetworkFailure, authorisedHeaders, refusal, requireToken } from '../services/backend';
import { sendHttp } from '../services/http';
import { ServiceFailure } from '../services/service_failure';
import { ApiEndpoints } from '../utils/api_endpoints';
import { queryClient, reloadQueries } from './query_client';
import { useLoad, type LoadOptions } from './use_load';

/** Undefined is the backend's current month, which the dashboard shows. */
export const growthSummaryKey = (month?: string) => ['growth-summary', month ?? 'current'] as const;
const allSummaries = ['growth-summary'] as const;

function errorMessage(body: string, status: number): string {
  try {
    const o = JSON.parse(body) as { message?: unknown };
    if (typeof o.message === 'string' && o.message !== '') return o.message;
  } catch {
    // Not JSON: the status says enough.
  }
  return `Gagal memuat ringkasan bulan ini (${status})`;
}

/** One request for the whole month of every child; `month` "YYYY-MM", the backend's current month without. */
export async function fetchGrowthSummary(month?: string): Promise<GrowthSummary> {
  const token = await requireToken();
  const url = `${ApiEndpoints.baseUrl}/growth-summary${month ? `?month=${encodeURIComponent(month)}` : ''}`;
  let response;
  try {
    response = await sendHttp({ method: 'GET', url, headers: authorisedHeaders(token) });
  } catch (e) {
    throw asNetworkFailure(e);
  }
  if (response.status !== 200) throw refusal(errorMessage(response.body, response.status), response.status);
  try {
    return GrowthSummary.fromJson(JSON.parse(response.body));
  } catch (e) {
    throw new ServiceFailure(`Format ringkasan tidak valid: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export function useGrowthSummary(month?: string, hooks: Pick<LoadOptions<GrowthSummary>, 'enabled' | 'onFailure'> = {}) {
  return useLoad({ queryKey: growthSummaryKey(month), queryFn: () => fetchGrowthSummary(month), ...hooks });
}

/** The summary of the current month as the cache holds it, or loaded when it holds none. */
export function currentGrowthSummary(): Promise<GrowthSummary> {
  const held = queryClient.getQueryData<GrowthSummary>(growthSummaryKey());
  if (held) return Promise.resolve(held);
  return queryClient.fetchQuery({ queryKey: growthSummaryKey(), queryFn: () => fetchGrowthSummary(), staleTime: 0 });
}

/** A child or a measurement changed: every month shown loads again. */
export function growthSummariesChanged(): Promise<void> {
  return reloadQueries(allSummaries);
}
