/**
 * Per-process cache of serialised measurement listings, keyed by user and by the user's
 * data_version. Every write to a user's children or measurements bumps that version in the
 * same transaction, so a stale entry can never match: the version read at authentication
 * time always precedes the listing query.
 */
export interface ListingCache {
  get(userId: number, version: number): Buffer | undefined;
  set(userId: number, version: number, body: Buffer): void;
}

export function createListingCache(maxBytes = 64 * 1024 * 1024): ListingCache {
  const entries = new Map<number, { version: number; body: Buffer }>();
  let bytes = 0;

  const drop = (userId: number) => {
    const old = entries.get(userId);
    if (old) {
      bytes -= old.body.length;
      entries.delete(userId);
    }
  };

  return {
    get(userId, version) {
      const entry = entries.get(userId);
      if (entry === undefined) return undefined;
      if (entry.version !== version) {
        drop(userId);
        return undefined;
      }
      // Map order doubles as recency order.
      entries.delete(userId);
      entries.set(userId, entry);
      return entry.body;
    },
    set(userId, version, body) {
      if (maxBytes === 0) return;
      const current = entries.get(userId);
      if (current !== undefined && current.version > version) return;
      drop(userId);
      if (body.length > maxBytes / 4) return;
      entries.set(userId, { version, body });
      bytes += body.length;
      for (const [oldest] of entries) {
        if (bytes <= maxBytes) break;
        drop(oldest);
      }
    },
  };
}
