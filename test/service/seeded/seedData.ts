import { seededGenerator, seedUuid } from './encoding';
import type {
  ArticleRecord,
  AttachmentRecord,
  Channel,
  ConversationRecord,
  CustomerRecord,
  MessageRecord,
  MessageRole,
  OrganizationRecord,
  ProviderStatus,
  Role,
  UserRecord,
  World,
  WorkspaceRecord,
} from './model';
import { richHistorySeeds } from './historySeeds';
import { avatarPng, photoPng, type Rgb, samplePdf, sampleText } from './sampleFiles';

// The demo world. Ids are fixed (the same seed always gives the same ids),
// times are relative to the clock at seeding, so "3 minutes ago" stays true.
//
// Accounts and what they show:
// - demo@ovento.test belongs to no company. The records open every workspace
//   of such a user, so all three of its projects are open: its own lone
//   project first (the workspace inbox, 66 conversations), then two projects
//   of the company «Северный ветер» where it is a project agent only.
// - owner@ovento.test owns that company; the company lists its two projects,
//   so this account opens the company inbox.
// - new@ovento.test has not confirmed its e-mail yet.
// A company member only ever sees the projects a company lists, so one
// account cannot show both inboxes; hence two accounts.

export const demoPassword = 'ovento-demo-2026';

const user = (n: number) => seedUuid(1, n);
const organization = (n: number) => seedUuid(2, n);
const workspace = (n: number) => seedUuid(3, n);

export const seedIds = {
  demoUser: user(1),
  ownerUser: user(2),
  olegUser: user(3),
  mariaUser: user(4),
  dmitryUser: user(5),
  newUser: user(6),
  outsiderUser: user(7),
  company: organization(1),
  otherCompany: organization(2),
  loneProject: workspace(1),
  supportProject: workspace(2),
  salesProject: workspace(3),
  foreignProject: workspace(4),
  newProject: workspace(5),
  /** The newest conversation of the lone project (its id is the project's count): site chat, 130 messages, three attachments. */
  richConversation: 66,
} as const;

export const demoAccounts = [
  { email: 'demo@ovento.test', password: demoPassword, shows: 'workspace inbox, three projects' },
  { email: 'owner@ovento.test', password: demoPassword, shows: 'company inbox of «Северный ветер»' },
  { email: 'new@ovento.test', password: demoPassword, shows: 'e-mail not yet confirmed' },
] as const;

/** The sizes of the benchmark's world (`seedWorld` with `large`). */
export const largeSeed = {
  /** Conversations of the lone project and of «Поддержка» each. */
  conversations: 1000,
  /** The lone project's second newest conversation (a messenger chat, no typing signals). */
  longConversation: 999,
  /** 2,000 messages and the page after them. */
  longMessages: 2050,
} as const;

const minute = 60_000;
const channels: readonly Channel[] = ['widget', 'telegram', 'email', 'vk', 'max', 'whatsapp', 'api'];

const channelNames: Readonly<Record<Channel, string | null>> = {
  widget: null,
  telegram: '@ovento_help_bot',
  email: 'support@ovento.test',
  vk: 'Сообщество ВКонтакте',
  max: 'Канал в MAX',
  whatsapp: '+7 900 000-00-00',
  api: 'CRM-интеграция',
};

const customerNames = [
  ['Ольга Кузнецова', 'olga.kuznetsova'],
  ['Павел Морозов', 'pavel.morozov'],
  ['Екатерина Волкова', 'ekaterina.volkova'],
  ['Игорь Лебедев', 'igor.lebedev'],
  ['Наталья Новикова', 'natalya.novikova'],
  ['Алексей Козлов', 'aleksey.kozlov'],
  ['Светлана Попова', 'svetlana.popova'],
  ['Михаил Васильев', 'mikhail.vasilyev'],
  ['Юлия Соколова', 'yulia.sokolova'],
  ['Андрей Михайлов', 'andrey.mikhaylov'],
  ['Татьяна Фёдорова', 'tatyana.fedorova'],
  ['Виктор Николаев', 'viktor.nikolaev'],
  ['Елена Орлова', 'elena.orlova'],
  ['Роман Захаров', 'roman.zakharov'],
  ['Ксения Белова', 'kseniya.belova'],
  ['', ''],
] as const;

