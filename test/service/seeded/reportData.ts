import { seedUuid } from './encoding';
import type { ConversationRecord, UserRecord, WorkspaceRecord } from './model';
import { seedIds } from './seedData';
import type { SeededState } from './seededState';
import { type TicketRecord, ticketsOf } from './ticketData';

// The figures of the support report and the customers' ratings, derived from
// the seeded conversations and tickets. The seed writes every conversation within the last
// two days; the report spreads the older ones over three months so that 7, 30
// and 90 days differ. Conversations created later keep their own times.

const day = 86_400_000;
const hour = 3_600_000;

interface ReportData {
  /** Report creation time per "workspace:id" of the conversations seeded at the start. */
  readonly createdAt: Map<string, number>;
  readonly ratings: readonly RatingSeed[];
  readonly requested: number;
}

export interface RatingSeed {
  readonly id: string;
  readonly score: number;
  readonly comment: string;
  readonly operator: string;
  readonly ratedAt: number;
  readonly conversationId: number;
}

const data = new WeakMap<SeededState, ReportData>();

const comments = [
  'Быстро ответили и всё решили, спасибо!',
  '',
  'Помогли оформить возврат, курьер приехал вовремя.',
  'Долго ждала ответа, но в итоге разобрались.',
  '   ',
  'Вежливый сотрудник, всё объяснил.',
  'Ответ не помог, пришлось писать ещё раз.',
  'Отлично!',
];
const scores = [5, 4, 5, 3, 5, 4, 2, 5, 4, 1, 5, 5, 4];

function seed(state: SeededState): ReportData {
  const createdAt = new Map<string, number>();
  for (const ws of state.world.workspaces.values()) {
    const newestFirst = state.conversationsOf(ws.id).sort((a, b) => b.createdAt - a.createdAt);
    newestFirst.forEach((c, rank) => {
      createdAt.set(`${ws.id}:${c.id}`, rank < 3 ? c.createdAt : c.createdAt - Math.round(rank * 1.3 * day));
    });
  }
  const lone = state.world.workspaces.get(seedIds.loneProject);
  const staff = lone ? state.staffOf(lone) : [];
  const closed = state
    .conversationsOf(seedIds.loneProject)
    .filter((c) => c.status === 'closed')
    .sort((a, b) => b.id - a.id);
  const ratings: RatingSeed[] = [];
  // A conversation closed, reopened and closed again is asked again, so some are rated more than once.
  for (let k = 0; k < 25 && closed.length > 0; k += 1) {
    const c = closed[k % closed.length];
    ratings.push({
      id: seedUuid(10, k + 1),
      score: scores[k % scores.length],
      comment: comments[k % comments.length],
      // The seed has one agent close every conversation; ratings name the whole team in turn.
      operator: staff[k % staff.length]?.name ?? '',
      ratedAt: state.now() - (k * 19 + 5) * hour,
      conversationId: c.id,
    });
  }
  return { createdAt, ratings, requested: ratings.length === 0 ? 0 : 38 };
}

function reportData(state: SeededState): ReportData {
  let found = data.get(state);
  if (!found) {
    found = seed(state);
    data.set(state, found);
  }
  return found;
}

function reportCreatedAt(state: SeededState, c: ConversationRecord): number {
  return reportData(state).createdAt.get(`${c.workspaceId}:${c.id}`) ?? c.createdAt;
}

const ticketsOfProjects = (state: SeededState, projects: readonly WorkspaceRecord[]) => projects.flatMap((ws) => ticketsOf(state, ws.id));

/** An active ticket whose deadline has passed. */
const isOverdue = (t: TicketRecord) => t.status !== 'resolved' && t.deadline?.overdue === true;

/** A resolved ticket's time to resolution: from its creation to its last change. */
function resolutionSeconds(t: TicketRecord): number | null {
  const last = t.history[t.history.length - 1];
  return t.status === 'resolved' && last !== undefined ? (last.createdAt - t.createdAt) / 1000 : null;
}

