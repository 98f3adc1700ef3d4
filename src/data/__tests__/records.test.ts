import { PyloFormatError } from '../formatError';
import { parseJson, type JsonObject, type JsonValue } from '../json';
import {
  accessibleProjects,
  companyProjects,
  PyloArticle,
  PyloAttachment,
  PyloAuth,
  PyloConversation,
  PyloConversationPage,
  PyloDraft,
  PyloMessage,
  PyloMessagePage,
  PyloMetadata,
  PyloOrganization,
  PyloSource,
  PyloUser,
  PyloWorkspace,
  pyloObject,
} from '../records';

function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** The key named by the format failure that `run` raises. */
function formatKey(run: () => unknown): string {
  const error = failureOf(run);
  expect(error).toBeInstanceOf(PyloFormatError);
  return (error as PyloFormatError).key;
}

function expectTypeFailure(run: () => unknown): void {
  const error = failureOf(run);
  expect(error).toBeInstanceOf(TypeError);
  expect(error).not.toBeInstanceOf(PyloFormatError);
}

/** Parses JSON text, keeping the marks of real-valued numbers. */
function json(text: string): JsonObject {
  return parseJson(text) as JsonObject;
}

/**
 * `base` with `key` set to the JSON text `raw`, parsed as a whole so that a
 * number written with a fraction keeps its mark.
 */
function withRaw(base: JsonObject, key: string, raw: string): JsonObject {
  return json(JSON.stringify({ ...base, [key]: '@raw@' }).replace('"@raw@"', raw));
}

function withMembers(base: JsonObject, changes: Record<string, JsonValue | undefined>): JsonObject {
  const out: Record<string, JsonValue> = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out;
}

/**
 * Decodes an object whose keys are all broken, repairing the key each
 * failure names, and returns the keys in the order they were reported.
 */
function reportedOrder(decode: (object: JsonObject) => unknown, good: JsonObject, broken: JsonObject): string[] {
  const keys: string[] = [];
  let current = broken;
  for (;;) {
    const error = (() => {
      try {
        decode(current);
        return undefined;
      } catch (failure) {
        return failure;
      }
    })();
    if (error === undefined) return keys;
    if (!(error instanceof PyloFormatError) || keys.length > 20) throw error;
    keys.push(error.key);
    current = withMembers(current, { [error.key]: good[error.key] });
  }
}

const user: JsonObject = { id: 'u1', name: 'Анна', email: 'anna@example.ru', emailVerified: true, avatarUrl: null };
const workspace = (id: string, organizationId: string | null = null): JsonObject => ({
  id,
  name: `Project ${id}`,
  widgetKey: `key-${id}`,
  role: 'owner',
  organizationId,
  logoUrl: null,
});
const organization: JsonObject = {
  id: 'o1',
  name: 'Company',
  role: 'agent',
  projects: [{ id: 'w1' }],
  logoUrl: '/api/organizations/o1/logo',
};
const attachment: JsonObject = { id: 'a1', name: 'photo.png', url: '/api/attachments/a1', type: 'image/png', size: 2048 };
const message: JsonObject = {
  id: 'm1',
  clientId: '',
  role: 'agent',
  author: 'Анна',
  text: 'Здравствуйте',
  createdAt: '2026-12-26T10:15:30.123Z',
  readAt: '2026-12-26T13:16:00+03:00',
  providerStatus: 'delivered',
  providerDeliveredAt: null,
  avatarUrl: null,
  deliveryStatus: 'sent',
  attachments: [attachment],
};
const conversation: JsonObject = {
  id: 42,
  name: '',
  email: 'client@example.com',
  subject: 'Заказ',
  status: 'open',
  assignee: 'u1',
  priority: 'high',
  channel: 'telegram',
  teamId: null,
  unread: true,
  apiReplyAvailable: true,
  channelName: 'Support bot',
  avatarUrl: null,
  tags: ['vip', 'refund'],
  messages: [message],
  updatedAt: '2026-12-26T10:15:30Z',
};
const source: JsonObject = { id: 's1', title: 'Returns', url: '/kb/returns', visibility: 'internal' };

