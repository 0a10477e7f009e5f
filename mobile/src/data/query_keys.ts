/**
 * Every key of the data layer's cache, one root per resource: a root reaches all of its entries
 * (`children.all` the list and every child), the narrower keys one list or one record.
 */
export const queryKeys = {
  children: {
    all: ['children'] as const,
    list: () => ['children', 'list'] as const,
    detail: (id: number) => ['children', 'detail', id] as const,
    history: (id: number) => ['children', 'history', id] as const,
  },
  measurements: {
    all: ['measurements'] as const,
    /** Keyed by the id the screen was opened with, local or the backend's. */
    ofChild: (anakId: number) => ['measurements', 'child', anakId] as const,
  },
  growthSummary: {
    all: ['growth-summary'] as const,
    /** Undefined is the backend's current month, which the dashboard shows. */
    month: (month?: string, posyanduId?: number) =>
      (posyanduId === undefined ? ['growth-summary', 'month', month ?? 'current'] : ['growth-summary', 'month', month ?? 'current', posyanduId]) as readonly unknown[],
    recap: (month?: string) => ['growth-summary', 'recap', month ?? 'current'] as const,
  },
  profile: { all: ['profile'] as const },
  /** Where the register's copy on the phone stands in the backend's changes feed. */
  register: { cursor: ['register', 'cursor'] as const },
  posyandus: {
    all: ['posyandus'] as const,
    list: () => ['posyandus', 'list'] as const,
    members: (id: number) => ['posyandus', 'members', id] as const,
  },
  news: { all: ['news'] as const },
};
