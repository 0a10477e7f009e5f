/**
 * The register on the phone: every child and measurement the user may see, kept in the cache by
 * the backend's changes feed. The first download takes everything, page by page; later ones ask
 * from the last cursor. The cursor lives in the cache itself, so it goes with the user's data at
 * sign-out and when the session ends, and the next account starts with a first download.
 */
import type { QueryClient } from '@tanstack/react-query';
import { AntropometryRecord } from '../models/antropometry_record';
import type { Child } from '../models/child';
import type { Posyandu } from '../models/posyandu';
import { ChangesService, CURSOR_GONE, type FeedChange } from '../services/changes_service';
import { ServiceFailure, SessionEnded } from '../services/service_failure';
import { queryKeys } from './query_keys';

const PAGE = 500;

/** How far a first download has come: records received so far, of how many when the backend said. */
export interface DownloadProgress {
  received: number;
  total?: number;
}

const byId = <T extends { id?: number }>(list: readonly T[], item: T & { id: number }): T[] => {
  const at = list.findIndex((x) => x.id === item.id);
  if (at < 0) return [...list, item];
  const next = [...list];
  next[at] = item;
  return next;
};

/** One page of changes laid onto the cache: upserts replace or add, deletes and revokes remove. */
export function applyChanges(client: QueryClient, changes: readonly FeedChange[]): void {
  const children = () => client.getQueryData<Child[]>(queryKeys.children.list()) ?? [];
  const dropChild = (id: number) => {
    client.setQueryData<Child[]>(queryKeys.children.list(), (list) => list?.filter((c) => c.id !== id));
    client.removeQueries({ queryKey: queryKeys.children.detail(id), exact: true });
    client.removeQueries({ queryKey: queryKeys.measurements.ofChild(id), exact: true });
  };
  for (const change of changes) {
    if (change.op === 'upsert') {
      if (change.type === 'child') {
        const child = change.record;
        client.setQueryData<Child[]>(queryKeys.children.list(), byId(children(), child as Child & { id: number }));
        if (client.getQueryData(queryKeys.children.detail(change.id)) !== undefined) client.setQueryData(queryKeys.children.detail(change.id), child);
        // A child the phone knew nothing of has all its measurements in the pages that follow.
        if (client.getQueryData(queryKeys.measurements.ofChild(change.id)) === undefined) client.setQueryData(queryKeys.measurements.ofChild(change.id), []);
      } else if (change.type === 'measurement') {
        const record = change.record;
        const key = queryKeys.measurements.ofChild(record.anakId);
        const list = client.getQueryData<AntropometryRecord[]>(key) ?? [];
        client.setQueryData(key, byId(list, record as AntropometryRecord & { id: number }));
      } else {
        const list = client.getQueryData<Posyandu[]>(queryKeys.posyandus.list()) ?? [];
        client.setQueryData(queryKeys.posyandus.list(), byId(list, change.record));
      }
    } else if (change.type === 'child') {
      dropChild(change.id);
    } else if (change.type === 'measurement') {
      for (const [key, list] of client.getQueriesData<AntropometryRecord[]>({ queryKey: queryKeys.measurements.all })) {
        if (list?.some((r) => r.id === change.id)) client.setQueryData(key, list.filter((r) => r.id !== change.id));
      }
    } else if (change.op === 'revoke') {
      // Out of the posyandu: its register leaves the phone.
      for (const c of children()) if (c.posyanduId === change.id && c.id !== undefined) dropChild(c.id);
      client.setQueryData<Posyandu[]>(queryKeys.posyandus.list(), (list) => list?.filter((p) => p.id !== change.id));
      client.removeQueries({ queryKey: queryKeys.posyandus.members(change.id), exact: true });
    }
  }
}

/** A first download replaces what the cache held: nothing the user may no longer see stays. */
function startOver(client: QueryClient): void {
  client.setQueryData<Child[]>(queryKeys.children.list(), []);
  client.removeQueries({ queryKey: queryKeys.children.all, type: 'inactive' });
  client.removeQueries({ queryKey: queryKeys.measurements.all, type: 'inactive' });
  client.setQueryData(queryKeys.register.cursor, null);
}

export class RegisterFeed {
  private running: Promise<void> | undefined;
  private progress: DownloadProgress | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly service = new ChangesService();

  constructor(
    private readonly client: QueryClient,
    private readonly onSessionEnded: () => void,
  ) {}

  /** Whether the user follows any register but its own list: an account that never joined asks nothing. */
  follows(): boolean {
    if (this.client.getQueryData(queryKeys.register.cursor) != null) return true;
    if ((this.client.getQueryData<Posyandu[]>(queryKeys.posyandus.list()) ?? []).length > 0) return true;
    return (this.client.getQueryData<Child[]>(queryKeys.children.list()) ?? []).some((c) => c.posyanduId !== undefined);
  }

  /** Followed, and never downloaded (or dropped since): no cursor yet, and no download under way. */
  needsFirstDownload(): boolean {
    return this.running === undefined && this.client.getQueryData(queryKeys.register.cursor) == null && this.follows();
  }

  readonly downloadProgress = (): DownloadProgress | undefined => this.progress;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setProgress(p: DownloadProgress | undefined): void {
    this.progress = p;
    for (const l of this.listeners) l();
  }

  /** Brings the copy up to date; one run at a time (a second call joins the first). `force`: even for an account that never joined. */
  sync(force = false): Promise<void> {
    if (!force && !this.follows()) return Promise.resolve();
    this.running ??= this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async run(): Promise<void> {
    let since = this.client.getQueryData<string | null>(queryKeys.register.cursor) ?? undefined;
    let received = 0;
    let total: number | undefined;
    try {
      for (;;) {
        if (since === undefined && received === 0) this.setProgress({ received: 0 });
        let page;
        try {
          page = await this.service.fetchChanges(since, PAGE);
        } catch (e) {
          if (e instanceof ServiceFailure && e.status === CURSOR_GONE && since !== undefined) {
            since = undefined;
            received = 0;
            total = undefined;
            continue;
          }
          throw e;
        }
        if (since === undefined && received === 0) {
          startOver(this.client);
          total = page.total;
        }
        applyChanges(this.client, page.changes);
        received += page.changes.length;
        since = page.cursor;
        this.client.setQueryData(queryKeys.register.cursor, page.cursor);
        if (this.progress !== undefined) this.setProgress(total === undefined ? { received } : { received, total });
        if (!page.more) break;
      }
      if (received > 0) void this.client.invalidateQueries({ queryKey: queryKeys.growthSummary.all });
    } catch (e) {
      if (e instanceof SessionEnded) this.onSessionEnded();
      // Out of reach: the copy stays as it was, and the next trigger asks again.
    } finally {
      this.setProgress(undefined);
    }
  }
}