describe('PyloAuth', () => {
  it('decodes the signed-in user with projects, companies and the sign-up config', () => {
    const auth = PyloAuth.fromJson({
      user,
      workspaces: [workspace('w1', 'o1'), workspace('w2')],
      organizations: [organization],
      config: { companyDomain: 'ovento.example', companyLookupAvailable: true },
    });
    expect(auth.user?.email).toBe('anna@example.ru');
    expect(auth.workspaces.map((w) => [w.id, w.organizationId])).toEqual([
      ['w1', 'o1'],
      ['w2', undefined],
    ]);
    expect(auth.organizations[0].projectIds).toEqual(['w1']);
    expect([auth.companyDomain, auth.companyLookupAvailable]).toEqual(['ovento.example', true]);
    expect(Object.isFrozen(auth)).toBe(true);
    expect(Object.isFrozen(auth.workspaces)).toBe(true);
    expect(Object.isFrozen(auth.organizations[0].projectIds)).toBe(true);
  });

  it('decodes "user" null with no projects like the signed-out value', () => {
    const auth = PyloAuth.fromJson({ user: null, workspaces: [] });
    const signedOut = PyloAuth.signedOut();
    for (const value of [auth, signedOut]) {
      expect(value.user).toBeUndefined();
      expect(value.workspaces).toEqual([]);
      expect(value.organizations).toEqual([]);
      expect(value.companyDomain).toBeUndefined();
      expect(value.companyLookupAvailable).toBe(false);
    }
  });

  test.each<[string, JsonObject, string]>([
    ['no "user" key', { workspaces: [] }, 'user'],
    ['no "user" key and no workspaces', {}, 'user'],
    ['"user" a number', { user: 5, workspaces: [] }, 'object'],
    ['"user" a list', { user: [], workspaces: [] }, 'object'],
    ['a blank user name', { user: { ...user, name: ' ' }, workspaces: [] }, 'name'],
    ['no "workspaces"', { user }, 'workspaces'],
    ['a workspace that is not an object', { user, workspaces: ['w1'] }, 'object'],
    ['"organizations" null', { user, workspaces: [], organizations: null }, 'organizations'],
    ['nobody signed in with a workspace', { user: null, workspaces: [workspace('w1')] }, 'auth'],
    ['nobody signed in with a company', { user: null, workspaces: [], organizations: [organization] }, 'auth'],
    [
      'the rule of "organizations" before the type of "config"',
      { user, workspaces: [], organizations: {}, config: { companyDomain: 5 } },
      'organizations',
    ],
    [
      'the signed-out rule before the type of "config"',
      { user: null, workspaces: [workspace('w1')], config: { companyDomain: 5 } },
      'auth',
    ],
  ])('fails on %s', (_, object, key) => {
    expect(formatKey(() => PyloAuth.fromJson(object))).toBe(key);
  });

  test.each<[string, JsonValue | undefined, string | undefined, boolean]>([
    ['no config', undefined, undefined, false],
    ['a config that is not an object', 'ovento.example', undefined, false],
    ['a null domain and lookup as text', { companyDomain: null, companyLookupAvailable: 'true' }, undefined, false],
    ['lookup 1', { companyLookupAvailable: 1 }, undefined, false],
    ['lookup true', { companyLookupAvailable: true }, undefined, true],
  ])('reads the sign-up config from %s', (_, config, domain, lookup) => {
    const auth = PyloAuth.fromJson(withMembers({ user: null, workspaces: [] }, { config }));
    expect([auth.companyDomain, auth.companyLookupAvailable]).toEqual([domain, lookup]);
  });

  test.each<JsonValue>([5, true, {}, []])('a company domain of %j is a type failure', (companyDomain) => {
    expectTypeFailure(() => PyloAuth.fromJson({ user: null, workspaces: [], config: { companyDomain } }));
  });
});

describe('PyloUser', () => {
  test.each<[JsonValue | undefined, boolean]>([
    [undefined, true],
    [true, true],
    [null, true],
    ['false', true],
    [false, false],
  ])('"emailVerified" %j reads as %s', (emailVerified, expected) => {
    expect(PyloUser.fromJson(withMembers(user, { emailVerified })).emailVerified).toBe(expected);
  });

  test.each<[string, Record<string, JsonValue | undefined>, string]>([
    ['a blank name', { name: ' \t' }, 'name'],
    ['an empty id', { id: '' }, 'id'],
    ['no e-mail', { email: undefined }, 'email'],
    ['a numeric avatar address', { avatarUrl: 5 }, 'avatarUrl'],
  ])('fails on %s', (_, changes, key) => {
    expect(formatKey(() => PyloUser.fromJson(withMembers(user, changes)))).toBe(key);
  });
});

