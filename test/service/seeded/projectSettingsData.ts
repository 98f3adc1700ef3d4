import { seedIds } from './seedData';
import type { SeededState } from './seededState';
import { refuse } from './wire';

// What the project editors keep beside the shared world: business hours,
// mail replies with their logo, the site chat's look, the assistant, routing
// and response templates. Seeded lazily from the world on first use.

export type Interval = { start: number; end: number };
export interface BusinessHours {
  timezone: string;
  /** Keys "1" to "7", Monday to Sunday. */
  days: Record<string, Interval[]>;
}

export interface MailConfig {
  readonly available: boolean;
  enabled: boolean;
  readonly sender: string | null;
  logo: { readonly bytes: Uint8Array; readonly type: string } | null;
  revision: number;
}

export interface WidgetConfig {
  settings: Record<string, unknown>;
  revision: number;
}

export interface AssistantConfig {
  readonly available: boolean;
  enabled: boolean;
  instructions: string | null;
  maxOutputTokens: number;
  dailyRequestLimit: number | null;
  readonly unlimited: boolean;
  /** A bound left out is not enforced (an unlimited project has no daily bound). */
  readonly limits: { readonly maxOutputTokens: number; readonly dailyRequestLimit?: number };
  articleIds: string[] | null;
}

export interface RoutingConfig {
  enabled: boolean;
  maxOpenConversations: number;
  defaultTeamId: string | null;
  revision: number;
}

export interface TemplateRecord {
  readonly id: number;
  title: string;
  text: string;
}

export interface ProjectSettingsData {
  readonly hours: Map<string, BusinessHours | null>;
  readonly mail: Map<string, MailConfig>;
  readonly widget: Map<string, WidgetConfig>;
  readonly assistant: Map<string, AssistantConfig>;
  readonly routing: Map<string, RoutingConfig>;
  readonly templates: Map<string, TemplateRecord[]>;
  nextTemplateId: number;
}

const data = new WeakMap<SeededState, ProjectSettingsData>();

export function projectSettingsOf(state: SeededState): ProjectSettingsData {
  let found = data.get(state);
  if (found === undefined) {
    found = seed(state);
    data.set(state, found);
  }
  return found;
}

const workdays = (first: Interval): Record<string, Interval[]> => ({
  '1': [first],
  '2': [{ start: 540, end: 1080 }],
  '3': [{ start: 540, end: 1080 }],
  '4': [{ start: 540, end: 1080 }],
  '5': [{ start: 540, end: 1080 }],
  '6': [],
  '7': [],
});

const templateSeeds: readonly (readonly [string, string])[] = [
  ['Приветствие', 'Здравствуйте! Спасибо за обращение, сейчас посмотрю, чем могу помочь.'],
  ['Сроки возврата', 'Деньги за возврат поступят на карту в течение 3–5 рабочих дней после получения посылки.'],
];

/** A team id that no team of the project carries: routing that points at a removed team. */
export const removedTeamId = '7d4c1f2e-0000-4000-8000-00000000dead';

function seed(state: SeededState): ProjectSettingsData {
  const out: ProjectSettingsData = {
    hours: new Map(),
    mail: new Map(),
    widget: new Map(),
    assistant: new Map(),
    routing: new Map(),
    templates: new Map(),
    nextTemplateId: 1,
  };
  for (const ws of state.world.workspaces.values()) {
    const support = ws.id === seedIds.supportProject;
    const sales = ws.id === seedIds.salesProject;
    const lone = ws.id === seedIds.loneProject;
    // «Поддержка» opens on Monday at 09:05, off the pickers' 15-minute grid.
    out.hours.set(ws.id, support ? { timezone: 'Europe/Moscow', days: workdays({ start: 545, end: 1080 }) } : null);
    out.mail.set(ws.id, {
      available: !sales,
      enabled: support,
      sender: sales ? null : `${ws.widgetKey}@mail.ovento.test`,
      logo: null,
      revision: 1,
    });
    out.widget.set(ws.id, {
      settings: {
        position: 'right',
        launcherShape: 'circle',
        launcherSize: 'regular',
        launcherIcon: 'chat',
        launcherLabel: 'Напишите нам',
        sideOffset: 20,
        bottomOffset: 20,
        cornerRadius: 16,
        accentColor: '#1F6FEB',
        messageColor: '#F3F4F6',
        headerColor: '#111827',
        greeting: 'Здравствуйте! Чем помочь?',
      },
      revision: 1,
    });
    out.assistant.set(ws.id, {
      available: !sales,
      enabled: !sales,
      instructions: support ? 'Отвечайте вежливо и коротко.' : null,
      maxOutputTokens: 1024,
      dailyRequestLimit: lone ? null : 200,
      unlimited: lone,
      limits: lone ? { maxOutputTokens: 2048 } : { maxOutputTokens: 2048, dailyRequestLimit: 500 },
      articleIds: null,
    });
    out.routing.set(ws.id, {
      enabled: !sales,
      maxOpenConversations: 5,
      defaultTeamId: lone ? removedTeamId : null,
      revision: 1,
    });
    out.templates.set(
      ws.id,
      templateSeeds.map(([title, text]) => ({ id: out.nextTemplateId++, title, text })),
    );
  }
  return out;
}

const minutesInDay = 1440;
const shortest = 15;

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * Business hours as a body sends them: null, or a non-blank time zone and
 * days "1" to "7" holding intervals of at least 15 minutes within the day
 * that do not overlap (touching is fine). Anything else is a 400.
 */
export function readBusinessHours(value: unknown): BusinessHours | null {
  if (value === null) return null;
  const bad = () => refuse.badRequest('Проверьте рабочее время.');
  if (typeof value !== 'object' || Array.isArray(value)) throw bad();
  const { timezone, days, ...rest } = value as Record<string, unknown>;
  if (Object.keys(rest).length > 0 || typeof timezone !== 'string' || timezone.trim() === '') throw bad();
  if (typeof days !== 'object' || days === null || Array.isArray(days)) throw bad();
  const out: Record<string, Interval[]> = {};
  for (const [key, list] of Object.entries(days as Record<string, unknown>)) {
    if (!/^[1-7]$/.test(key) || !Array.isArray(list)) throw bad();
    const intervals = list.map((item: unknown) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) throw bad();
      const { start, end, ...extra } = item as Record<string, unknown>;
      if (Object.keys(extra).length > 0 || !isWhole(start) || !isWhole(end)) throw bad();
      if (start < 0 || end > minutesInDay || end - start < shortest) throw bad();
      return { start, end };
    });
    const sorted = [...intervals].sort((a, b) => a.start - b.start);
    if (sorted.some((interval, i) => i > 0 && interval.start < sorted[i - 1].end)) throw bad();
    out[key] = intervals;
  }
  return { timezone: timezone.trim(), days: out };
}

/** The hours as the project's state shows them; null when they are off. */
export function businessHoursJson(state: SeededState, ws: { readonly id: string }): BusinessHours | null {
  const hours = projectSettingsOf(state).hours.get(ws.id) ?? null;
  if (hours === null) return null;
  return { timezone: hours.timezone, days: Object.fromEntries(Object.entries(hours.days).map(([key, list]) => [key, list.map((i) => ({ ...i }))])) };
}
