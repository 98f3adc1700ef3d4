/** Small service answers shared by the tests. */
export const userJson = { id: 'u1', name: 'Анна Петрова', email: 'anna@example.com', emailVerified: true, avatarUrl: null };

export const workspaceJson = (id = 'w1', extra: Record<string, unknown> = {}) => ({
  id,
  name: `Проект ${id}`,
  widgetKey: `key-${id}`,
  role: 'owner',
  organizationId: null,
  logoUrl: null,
  ...extra,
});

export const authJson = (extra: Record<string, unknown> = {}) => ({
  user: userJson,
  workspaces: [workspaceJson()],
  organizations: [],
  config: { companyDomain: null, companyLookupAvailable: false },
  ...extra,
});

export const attachmentJson = (extra: Record<string, unknown> = {}) => ({
  id: 'a1b2c3',
  name: 'photo.png',
  url: '/api/attachments/a1b2c3',
  type: 'image/png',
  size: 4,
  ...extra,
});

export const messageJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  clientId: '',
  role: 'customer',
  author: 'Клиент',
  text: `Сообщение ${id}`,
  createdAt: '2026-12-26T09:00:00Z',
  readAt: null,
  providerStatus: null,
  providerDeliveredAt: null,
  avatarUrl: null,
  deliveryStatus: 'sent',
  attachments: [],
  ...extra,
});

export const conversationJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: 'Клиент',
  email: 'client@example.com',
  subject: 'Вопрос',
  status: 'open',
  assignee: '',
  priority: 'normal',
  channel: 'widget',
  teamId: null,
  unread: false,
  apiReplyAvailable: false,
  channelName: null,
  avatarUrl: null,
  tags: [],
  messages: [],
  updatedAt: '2026-12-26T09:00:00Z',
  ...extra,
});
