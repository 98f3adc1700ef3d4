import { seedUuid } from './encoding';
import { seedIds } from './seedData';
import type { SeededState } from './seededState';

// Linked work of the seeded service: internal tasks and shared tracker
// issues per project, each linked to one or more conversations; kept beside
// the world of one state and seeded on first use.

export const linkedWorkKinds = ['internal', 'tracker'] as const;
export const linkedWorkStatuses = ['open', 'in_progress', 'resolved'] as const;
export type LinkedWorkKind = (typeof linkedWorkKinds)[number];
export type LinkedWorkStatus = (typeof linkedWorkStatuses)[number];

export interface LinkedWorkRecord {
  readonly id: string;
  readonly workspaceId: string;
  readonly title: string;
  readonly description: string;
  readonly kind: LinkedWorkKind;
  status: LinkedWorkStatus;
  assignee: string | null;
  revision: number;
  /** Linked conversation ids, in the order they were linked. */
  readonly conversations: number[];
  /** The creation body's JSON under its client id; null for seeded items. */
  readonly clientId: string | null;
  readonly created: string | null;
  readonly createdAt: number;
}

export interface LinkedWorkData {
  readonly items: LinkedWorkRecord[];
  nextId: number;
}

const data = new WeakMap<SeededState, LinkedWorkData>();
const minute = 60_000;

interface Seed {
  readonly title: string;
  readonly description: string;
  readonly kind: LinkedWorkKind;
  readonly status: LinkedWorkStatus;
  readonly assignee: string | null;
  readonly conversations: readonly number[];
}

const rich = seedIds.richConversation;

const loneSeeds: readonly Seed[] = [
  {
    title: 'Проверить оплату заказа клиента',
    description: 'Клиент прислал чек; сверить с выпиской банка.',
    kind: 'internal',
    status: 'in_progress',
    assignee: seedIds.demoUser,
    conversations: [rich],
  },
  {
    title: 'Подготовить замену мастер-класса',
    description: '',
    kind: 'internal',
    status: 'open',
    assignee: null,
    conversations: [rich],
  },
  {
    title: 'Оплата картой не проходит на сайте',
    description: 'Ошибка платёжной формы у части покупателей.',
    kind: 'tracker',
    status: 'in_progress',
    assignee: seedIds.olegUser,
    conversations: [rich, 41, 52],
  },
  {
    title: 'Письма с подтверждением приходят с опозданием',
    description: 'Задержка до часа у почтовых ящиков на некоторых доменах.',
    kind: 'tracker',
    status: 'open',
    assignee: null,
    conversations: [12, 27, 33, 48],
  },
  {
    title: 'Не открывается личный кабинет в мобильном браузере',
    description: '',
    kind: 'tracker',
    status: 'open',
    assignee: seedIds.mariaUser,
    conversations: [19],
  },
  {
    title: 'Промокоды не применяются к наборам',
    description: 'Скидка не считается для товаров из раздела «Наборы».',
    kind: 'tracker',
    status: 'resolved',
    assignee: seedIds.demoUser,
    conversations: [8],
  },
  {
    title: 'Неверное время записи в уведомлениях',
    description: '',
    kind: 'tracker',
    status: 'in_progress',
    assignee: null,
    conversations: [],
  },
];

/** The linked work of a state, seeded on first use. */
export function linkedWorkDataOf(state: SeededState): LinkedWorkData {
  let found = data.get(state);
  if (found === undefined) {
    found = { items: [], nextId: 0 };
    const now = state.now();
    loneSeeds.forEach((seed, i) => {
      found?.items.push({
        ...seed,
        id: seedUuid(0x81, ++found.nextId),
        workspaceId: seedIds.loneProject,
        revision: 1 + (i % 3),
        conversations: [...seed.conversations],
        clientId: null,
        created: null,
        createdAt: now - (loneSeeds.length - i) * 97 * minute,
      });
    });
    data.set(state, found);
  }
  return found;
}

export function linkedWorkOf(state: SeededState, workspaceId: string): LinkedWorkRecord[] {
  return linkedWorkDataOf(state).items.filter((item) => item.workspaceId === workspaceId);
}

export function newLinkedWorkId(state: SeededState): string {
  const d = linkedWorkDataOf(state);
  return seedUuid(0x81, ++d.nextId);
}

/** The item as the service sends it. */
export function linkedWorkJson(item: LinkedWorkRecord) {
  return {
    id: item.id,
    title: item.title,
    description: item.description,
    kind: item.kind,
    status: item.status,
    assignee: item.assignee,
    revision: item.revision,
    conversationCount: item.conversations.length,
  };
}