const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The overview of the given projects over the last `days` UTC days, today included. */
export function overviewOf(state: SeededState, projects: readonly WorkspaceRecord[], days: number): unknown {
  const today = Date.UTC(...utcParts(state.now()));
  const since = today - (days - 1) * day;
  const all = projects.flatMap((ws) => state.conversationsOf(ws.id));
  const inPeriod = all.filter((c) => reportCreatedAt(state, c) >= since);
  const waits = inPeriod.flatMap((c) => {
    const first = c.messages[0];
    const answer = c.messages.find((m) => m.role === 'agent');
    return first && answer ? [(answer.createdAt - first.createdAt) / 1000] : [];
  });
  const perDay = new Map<string, number>();
  for (const c of inPeriod) {
    const key = utcDay(reportCreatedAt(state, c));
    perDay.set(key, (perDay.get(key) ?? 0) + 1);
  }
  const open = all.filter((c) => c.status === 'open');
  const tickets = ticketsOfProjects(state, projects);
  const ticketsInPeriod = tickets.filter((t) => t.createdAt >= since);
  const resolutions = ticketsInPeriod.flatMap((t) => {
    const seconds = resolutionSeconds(t);
    return seconds === null ? [] : [seconds];
  });
  return {
    conversations: { created: inPeriod.length, open: open.length, unassigned: open.filter((c) => c.assignee === '').length },
    firstResponse: {
      averageSeconds: waits.length === 0 ? null : Math.round((waits.reduce((sum, w) => sum + w, 0) / waits.length) * 10) / 10,
      answered: waits.length,
      eligible: inPeriod.length,
    },
    tickets: {
      resolved: ticketsInPeriod.filter((t) => t.status === 'resolved').length,
      created: ticketsInPeriod.length,
      averageResolutionSeconds: resolutions.length === 0 ? null : Math.round(resolutions.reduce((sum, r) => sum + r, 0) / resolutions.length),
      overdue: tickets.filter(isOverdue).length,
    },
    daily: Array.from({ length: days }, (_, i) => {
      const key = utcDay(since + i * day);
      return { day: key, created: perDay.get(key) ?? 0 };
    }),
  };
}

function utcParts(ms: number): [number, number, number] {
  const d = new Date(ms);
  return [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()];
}

export interface BreakdownItem {
  readonly id: string;
  readonly name: string;
  readonly openConversations: number;
  readonly resolvedTickets: number;
  readonly overdueTickets: number;
}

/** One row per staff member of the projects, with the open conversations assigned to each. */
export function operatorRows(state: SeededState, projects: readonly WorkspaceRecord[]): BreakdownItem[] {
  const staff = new Map<string, UserRecord>();
  for (const ws of projects) for (const member of state.staffOf(ws)) staff.set(member.id, member);
  const open = projects.flatMap((ws) => state.conversationsOf(ws.id)).filter((c) => c.status === 'open');
  const tickets = ticketsOfProjects(state, projects);
  return [...staff.values()].map((member) => ({
    id: member.id,
    name: member.name,
    openConversations: open.filter((c) => c.assignee === member.id).length,
    ...ticketCounts(tickets.filter((t) => t.assignee === member.id)),
  }));
}

function ticketCounts(tickets: readonly TicketRecord[]): Pick<BreakdownItem, 'resolvedTickets' | 'overdueTickets'> {
  return { resolvedTickets: tickets.filter((t) => t.status === 'resolved').length, overdueTickets: tickets.filter(isOverdue).length };
}

export function projectRows(state: SeededState, projects: readonly WorkspaceRecord[]): BreakdownItem[] {
  return projects.map((ws) => ({
    id: ws.id,
    name: ws.name,
    openConversations: state.conversationsOf(ws.id).filter((c) => c.status === 'open').length,
    ...ticketCounts(ticketsOf(state, ws.id)),
  }));
}

/** The project's ratings, newest first, and how many surveys were sent. */
export function ratingsOf(state: SeededState, ws: WorkspaceRecord): { ratings: readonly RatingSeed[]; requested: number } {
  const { ratings, requested } = reportData(state);
  return ws.id === seedIds.loneProject ? { ratings, requested } : { ratings: [], requested: 0 };
}
