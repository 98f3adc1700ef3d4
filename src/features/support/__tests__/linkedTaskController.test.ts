/*
 * Tests the controller that changes one linked item by sending the new value together with the
 * revision the item was loaded with. When the outcome is unknown the change stays pending and the
 * rows are locked. Calling resendPending then reads the item again and either accepts it, sends
 * the same body once more or gives up. By default the PATCH succeeds and the GET returns the
 * untouched item, and tests override either reply as needed.
 */
import type { JsonObject } from '../../../data/json';
import { linkedTexts } from '../linkedWork';
import { LinkedWorkApi } from '../linkedWorkApi';
import { LinkedTaskController } from '../linkedTaskController';
import type { Reply } from '../../../../test/service/standInService';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../test/support/standInSuite';

const service = standInServiceForSuite();
let t: TestApi;
const controllers: LinkedTaskController[] = [];

const path = '/api/workspaces/w1/linked-work/i1';
/**
 * An object rather than a number or text, so the tests show that the controller sends a revision
 * back as it came and compares it by content.
 */
const revision = { etag: 'r1', at: [1] };
/**
 * The extra fields are spread last, so they replace any default, the revision included.
 */
const item = (extra: JsonObject = {}): JsonObject => ({ id: 'i1', title: 'Сбой', status: 'open', assignee: 'u1', revision, conversationCount: 2, ...extra });

beforeEach(() => {
  t = makeTestApi(service.origin, { timeoutMs: 2000 });
  service.on('PATCH', path, (r) => {
    // The expected revision is taken out of the body and the rest is merged into the item, which
    // gets the new revision 'r2'. A test can thus recognise an item that came from the answer.
    const { expectedRevision: _sent, ...change } = r.json() as JsonObject;
    return { json: item({ ...change, revision: 'r2' }) };
  });
  service.on('GET', path, { json: item() });
});
afterEach(() => {
  for (const c of controllers.splice(0)) c.dispose();
  t.api.close();
});

function make(given: JsonObject = item()) {
  const c = new LinkedTaskController({ service: new LinkedWorkApi(t.api, 'w1'), item: given });
  controllers.push(c);
  return c;
}

const patches = () => service.requestsTo('PATCH', path).map((r) => r.body.toString());

/** A first change whose outcome stays unknown. */
async function uncertain(c: LinkedTaskController, changes: JsonObject) {
  // This reply stays in force for the rest of the test, so a test that expects a successful resend
  // must register a new PATCH reply after calling this helper.
  service.on('PATCH', path, { status: 504, json: {} });
  await c.change(changes);
  expect([c.state.error, c.state.pending !== null, c.choosing]).toEqual([linkedTexts.changeUncertain, true, false]);
}

describe('a change', () => {
  it('sends the chosen key, then the loaded revision, and shows the answer', async () => {
    const c = make();
    // Not awaited on purpose: busy and pending must already be set when the call returns, before
    // any answer can arrive. The status equals the current one and is sent all the same.
    const sending = c.change({ status: 'open' });
    expect([c.state.busy, c.state.pending]).toEqual([true, { status: 'open', expectedRevision: revision }]);
    await sending;
    expect(patches()).toEqual(['{"status":"open","expectedRevision":{"etag":"r1","at":[1]}}']);
    expect([c.state.item.revision, c.state.pending, c.choosing]).toEqual(['r2', null, true]);
  });

  it('a 409 reloads the item within the same busy period and leaves the rows open', async () => {
    service.on('PATCH', path, { status: 409, json: {} });
    service.on('GET', path, { json: item({ status: 'resolved', revision: 'r5' }) });
    const c = make();
    // One await covers both the refused PATCH and the reload, so the item read by the GET is
    // already shown here, and busy is false again.
    await c.change({ assignee: null });
    expect([c.state.item.status, c.state.error, c.state.pending, c.state.busy, c.choosing]).toEqual(['resolved', linkedTexts.changeFailed, null, false, true]);
  });

  it('an item without a revision is refused without a request', async () => {
    // The rest pattern leaves out the revision key altogether, so the item has nothing to send as
    // expectedRevision.
    const { revision: _none, ...bare } = item();
    const c = make(bare);
    await c.change({ status: 'resolved' });
    expect([c.state.error, c.state.pending, patches().length]).toEqual([linkedTexts.changeFailed, null, 0]);
  });
});

describe('re-sending the pending change after an uncertain outcome', () => {
  test.each<[string, JsonObject, Reply, JsonObject]>([
    ['finds the value and accepts it without sending more', { status: 'resolved' }, { json: item({ status: 'resolved', revision: 'r3' }) }, { status: 'resolved' }],
    ['accepts nobody assigned', { assignee: null }, { json: item({ assignee: null, revision: 'r3' }) }, { assignee: null }],
  ])('%s', async (_name, changes, fresh, shown) => {
    const c = make();
    await uncertain(c, changes);
    // The fresh item carries 'r3' instead of the loaded revision, yet it holds the wanted value.
    // The value is enough to count the change as landed, so the PATCH count stays at 1.
    service.on('GET', path, fresh);
    await c.resendPending();
    expect(patches()).toHaveLength(1);
    expect([c.state.item, c.state.pending, c.state.error]).toEqual([expect.objectContaining(shown), null, null]);
  });

  it('resends the identical body when the item is untouched (its revision compared deeply)', async () => {
    const c = make();
    await uncertain(c, { status: 'resolved' });
    // The same revision with its keys in another order: comparing references or JSON texts would
    // call it changed and give up instead of resending.
    service.on('GET', path, { json: item({ revision: { at: [1], etag: 'r1' } }) });
    service.on('PATCH', path, { json: item({ status: 'resolved', revision: 'r2' }) });
    await c.resendPending();
    const [first, second] = patches();
    // The bodies are compared as text, so the key order and the revision must also match the first
    // send.
    expect(second).toBe(first);
    expect([c.state.item.status, c.state.pending]).toEqual(['resolved', null]);
  });

  it('gives up when someone else changed the item, showing it with the rows open', async () => {
    const c = make();
    await uncertain(c, { status: 'resolved' });
    // The item has neither the wanted status nor the loaded revision, so resending could overwrite
    // another change; the controller shows the fresh item instead.
    service.on('GET', path, { json: item({ status: 'in_progress', revision: 'r7' }) });
    await c.resendPending();
    expect([c.state.item.status, c.state.error, c.state.pending, c.choosing, patches().length]).toEqual([
      'in_progress',
      linkedTexts.changedElsewhere,
      null,
      true,
      1,
    ]);
  });

  it('with nothing pending it sends nothing, not even a bare revision', async () => {
    const c = make();
    await c.resendPending();
    // The count covers the whole service, so the read that normally begins a check must not happen
    // either.
    expect([service.requests.length, c.state.busy, c.state.error]).toEqual([0, false, null]);
  });

  it('a failed re-read is definite: the pending change is dropped', async () => {
    const c = make();
    await uncertain(c, { status: 'resolved' });
    service.on('GET', path, { status: 503, json: {} });
    await c.resendPending();
    // The item keeps the 'open' it was loaded with, since the failed read brought nothing to
    // replace it.
    expect([c.state.error, c.state.pending, c.state.item.status]).toEqual([linkedTexts.changeFailed, null, 'open']);
  });
});
