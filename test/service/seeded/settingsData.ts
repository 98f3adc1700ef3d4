import { businessHoursJson } from './projectSettingsData';
import { seedIds } from './seedData';
import type { SeededState } from './seededState';

// What the settings pages keep beside the shared world: each user's working
// status, each project's response deadlines and each user's notification
// preferences per project. Seeded lazily from the world on first use.

export type Availability = 'auto' | 'away' | 'offline';
export const availabilities: readonly Availability[] = ['auto', 'away', 'offline'];

export interface Deadlines {
  firstResponseMinutes: number | null;
  nextResponseMinutes: number | null;
}

export interface NotificationPreferences {
  newMessages: boolean;
  assignedToMe: boolean;
}

export interface SettingsData {
  /** Users without an entry have never chosen one (the answer then has no key). */
  readonly availability: Map<string, Availability>;
  readonly deadlines: Map<string, Deadlines>;
  /** Keyed by user id and project id. */
  readonly preferences: Map<string, NotificationPreferences>;
}

const data = new WeakMap<SeededState, SettingsData>();

export function settingsData(state: SeededState): SettingsData {
  let found = data.get(state);
  if (found === undefined) {
    found = seed(state);
    data.set(state, found);
  }
  return found;
}

function seed(state: SeededState): SettingsData {
  const availability = new Map<string, Availability>();
  for (const user of state.world.users.values()) {
    // The company owner's account predates the working status.
    if (user.id !== seedIds.ownerUser) availability.set(user.id, user.id === seedIds.olegUser ? 'away' : 'auto');
  }
  const deadlines = new Map<string, Deadlines>();
  for (const ws of state.world.workspaces.values()) {
    const lone = ws.id === seedIds.loneProject;
    deadlines.set(ws.id, { firstResponseMinutes: lone ? 30 : null, nextResponseMinutes: lone ? 240 : null });
  }
  return { availability, deadlines, preferences: new Map() };
}

export function preferencesOf(state: SeededState, userId: string, workspaceId: string): NotificationPreferences {
  const key = `${userId}:${workspaceId}`;
  const { preferences } = settingsData(state);
  let found = preferences.get(key);
  if (found === undefined) {
    found = { newMessages: true, assignedToMe: true };
    preferences.set(key, found);
  }
  return found;
}

/** The project as its state shows it to the settings: id, name and deadlines. */
export function workspaceSettingsJson(state: SeededState, ws: { readonly id: string; readonly name: string }) {
  const sla = settingsData(state).deadlines.get(ws.id) ?? { firstResponseMinutes: null, nextResponseMinutes: null };
  return { id: ws.id, name: ws.name, sla: { ...sla }, businessHours: businessHoursJson(state, ws) };
}