interface Topic {
  readonly subject: string;
  readonly opening: string;
  readonly reply: string;
  readonly followUp: string;
}

const topics: readonly Topic[] = [
  {
    subject: 'Возврат заказа',
    opening: 'Здравствуйте! Хочу вернуть заказ №{n}, не подошёл размер. Как оформить возврат?',
    reply: 'Здравствуйте! Оформить возврат можно в личном кабинете, раздел «Заказы». Курьер заберёт посылку бесплатно.',
    followUp: 'Спасибо, оформила. Когда вернутся деньги?',
  },
  {
    subject: 'Сроки доставки',
    opening: 'Добрый день. Когда приедет мой заказ №{n}? Доставка задерживается уже на два дня.',
    reply: 'Добрый день! Заказ передан в службу доставки, курьер привезёт его завтра с 10 до 14.',
    followUp: 'А можно перенести доставку на вечер?',
  },
  {
    subject: 'Оплата не прошла',
    opening: 'Пытаюсь оплатить картой, но платёж не проходит. Деньги при этом списались?',
    reply: 'Списание не прошло, деньги остались на карте. Попробуйте, пожалуйста, ещё раз через пару минут.',
    followUp: 'Со второго раза получилось, спасибо!',
  },
  {
    subject: 'Смена адреса',
    opening: 'Можно ли изменить адрес доставки для заказа №{n}? Переезжаю на следующей неделе.',
    reply: 'Да, конечно. Напишите новый адрес, и мы обновим заказ.',
    followUp: 'Новый адрес: Санкт-Петербург, Невский проспект, 28, кв. 14.',
  },
  {
    subject: 'Закрывающие документы',
    opening: 'Пришлите, пожалуйста, закрывающие документы за прошлый месяц для бухгалтерии.',
    reply: 'Документы отправили на почту бухгалтерии. Оригиналы придут почтой в течение недели.',
    followUp: 'Получили, спасибо.',
  },
  {
    subject: 'Не открывается личный кабинет',
    opening: 'Не могу войти в личный кабинет, пишет «неверный пароль», хотя пароль правильный.',
    reply: 'Попробуйте восстановить пароль по ссылке «Забыли пароль?» на странице входа.',
    followUp: 'Письмо для восстановления пароля не пришло.',
  },
  {
    subject: 'Подбор размера',
    opening: 'Подскажите, какой размер куртки выбрать при росте 170 см?',
    reply: 'При росте 170 см подойдёт размер M. Таблица размеров есть на странице товара.',
    followUp: 'А если плечи широкие?',
  },
  {
    subject: 'Заявки из CRM',
    opening: 'Передаём заявки через API, но часть из них не доходит. Можете проверить журнал?',
    reply: 'Проверили журнал: три заявки отклонены из-за пустого поля «телефон».',
    followUp: 'Поняли, поправим на своей стороне.',
  },
];

const notes = [
  'Проверил в системе: заказ на складе, передал логистам.',
  'Постоянный клиент, можно предложить скидку 10% на следующий заказ.',
  'Уточнить у бухгалтерии, ушли ли оригиналы.',
];

interface ArticleSeed {
  readonly title: string;
  readonly body: string;
  readonly visibility: 'public' | 'internal';
  readonly keywords: readonly string[];
}

const articleSeeds: readonly ArticleSeed[] = [
  {
    title: 'Как оформить возврат',
    body: 'Возврат оформляется в личном кабинете в разделе «Заказы» в течение 14 дней после получения.\n\nКурьер забирает посылку бесплатно, деньги возвращаются на карту за 3–5 рабочих дней.',
    visibility: 'public',
    keywords: ['возврат', 'вернуть'],
  },
  {
    title: 'Сроки и стоимость доставки',
    body: 'Доставка по Москве занимает 1–2 дня, по России — 3–7 дней.\n\nДоставку можно перенести на другое время по звонку курьеру.',
    visibility: 'public',
    keywords: ['доставк', 'приедет', 'курьер'],
  },
  {
    title: 'Если оплата не прошла',
    body: 'Проверьте, что на карте включены платежи в интернете.\n\nЕсли деньги списались, а заказ не оплачен, передайте обращение команде биллинга.',
    visibility: 'internal',
    keywords: ['оплат', 'платёж', 'карт'],
  },
  {
    title: 'Восстановление пароля',
    body: 'Пароль восстанавливается по ссылке «Забыли пароль?» на странице входа.\n\nПисьмо приходит в течение 5 минут; проверьте папку «Спам».',
    visibility: 'public',
    keywords: ['парол', 'кабинет', 'войти'],
  },
  {
    title: 'Смена адреса доставки',
    body: 'Адрес можно изменить, пока заказ не передан курьеру.\n\nНапишите новый адрес в переписке, и сотрудник обновит заказ.',
    visibility: 'public',
    keywords: ['адрес'],
  },
];

