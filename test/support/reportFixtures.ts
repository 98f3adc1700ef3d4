import type { PyloApi } from '../../src/data/pyloApi';

/** Answers of the report and ratings resources, shared by their tests. */

export const overviewJson = (created = 4, extra: Record<string, unknown> = {}) => ({
  conversations: { created, open: 3, unassigned: 1 },
  firstResponse: { averageSeconds: 90, answered: 2, eligible: 4 },
  tickets: { resolved: 1, created: 2, averageResolutionSeconds: null, overdue: 0 },
  daily: [{ day: '2026-12-25', created: 1 }],
  ...extra,
});

export const breakdownJson = (ids: readonly string[], nextCursor: string | null = null) => ({
  items: ids.map((id, i) => ({ id, name: `Сотрудник ${id}`, openConversations: i, resolvedTickets: 2, overdueTickets: 0 })),
  nextCursor,
});

export const ratingJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  score: 5,
  comment: `Отзыв ${id}`,
  operator: { name: 'Олег Петров' },
  ratedAt: '2024-03-05T09:00:00Z',
  conversationId: 12,
  ...extra,
});

export const ratingsJson = (ids: readonly string[], extra: Record<string, unknown> = {}) => ({
  requested: 10,
  rated: 4,
  average: 4.5,
  positivePercent: 75,
  ratings: ids.map((id) => ratingJson(id)),
  nextCursor: null,
  ...extra,
});

/** A resource-only client that keeps every call, so a test can wait until late answers have landed. */
export function recordingClient(api: Pick<PyloApi, 'resource'>) {
  const calls: Promise<unknown>[] = [];
  return {
    api: {
      resource: (...args: Parameters<PyloApi['resource']>) => {
        const call = api.resource(...args);
        calls.push(call.catch(() => undefined));
        return call;
      },
    },
    /** Resolves once every answer so far has been handed to the code that asked. */
    async settled(): Promise<void> {
      await Promise.all(calls);
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}