describe('check order', () => {
  test.each<[string, (object: JsonObject) => unknown, JsonObject, JsonObject, string[]]>([
    [
      'PyloUser',
      PyloUser.fromJson,
      user,
      { id: ' ', name: '', email: 5, avatarUrl: 5 },
      ['id', 'name', 'email', 'avatarUrl'],
    ],
    [
      'PyloWorkspace',
      PyloWorkspace.fromJson,
      workspace('w1'),
      { id: 1, name: null, widgetKey: null, role: 'admin', organizationId: 5, logoUrl: 5 },
      ['id', 'name', 'widgetKey', 'role', 'organizationId', 'logoUrl'],
    ],
    [
      'PyloOrganization',
      PyloOrganization.fromJson,
      organization,
      { id: ' ', name: ' ', role: 'owner ', projects: 'w1', logoUrl: 5 },
      ['id', 'name', 'role', 'projects', 'logoUrl'],
    ],
    [
      'PyloConversation',
      PyloConversation.fromJson,
      conversation,
      {
        ...conversation,
        id: -1,
        name: null,
        email: 5,
        subject: 5,
        status: 'pending',
        assignee: null,
        priority: 'low',
        channel: 'sms',
        teamId: 5,
        channelName: 5,
        avatarUrl: 5,
        messages: null,
        updatedAt: 'yesterday',
      },
      [
        'id',
        'name',
        'email',
        'subject',
        'status',
        'assignee',
        'priority',
        'channel',
        'teamId',
        'channelName',
        'avatarUrl',
        'messages',
        'updatedAt',
      ],
    ],
    [
      'PyloMessage',
      PyloMessage.fromJson,
      message,
      {
        id: 5,
        clientId: null,
        role: 'bot',
        author: 5,
        text: null,
        createdAt: 'now',
        readAt: '26.12.2026',
        providerStatus: 'seen',
        providerDeliveredAt: 'soon',
        avatarUrl: 5,
        deliveryStatus: 'queued',
        attachments: {},
      },
      [
        'id',
        'clientId',
        'role',
        'author',
        'text',
        'createdAt',
        'readAt',
        'providerStatus',
        'providerDeliveredAt',
        'avatarUrl',
        'deliveryStatus',
        'attachments',
      ],
    ],
    [
      'PyloAttachment',
      PyloAttachment.fromJson,
      attachment,
      { id: 1, name: 2, url: null, type: 3, size: -1 },
      ['id', 'name', 'url', 'type', 'size'],
    ],
    [
      'PyloSource',
      PyloSource.fromJson,
      source,
      { id: 1, title: 2, url: 3, visibility: 4 },
      ['id', 'title', 'url', 'visibility'],
    ],
    ['PyloArticle', PyloArticle.fromJson, { title: 't', body: 'b' }, { title: 1, body: 2 }, ['title', 'body']],
  ])('%s reports broken keys one at a time in its check order', (_, decode, good, broken, order) => {
    expect(reportedOrder(decode, good, broken)).toEqual(order);
  });
});

describe('PyloOrganization', () => {
  test.each<[string, JsonValue, string]>([
    ['an item that is not an object', ['w1'], 'object'],
    ['an item with a blank id', [{ id: 'w1' }, { id: '  ' }], 'id'],
    ['an item without an id', [{}], 'id'],
  ])('"projects" with %s fails', (_, projects, key) => {
    expect(formatKey(() => PyloOrganization.fromJson({ ...organization, projects }))).toBe(key);
  });
});