const palette: readonly Rgb[] = [
  [52, 101, 164],
  [78, 154, 6],
  [196, 100, 0],
  [117, 80, 123],
  [164, 0, 0],
  [32, 128, 128],
];

// Pictures never change once made, so every world shares them.
const pictures = new Map<string, Uint8Array>();

function picture(colour: Rgb, size: number): Uint8Array {
  const key = `${colour.join(',')}/${size}`;
  let bytes = pictures.get(key);
  if (!bytes) {
    bytes = avatarPng(colour, size);
    pictures.set(key, bytes);
  }
  return bytes;
}

/** Builds records with running ids; one instance seeds one world. */
class Seeder {
  readonly world: World = {
    users: new Map(),
    organizations: new Map(),
    workspaces: new Map(),
    customers: new Map(),
    conversations: new Map(),
    attachments: new Map(),
    articles: new Map(),
  };
  private customerCount = 0;
  private messageCount = 0;
  private attachmentCount = 0;
  private articleCount = 0;
  private historyCount = 0;
  private teamCount = 0;
  private readonly random = seededGenerator(20260301);

  constructor(
    private readonly now: number,
    private readonly large: boolean,
  ) {}

  addUser(n: number, name: string, email: string, options: { verified?: boolean; avatar?: boolean } = {}): UserRecord {
    const record: UserRecord = {
      id: user(n),
      name,
      email,
      password: demoPassword,
      emailVerified: options.verified ?? true,
      avatar: options.avatar ? picture(palette[n % palette.length], 64) : null,
    };
    this.world.users.set(record.id, record);
    return record;
  }

  addOrganization(n: number, name: string, subdomain: string, members: [string, Role][]): OrganizationRecord {
    const record: OrganizationRecord = {
      id: organization(n),
      name,
      subdomain,
      logo: picture(palette[(n + 3) % palette.length], 96),
      members: new Map(members),
    };
    this.world.organizations.set(record.id, record);
    return record;
  }

  addWorkspace(n: number, name: string, organizationId: string | null, members: [string, Role][], teams: string[]): WorkspaceRecord {
    const record: WorkspaceRecord = {
      id: workspace(n),
      name,
      widgetKey: `wk_${n.toString(16).padStart(4, '0')}demo`,
      organizationId,
      members: new Map(members),
      teams: teams.map((teamName) => ({ id: seedUuid(4, ++this.teamCount), name: teamName })),
      nextConversationId: 1,
    };
    this.world.workspaces.set(record.id, record);
    for (const seed of articleSeeds) {
      const article: ArticleRecord = { id: seedUuid(8, ++this.articleCount), workspaceId: record.id, ...seed };
      this.world.articles.set(article.id, article);
    }
    return record;
  }

  private addCustomer(ws: WorkspaceRecord, index: number, channel: Channel): CustomerRecord {
    const [name, login] = customerNames[index % customerNames.length];
    const messenger = channel !== 'email' && channel !== 'widget' && channel !== 'api';
    const record: CustomerRecord = {
      id: seedUuid(5, ++this.customerCount),
      workspaceId: ws.id,
      name,
      email: login === '' || channel === 'telegram' || channel === 'vk' ? '' : `${login}@example.com`,
      avatar: messenger && name !== '' ? picture(palette[index % palette.length], 48) : null,
    };
    this.world.customers.set(record.id, record);
    return record;
  }

