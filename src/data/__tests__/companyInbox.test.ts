import { CompanyConversation, CompanyInboxPage } from '../companyInbox';
import { PyloFormatError } from '../formatError';
import { parseJson, type JsonObject, type JsonValue } from '../json';

function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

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

const row: JsonObject = {
  id: 12,
  projectId: 'w1',
  projectName: 'Shop',
  customerName: 'Иван',
  subject: 'Доставка',
  preview: 'Где мой заказ?',
  channel: 'vk',
  unread: false,
  avatarUrl: null,
  channelName: 'Group',
};
const page = (items: JsonValue): JsonObject => ({ items, total: 1, offset: 0, limit: 25 });

describe('CompanyInboxPage', () => {
  it('decodes the rows and keeps only the whole-number counts', () => {
    const decoded = CompanyInboxPage.fromJson({
      ...json('{"total": 40, "offset": 25, "limit": 25, "counts": {"all": 40, "mine": "3", "open": 2.0, "x": null, "closed": 0}}'),
      items: [row],
    });
    expect(decoded.items.map((item) => [item.id, item.name, item.channelName])).toEqual([[12, 'Иван', 'Group']]);
    expect([decoded.total, decoded.offset, decoded.limit]).toEqual([40, 25, 25]);
    expect([...decoded.counts]).toEqual([
      ['all', 40],
      ['closed', 0],
    ]);
    expect(Object.isFrozen(decoded.items)).toBe(true);
  });

  test.each<JsonValue | undefined>([undefined, null, 'all', [1]])('counts of %j give an empty map', (counts) => {
    const object: Record<string, JsonValue> = { ...page([]) };
    if (counts !== undefined) object.counts = counts;
    expect(CompanyInboxPage.fromJson(object).counts.size).toBe(0);
  });

  test.each([
    ['items', '{}'],
    ['items', 'null'],
    ['total', '"1"'],
    ['total', 'null'],
    ['offset', '0.0'],
    ['limit', '25.5'],
    ['limit', '2.5e1'],
  ])('fails with "company inbox" when "%s" is %s', (key, raw) => {
    const error = failureOf(() => CompanyInboxPage.fromJson(withRaw(page([]), key, raw)));
    expect(error).toEqual(new PyloFormatError('company inbox'));
  });

  it('fails with "company inbox" without "items"', () => {
    const error = failureOf(() => CompanyInboxPage.fromJson({ total: 0, offset: 0, limit: 25 }));
    expect(error).toEqual(new PyloFormatError('company inbox'));
  });

  test.each<JsonValue>([5, null, 'row', [row]])('an item %j is a type failure, not a format failure', (item) => {
    // "total" is missing as well: the items are checked first.
    const error = failureOf(() => CompanyInboxPage.fromJson({ items: [row, item], offset: 0, limit: 25 }));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(PyloFormatError);
  });
});

describe('CompanyConversation', () => {
  test.each<[string, JsonValue | undefined, Partial<CompanyConversation>]>([
    ['subject', null, { subject: '' }],
    ['subject', undefined, { subject: '' }],
    ['preview', null, { preview: '' }],
    ['channel', null, { channel: 'widget' }],
    ['channel', undefined, { channel: 'widget' }],
    ['channel', 'sms', { channel: 'sms' }],
    ['avatarUrl', '/api/x', { avatarUrl: '/api/x' }],
    ['channelName', null, { channelName: undefined }],
    ['id', -3, { id: -3 }],
  ])('reads "%s" %j', (key, value, expected) => {
    const object: Record<string, JsonValue> = { ...row };
    if (value === undefined) delete object[key];
    else object[key] = value;
    expect(CompanyConversation.fromJson(object)).toMatchObject(expected);
  });

  test.each([
    ['id', '12.0'],
    ['id', '"12"'],
    ['id', 'null'],
    ['projectId', '1'],
    ['projectName', 'null'],
    ['customerName', '5'],
    ['unread', '"false"'],
    ['unread', 'null'],
  ])('fails with "company conversation" when "%s" is %s', (key, raw) => {
    const error = failureOf(() => CompanyConversation.fromJson(withRaw(row, key, raw)));
    expect(error).toEqual(new PyloFormatError('company conversation'));
  });

  test.each(['id', 'projectId', 'projectName', 'customerName', 'unread'])(
    'fails with "company conversation" without "%s"',
    (key) => {
      const object: Record<string, JsonValue> = { ...row };
      delete object[key];
      expect(failureOf(() => CompanyConversation.fromJson(object))).toEqual(new PyloFormatError('company conversation'));
    },
  );

  test.each<[string, JsonValue]>([
    ['subject', 5],
    ['preview', false],
    ['channel', 1],
    ['avatarUrl', {}],
    ['channelName', ['Group']],
  ])('"%s" of %j is a type failure', (key, value) => {
    const error = failureOf(() => CompanyConversation.fromJson({ ...row, [key]: value }));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(PyloFormatError);
  });
});
