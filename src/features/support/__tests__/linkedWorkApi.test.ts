import type { JsonObject } from '../../../data/json';
import { PyloApiError } from '../../../data/pyloApiError';
import { LinkedWorkApi, type LinkedWorkId } from '../linkedWorkApi';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';

const service = standInServiceForSuite();
let t: TestApi;
let work: LinkedWorkApi;

const base = '/api/workspaces/w%201';

beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  work = new LinkedWorkApi(t.api, 'w 1');
  // The pattern matches any path, so a wrongly built path still gets an answer and shows up in the
  // comparison instead of as a failed call.
  service.on('GET', /.*/, { json: { items: [], nextCursor: null } });
  for (const method of ['POST', 'PATCH', 'PUT']) service.on(method, /.*/, { json: { id: 'x' } });
});
afterEach(() => t.api.close());

function only() {
  expect(service.requests).toHaveLength(1);
  return service.requests[0];
}

describe('the linked-work resources', () => {
  // The columns after the call are method, path, raw query and body. A null query means none was
  // sent, and an empty string means no body.
  test.each<[string, () => Promise<JsonObject>, string, string, string | null, string]>([
    ['list, first page', () => work.list(7, null), 'GET', `${base}/conversations/7/linked-work`, 'limit=25', ''],
    ['list, next page', () => work.list(7, 'c 2'), 'GET', `${base}/conversations/7/linked-work`, 'limit=25&cursor=c+2', ''],
    ['trackers, first page', () => work.trackers(null), 'GET', `${base}/linked-work`, 'kind=tracker&limit=25', ''],
    ['trackers, next page', () => work.trackers('c2'), 'GET', `${base}/linked-work`, 'kind=tracker&limit=25&cursor=c2', ''],
    ['get, an id with a space', () => work.get('a b'), 'GET', `${base}/linked-work/a%20b`, null, ''],
    ['create', () => work.create({ clientId: 'k', title: 'Т' }), 'POST', `${base}/linked-work`, null, '{"clientId":"k","title":"Т"}'],
    ['update', () => work.update('i1', { status: 'resolved', expectedRevision: null }), 'PATCH', `${base}/linked-work/i1`, null, '{"status":"resolved","expectedRevision":null}'],
    ['link', () => work.link('i1', 7), 'PUT', `${base}/linked-work/i1/conversations/7`, null, '{}'],
  ])('%s', async (_name, call, method, path, query, body) => {
    await call();
    const request = only();
    // Raw values are compared so that encoding counts: a space becomes %20 in a path segment but +
    // in the query.
    expect([request.method, request.path, request.rawQuery, request.body.toString()]).toEqual([method, path, query, body]);
  });

  test.each<[string, LinkedWorkId]>([
    ['a slash', 'a/b'],
    ['a backslash', 'a\\b'],
    ['empty', ''],
    ['a dot', '.'],
    ['two dots', '..'],
    ['a lone surrogate', 'a\uD800'],
    ['missing', undefined],
    ['a number', 7],
  ])('an id that is %s is refused as a definite 400 without a request', async (_name, id) => {
    for (const call of [() => work.get(id), () => work.update(id, { status: 'open', expectedRevision: 1 }), () => work.link(id, 7)]) {
      // The catch turns the rejection into a value; a call that resolved would yield its JSON and
      // fail the instance check below.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PyloApiError);
      expect([(error as PyloApiError).status, (error as PyloApiError).outcomeUnknown]).toEqual([400, false]);
    }
    expect(service.requests).toHaveLength(0);
  });

  // The constructor must not throw on such an id; the refusal waits until a method is called and
  // arrives as a rejected promise.
  test.each(['..', 'w/1', 'w\uDC00'])('a project id %j builds the object and fails each request as a definite 400', async (projectId) => {
    const refused = new LinkedWorkApi(t.api, projectId);
    const calls = [
      () => refused.list(7, null),
      () => refused.trackers(null),
      () => refused.get('i1'),
      () => refused.create({ clientId: 'k' }),
      () => refused.update('i1', { status: 'open', expectedRevision: 1 }),
      () => refused.link('i1', 7),
    ];
    for (const call of calls) await expect(call()).rejects.toMatchObject({ status: 400, outcomeUnknown: false });
    expect(service.requests).toHaveLength(0);
  });

  it('refuses a change without a revision instead of sending it unchecked', async () => {
    // Both an explicit undefined and an absent key are refused, while null is accepted and sent as
    // null, as the update row above shows.
    await expect(work.update('i1', { status: 'open', expectedRevision: undefined })).rejects.toMatchObject({ status: 400, outcomeUnknown: false });
    await expect(work.update('i1', { status: 'open' })).rejects.toMatchObject({ status: 400 });
    expect(service.requests).toHaveLength(0);
  });

  it('passes service failures on unchanged', async () => {
    // This later handler takes the place of the catch-all PATCH reply. Unlike the local 400, a 503
    // leaves open whether the change landed.
    service.on('PATCH', /.*/, { status: 503, json: {} });
    await expect(work.update('i1', { status: 'open', expectedRevision: 1 })).rejects.toMatchObject({ status: 503, outcomeUnknown: true });
  });
});
