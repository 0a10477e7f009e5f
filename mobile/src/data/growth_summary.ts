import { useCallback, useEffect, useRef, useState } from 'react';
import { GrowthSummary } from '../models/growth_summary';
import { useIsMounted } from '../platform/use_is_mounted';
import { asNetworkFailure, authorisedHeaders, requireToken } from '../services/backend';
import { sendHttp } from '../services/http';
import { ServiceFailure } from '../services/service_failure';
import { ApiEndpoints } from '../utils/api_endpoints';

export const growthSummaryKey = (month: string | undefined) => ['growth-summary', month ?? 'current'] as const;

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
  if (response.status !== 200) throw new ServiceFailure(errorMessage(response.body, response.status));
  try {
    return GrowthSummary.fromJson(JSON.parse(response.body));
  } catch (e) {
    throw new ServiceFailure(`Format ringkasan tidak valid: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export type SummaryState =
  | { state: 'loading'; summary?: GrowthSummary }
  | { state: 'done'; summary: GrowthSummary }
  | { state: 'failed'; error: unknown; summary?: GrowthSummary };

/**
 * The month's summary; only the latest load is shown, and a reload keeps the last answer in view.
 * Nothing is asked while `enabled` is false; a new `reloadWith` value loads again.
 */
export function useGrowthSummary(
  month?: string,
  { enabled = true, reloadWith }: { enabled?: boolean; reloadWith?: unknown } = {},
): { result: SummaryState; reload: () => Promise<void> } {
  const isMounted = useIsMounted();
  const [result, setResult] = useState<SummaryState>({ state: 'loading' });
  const latest = useRef(0);
  const reload = useCallback(async () => {
    const load = ++latest.current;
    setResult((r) => ({ state: 'loading', summary: r.summary?.month === month || month === undefined ? r.summary : undefined }));
    try {
      const summary = await fetchGrowthSummary(month);
      if (isMounted() && load === latest.current) setResult({ state: 'done', summary });
    } catch (error) {
      if (isMounted() && load === latest.current) setResult((r) => ({ state: 'failed', error, summary: r.summary }));
    }
  }, [isMounted, month]);
  useEffect(() => {
    if (enabled) void reload();
  }, [reload, enabled, reloadWith]);
  return { result, reload };
}