describe('PyloConversation', () => {
  it('decodes a conversation with its messages', () => {
    const decoded = PyloConversation.fromJson(conversation);
    expect(decoded).toMatchObject({
      id: 42,
      name: '',
      status: 'open',
      priority: 'high',
      channel: 'telegram',
      teamId: undefined,
      unread: true,
      apiReplyAvailable: true,
      channelName: 'Support bot',
      avatarUrl: undefined,
      tags: ['vip', 'refund'],
    });
    expect(decoded.messages[0].attachments[0]).toMatchObject({ id: 'a1', type: 'image/png', size: 2048 });
    expect(Object.isFrozen(decoded.tags)).toBe(true);
    expect(Object.isFrozen(decoded.messages)).toBe(true);
    expect(Object.isFrozen(decoded.messages[0])).toBe(true);
  });

  test.each<[string, Record<string, JsonValue | undefined>]>([
    ['"tags" holds a number', { tags: ['vip', 3] }],
    ['"tags" is missing', { tags: undefined }],
    ['"tags" is text', { tags: 'vip' }],
    ['"unread" is missing', { unread: undefined }],
    ['"unread" is text', { unread: 'true' }],
  ])('fails with "conversation" before any other key when %s', (_, changes) => {
    // Every other key is broken too: the record rule must be checked first.
    const object = withMembers({ id: 'x', messages: null }, { tags: [], unread: false, ...changes });
    expect(formatKey(() => PyloConversation.fromJson(object))).toBe('conversation');
  });

  test.each<[string, string]>([
    ['id', '7.0'],
    ['id', '7.5'],
    ['id', '"7"'],
    ['updatedAt', 'null'],
    ['updatedAt', '"+275760-09-13T00:00:00-01:00"'],
  ])('fails when "%s" is %s', (key, raw) => {
    expect(formatKey(() => PyloConversation.fromJson(withRaw(conversation, key, raw)))).toBe(key);
  });

  it('fails without "updatedAt"', () => {
    expect(formatKey(() => PyloConversation.fromJson(withMembers(conversation, { updatedAt: undefined })))).toBe(
      'updatedAt',
    );
  });

  test.each<[JsonValue | undefined, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('"apiReplyAvailable" %j reads as %s', (apiReplyAvailable, expected) => {
    expect(PyloConversation.fromJson(withMembers(conversation, { apiReplyAvailable })).apiReplyAvailable).toBe(
      expected,
    );
  });
});

describe('PyloMessage', () => {
  it('decodes a message without a read time or channel status', () => {
    const decoded = PyloMessage.fromJson({ ...message, readAt: null, providerStatus: null, avatarUrl: '/a.png' });
    expect(decoded).toMatchObject({
      clientId: '',
      createdAt: '2026-12-26T10:15:30.123Z',
      readAt: undefined,
      providerStatus: undefined,
      avatarUrl: '/a.png',
      deliveryStatus: 'sent',
    });
  });

  test.each(['2026-12-26T10:15:30Z', '2026-12-26T10:15:30.123456+03:00', '2026-12-26T10:15', '2026-12-26'])(
    'accepts the date text %j and keeps it as sent',
    (createdAt) => {
      expect(PyloMessage.fromJson({ ...message, createdAt }).createdAt).toBe(createdAt);
    },
  );

  test.each(['', 'yesterday', '12/26/2026', 'Sat, 26 Dec 2026 10:15:30 GMT', '2026-02-30T10:00:00Z', '2026-12-26T25:00Z'])(
    'refuses the date text %j',
    (createdAt) => {
      expect(formatKey(() => PyloMessage.fromJson({ ...message, createdAt }))).toBe('createdAt');
    },
  );

  test.each<[string, JsonValue]>([
    ['providerStatus', 'pending'],
    ['providerStatus', 'Delivered'],
    ['deliveryStatus', 'delivered'],
    ['deliveryStatus', null],
    ['role', 'owner'],
    ['attachments', [5]],
  ])('fails when "%s" is %j', (key, value) => {
    const expected = key === 'attachments' ? 'object' : key;
    expect(formatKey(() => PyloMessage.fromJson({ ...message, [key]: value }))).toBe(expected);
  });
});

describe('PyloAttachment', () => {
  test.each(['2048.0', '2048.5', '2.048e3', '-1', '"2048"', 'null', '100000000000000000000'])(
    'fails with "size" when it is %s',
    (size) => {
      expect(formatKey(() => PyloAttachment.fromJson(withRaw(attachment, 'size', size)))).toBe('size');
    },
  );

  it('accepts an empty file', () => {
    expect(PyloAttachment.fromJson(json('{"id":"a","name":"n","url":"u","type":"t","size":0}')).size).toBe(0);
  });
});

describe('PyloDraft', () => {
  test.each<[string, string, JsonObject[]]>([
    ['draft', 'Вот ответ', [source]],
    ['draft', 'Вот ответ', []],
    ['insufficient_sources', '', []],
  ])('accepts status %j with answer %j', (status, answer, sources) => {
    const draft = PyloDraft.fromJson({ status, answer, sources });
    expect([draft.status, draft.answer, draft.sources.length]).toEqual([status, answer, sources.length]);
  });

  test.each<[string, string, JsonObject[], string]>([
    ['draft', '', [], 'draft'],
    ['draft', ' \n ', [source], 'draft'],
    ['insufficient_sources', ' ', [], 'draft'],
    ['insufficient_sources', '', [source], 'draft'],
    ['rewrite', 'text', [], 'status'],
  ])('refuses status %j with answer %j', (status, answer, sources, key) => {
    expect(formatKey(() => PyloDraft.fromJson({ status, answer, sources }))).toBe(key);
  });
});

describe('PyloSource', () => {
  test.each<[JsonValue | undefined, string]>([
    [undefined, 'public'],
    [null, 'public'],
    ['internal', 'internal'],
    ['', ''],
  ])('visibility %j reads as %j', (visibility, expected) => {
    expect(PyloSource.fromJson(withMembers(source, { visibility })).visibility).toBe(expected);
  });
});

describe('lists and pages', () => {
  it('decodes metadata and pages', () => {
    const metadata = PyloMetadata.fromJson({ members: [{ id: 'u1', name: 'Анна' }], teams: [{ id: 't1', name: '' }] });
    expect(metadata.members.map((m) => m.name)).toEqual(['Анна']);
    expect(metadata.teams.map((t) => t.id)).toEqual(['t1']);
    expect(PyloConversationPage.fromJson({ conversations: [conversation], nextCursor: 'c2' })).toMatchObject({
      conversations: [{ id: 42 }],
      nextCursor: 'c2',
    });
    expect(PyloMessagePage.fromJson({ messages: [] }).nextCursor).toBeUndefined();
  });

  test.each<[string, () => unknown, string]>([
    ['a member list that is an object', () => PyloMetadata.fromJson({ members: {}, teams: [] }), 'members'],
    ['a team that is null', () => PyloMetadata.fromJson({ members: [], teams: [null] }), 'object'],
    ['a team without a name', () => PyloMetadata.fromJson({ members: [], teams: [{ id: 't' }] }), 'name'],
    ['a numeric cursor', () => PyloMessagePage.fromJson({ messages: [], nextCursor: 2 }), 'nextCursor'],
    ['a page without a list', () => PyloConversationPage.fromJson({ nextCursor: null }), 'conversations'],
  ])('fails on %s', (_, run, key) => {
    expect(formatKey(run)).toBe(key);
  });
});

describe('pyloObject', () => {
  it('returns a JSON object itself', () => {
    const object = { id: 1 };
    expect(pyloObject(object)).toBe(object);
  });

  test.each<JsonValue | undefined>([null, [], [{}], 'x', 5, true, undefined])('refuses %j with "object"', (value) => {
    expect(formatKey(() => pyloObject(value))).toBe('object');
  });
});

describe('projects open to the user', () => {
  const company = (id: string, projects: string[]): JsonObject => ({
    ...organization,
    id,
    projects: projects.map((projectId) => ({ id: projectId })),
  });

  it('opens every workspace itself when the user belongs to no company', () => {
    const auth = PyloAuth.fromJson({ user, workspaces: [workspace('w1'), workspace('w2')] });
    expect(accessibleProjects(auth)).toBe(auth.workspaces);
  });

  it('opens only workspaces that some company lists, in workspace order', () => {
    const auth = PyloAuth.fromJson({
      user,
      workspaces: ['w1', 'w2', 'w3', 'w4'].map((id) => workspace(id)),
      organizations: [company('o1', ['w3', 'missing']), company('o2', ['w1'])],
    });
    const open = accessibleProjects(auth);
    expect(open.map((w) => w.id)).toEqual(['w1', 'w3']);
    expect(open[0]).toBe(auth.workspaces[0]);
    expect(Object.isFrozen(open)).toBe(true);
  });

  it('lists the projects of one company in workspace order', () => {
    const auth = PyloAuth.fromJson({
      user,
      workspaces: ['w1', 'w2', 'w3'].map((id) => workspace(id)),
      organizations: [company('o1', ['w3', 'w1']), company('o2', ['w2'])],
    });
    expect(companyProjects(auth, auth.organizations[0]).map((w) => w.id)).toEqual(['w1', 'w3']);
    expect(companyProjects(auth, auth.organizations[1]).map((w) => w.id)).toEqual(['w2']);
    expect(companyProjects(auth, PyloOrganization.fromJson(company('o3', ['other'])))).toEqual([]);
  });
});