  private attach(ws: WorkspaceRecord, name: string, type: string, bytes: Uint8Array, uploaderId: string | null): string {
    const record: AttachmentRecord = {
      id: seedUuid(7, ++this.attachmentCount),
      workspaceId: ws.id,
      name,
      type,
      bytes,
      uploaderId,
      messageId: null,
    };
    this.world.attachments.set(record.id, record);
    return record.id;
  }

  /**
   * Seeds `count` conversations, the newest first in time; ids run upward
   * with age falling, so the highest id is the newest conversation.
   */
  seedConversations(ws: WorkspaceRecord, count: number, staff: UserRecord[], offset: number): void {
    for (let i = 0; i < count; i += 1) {
      const channel = channels[(i + offset) % channels.length];
      const topic = topics[(i * 3 + offset) % topics.length];
      const customer = this.addCustomer(ws, i * 5 + offset, channel);
      const updatedAt = this.now - (i * 41 + 3) * minute;
      const id = count - i;
      const rich = i === 0 && ws.id === seedIds.loneProject;
      const long = this.large && id === largeSeed.longConversation && ws.id === seedIds.loneProject;
      const assignees = ['', ...staff.map((member) => member.id)];
      const conversation: ConversationRecord = {
        id,
        workspaceId: ws.id,
        customerId: customer.id,
        subject: topic.subject,
        status: i % 6 === 5 ? 'closed' : 'open',
        assignee: assignees[i % assignees.length],
        priority: i % 5 === 2 ? 'high' : 'normal',
        channel: rich ? 'widget' : channel,
        teamId: i % 3 === 0 || ws.teams.length === 0 ? null : ws.teams[i % ws.teams.length].id,
        apiReplyAvailable: channel === 'api' && i % 2 === 0,
        channelName: channelNames[rich ? 'widget' : channel],
        tags: i % 4 === 1 ? ['доставка'] : i % 4 === 2 ? ['vip', 'повторно'] : [],
        messages: [],
        createdAt: 0,
        updatedAt,
        readMarks: new Map(),
        history: [],
        staffTyping: new Map(),
        scheduled: [],
        seen: new Set(),
      };
      let thread: ThreadLine[];
      if (rich) thread = this.richThread(ws, topic, staff);
      else if (long) thread = this.longThread(topic, staff);
      else thread = this.thread(ws, conversation, topic, staff, i);
      this.writeThread(ws, conversation, customer, thread, updatedAt);
      if (rich) {
        for (const seed of richHistorySeeds(ws, staff, updatedAt)) conversation.history.push({ id: seedUuid(9, ++this.historyCount), ...seed });
        conversation.history.sort((a, b) => a.createdAt - b.createdAt);
      }
      ws.nextConversationId = Math.max(ws.nextConversationId, id + 1);
      this.world.conversations.set(`${ws.id}:${id}`, conversation);
    }
  }

  private thread(ws: WorkspaceRecord, c: ConversationRecord, topic: Topic, staff: UserRecord[], i: number): ThreadLine[] {
    const agent = staff[i % staff.length];
    const order = String(40_000 + i * 17);
    const lines: ThreadLine[] = [{ role: 'customer', text: topic.opening.replace('{n}', order) }];
    const length = 2 + (i % 5);
    for (let k = 1; k < length; k += 1) {
      if (k === 2 && c.teamId !== null) {
        const team = ws.teams.find((t) => t.id === c.teamId);
        lines.push({ role: 'system', text: `Обращение передано команде «${team?.name ?? ''}»` });
      } else if (k === 3 && i % 4 === 3) {
        lines.push({ role: 'note', text: notes[i % notes.length], by: agent });
      } else if (k % 2 === 1) {
        lines.push({ role: 'agent', text: topic.reply, by: agent });
      } else {
        lines.push({ role: 'customer', text: topic.followUp });
      }
    }
    // Every other conversation waits for an answer: its last word is the customer's.
    if (i % 2 === 0 && lines[lines.length - 1].role !== 'customer') lines.push({ role: 'customer', text: 'Подскажите, пожалуйста, есть новости?' });
    if (c.status === 'closed') lines.push({ role: 'system', text: 'Обращение закрыто' });
    if (c.channel === 'email' && i % 3 === 2) {
      lines.push({ role: 'agent', text: 'Отправили вам письмо с подробностями.', by: agent, failed: true });
    }
    return lines;
  }

