import type { HistoryEvent, UserRecord, WorkspaceRecord } from './model';

const minute = 60_000;

/** A history event before its id is given. */
export type HistorySeed = Omit<HistoryEvent, 'id'>;

/**
 * The actions shown in the rich conversation's history besides its messages:
 * one of every kind the app labels, in the half hour before `last`, ending on
 * the conversation's own state (normal priority, nobody assigned, no team).
 */
export function richHistorySeeds(ws: WorkspaceRecord, staff: readonly UserRecord[], last: number): HistorySeed[] {
  const [anna, oleg] = staff;
  const team = ws.teams[0];
  const events: Omit<HistorySeed, 'createdAt'>[] = [
    { kind: 'assignee', actor: anna.name, to: oleg.id, toLabel: oleg.name },
    { kind: 'team', actor: anna.name, to: team.id, toLabel: team.name },
    { kind: 'priority', actor: oleg.name, to: 'high' },
    { kind: 'delivery', actor: 'Ovento', to: 'failed' },
    { kind: 'delivery', actor: oleg.name, to: 'pending' },
    { kind: 'delivery', actor: 'Ovento', to: 'sent' },
    { kind: 'delivery', actor: 'Ovento', to: 'unknown' },
    { kind: 'ticket_created', actor: oleg.name, number: 1042 },
    { kind: 'note_edited', actor: oleg.name },
    { kind: 'note_deleted', actor: anna.name },
    { kind: 'tags', actor: anna.name },
    { kind: 'ticket_updated', actor: anna.name, number: 1042 },
    { kind: 'customer_updated' },
    { kind: 'sla_reminder', actor: 'Ovento' },
    { kind: 'status', actor: anna.name, to: 'open' },
    { kind: 'priority', actor: anna.name, to: 'normal' },
    { kind: 'team', actor: anna.name, to: null },
    { kind: 'assignee', actor: anna.name, to: '' },
  ];
  const start = last - 30 * minute;
  return events.map((event, i) => ({ ...event, createdAt: start + i * minute }));
}