  private richThread(ws: WorkspaceRecord, topic: Topic, staff: UserRecord[]): ThreadLine[] {
    const lines: ThreadLine[] = [];
    const total = 130;
    for (let k = 0; k < total; k += 1) {
      const agent = staff[k % staff.length];
      if (k === 0) lines.push({ role: 'customer', text: topic.opening.replace('{n}', '40001') });
      else if (k % 25 === 0) lines.push({ role: 'system', text: 'Клиент оценил ответ на 5' });
      else if (k % 10 === 0) lines.push({ role: 'note', text: notes[k % notes.length], by: agent });
      else if (k % 2 === 1) lines.push({ role: 'agent', text: `${topic.reply} (${k})`, by: agent });
      else lines.push({ role: 'customer', text: `Уточняю по заказу, сообщение ${k}.` });
    }
    const photo = this.attach(ws, 'фото посылки.png', 'image/png', photoPng(), null);
    const invoice = this.attach(ws, 'Счёт 2026-014.pdf', 'application/pdf', samplePdf('Invoice 2026-014 / Ovento demo'), staff[0].id);
    const list = this.attach(ws, 'состав заказа.txt', 'text/plain', sampleText('Куртка, размер M — 1 шт.\nШарф — 1 шт.\n'), null);
    lines[total - 12] = { role: 'customer', text: 'Вот фото посылки, коробка помята.', attachments: [photo] };
    lines[total - 8] = { role: 'agent', text: 'Отправляю счёт на возврат.', by: staff[0], attachments: [invoice] };
    lines[total - 5] = { role: 'customer', text: 'И список того, что было в заказе.', attachments: [list] };
    lines[total - 1] = { role: 'customer', text: 'Спасибо! Жду ответа по возврату.' };
    return lines;
  }

  /** Numbered lines, so a reader of the page can tell how far back the list reaches. */
  private longThread(topic: Topic, staff: UserRecord[]): ThreadLine[] {
    const lines: ThreadLine[] = [];
    for (let k = 1; k <= largeSeed.longMessages; k += 1) {
      const agent = staff[k % staff.length];
      if (k % 40 === 0) lines.push({ role: 'note', text: `${notes[k % notes.length]} (№ ${k})`, by: agent });
      else if (k % 2 === 0) lines.push({ role: 'agent', text: `${topic.reply} (№ ${k})`, by: agent });
      else lines.push({ role: 'customer', text: `Сообщение № ${k}: уточняю по заказу.` });
    }
    return lines;
  }

  private writeThread(ws: WorkspaceRecord, c: ConversationRecord, customer: CustomerRecord, lines: ThreadLine[], last: number): void {
    // Times run backwards from the last message, 2 to 9 minutes apart.
    const times: number[] = [];
    let t = last;
    for (let k = lines.length - 1; k >= 0; k -= 1) {
      times[k] = t;
      t -= (2 + Math.floor(this.random() * 8)) * minute;
    }
    c.createdAt = times[0];
    this.history(c, 'created', customer.name === '' ? 'Клиент' : customer.name, times[0]);
    const lastAgent = lines.map((line) => line.role).lastIndexOf('agent');
    lines.forEach((line, k) => {
      const messenger = c.channel !== 'widget' && c.channel !== 'api';
      let provider: ProviderStatus | null = null;
      if (line.role === 'agent' && messenger) provider = line.failed ? 'failed' : k === lastAgent ? 'delivered' : 'read';
      const message: MessageRecord = {
        id: seedUuid(6, ++this.messageCount),
        clientId: line.role === 'agent' || line.role === 'note' ? `seed${String(this.messageCount).padStart(44, '0')}` : '',
        role: line.role,
        author: line.role === 'customer' ? customer.name : line.role === 'system' ? 'Ovento' : (line.by?.name ?? ''),
        authorUserId: line.by?.id ?? null,
        text: line.text,
        createdAt: times[k],
        deliveryStatus: line.failed ? 'failed' : 'sent',
        providerStatus: provider,
        providerDeliveredAt: provider === 'delivered' || provider === 'read' ? times[k] + minute : null,
        readAt: line.role === 'agent' && c.channel === 'widget' && k !== lastAgent ? times[k] + minute : null,
        attachmentIds: line.attachments ?? [],
      };
      for (const attachmentId of message.attachmentIds) {
        const attachment = this.world.attachments.get(attachmentId);
        if (attachment) attachment.messageId = message.id;
      }
      c.messages.push(message);
      if (line.role === 'agent' || line.role === 'note') this.history(c, line.role === 'note' ? 'note' : 'message', message.author, times[k]);
      if (line.role === 'system' && line.text.startsWith('Обращение передано')) {
        const team = ws.teams.find((entry) => entry.id === c.teamId);
        this.history(c, 'team', 'Ovento', times[k], { to: c.teamId, toLabel: team?.name ?? '' });
      }
      if (line.role === 'system' && line.text === 'Обращение закрыто') this.history(c, 'status', 'Ovento', times[k], { to: 'closed' });
    });
    // A third of the conversations are unread: staff have read up to before the customer's last word.
    const unread = c.id % 3 === 0 && lines[lines.length - 1].role === 'customer';
    const mark = unread ? c.messages.length - 1 : c.messages.length;
    for (const member of ws.members.keys()) c.readMarks.set(member, mark);
  }

  private history(c: ConversationRecord, kind: string, actor: string, at: number, extra: { to?: string | null; toLabel?: string } = {}): void {
    c.history.push({ id: seedUuid(9, ++this.historyCount), kind, actor, createdAt: at, ...extra });
  }
}

interface ThreadLine {
  readonly role: MessageRole;
  readonly text: string;
  readonly by?: UserRecord;
  readonly attachments?: string[];
  readonly failed?: boolean;
}

/** A fresh demo world at the given time; `large` makes the benchmark's world. */
export function seedWorld(now: number, large = false): World {
  const s = new Seeder(now, large);
  const demo = s.addUser(1, 'Анна Смирнова', 'demo@ovento.test', { avatar: true });
  const owner = s.addUser(2, 'Ирина Ковалёва', 'owner@ovento.test', { avatar: true });
  const oleg = s.addUser(3, 'Олег Петров', 'oleg@ovento.test', { avatar: true });
  const maria = s.addUser(4, 'Мария Иванова', 'maria@ovento.test');
  const dmitry = s.addUser(5, 'Дмитрий Соколов', 'dmitry@ovento.test', { avatar: true });
  s.addUser(6, 'Новый сотрудник', 'new@ovento.test', { verified: false });
  const outsider = s.addUser(7, 'Пётр Сидоров', 'outsider@ovento.test');

  const company = s.addOrganization(1, 'Северный ветер', 'severny-veter', [
    [owner.id, 'owner'],
    [dmitry.id, 'agent'],
  ]);
  const other = s.addOrganization(2, 'Другая компания', 'drugaya', [[outsider.id, 'owner']]);

  const lone = s.addWorkspace(1, 'Мастерская', null, [[demo.id, 'owner'], [oleg.id, 'agent'], [maria.id, 'agent']], ['Первая линия', 'Возвраты']);
  const support = s.addWorkspace(2, 'Поддержка', company.id, [[owner.id, 'owner'], [dmitry.id, 'agent'], [demo.id, 'agent']], ['Первая линия', 'VIP-клиенты']);
  const sales = s.addWorkspace(3, 'Продажи', company.id, [[owner.id, 'owner'], [oleg.id, 'agent'], [demo.id, 'agent']], ['Входящие заявки']);
  const foreign = s.addWorkspace(4, 'Партнёрский проект', other.id, [[outsider.id, 'owner']], ['Поддержка']);
  s.addWorkspace(5, 'Новый проект', null, [[user(6), 'owner']], []);

  s.seedConversations(lone, large ? largeSeed.conversations : seedIds.richConversation, [demo, oleg, maria], 0);
  s.seedConversations(support, large ? largeSeed.conversations : 20, [owner, dmitry, demo], 2);
  s.seedConversations(sales, 12, [owner, oleg, demo], 5);
  s.seedConversations(foreign, 3, [outsider], 1);
  return s.world;
}
