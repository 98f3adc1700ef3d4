/*
 * Checks that a stored send is found only through the exact client object, user, workspace and
 * conversation it was put under, and that a new PendingSend owns its attachment list and its id.
 * The ledger is called statically, so the tests reuse the same ids and rely on fresh clients for a
 * clean start. Both clients are built before each test and closed after it.
 */
import { PendingSend, SendLedger } from '../sendLedger';
import { PyloAttachment } from '../../../data/records';
import { attachmentJson } from '../../../../test/support/fixtures';
import { makeTestApi, type TestApi } from '../../../../test/support/serviceClient';

const origin = 'http://127.0.0.1:9';
let one: TestApi;
let two: TestApi;

beforeEach(() => {
  one = makeTestApi(origin);
  two = makeTestApi(origin);
});
afterEach(() => {
  one.api.close();
  two.api.close();
});

describe('SendLedger', () => {
  it('finds nothing for a client that has no entries yet', () => {
    expect(SendLedger.get(one.api, 'u1', 'w1', 7)).toBeNull();
    expect(SendLedger.remove(one.api, 'u1', 'w1', 7)).toBeNull();
  });

  it('keeps separate entries per client, user, workspace and conversation', () => {
    const send = new PendingSend('Здравствуйте', false, []);
    SendLedger.put(one.api, 'u1', 'w1', 7, send);
    expect(SendLedger.get(one.api, 'u1', 'w1', 7)).toBe(send);
    // Both clients were made with the same origin, so this miss shows that entries hang on the
    // client object and not on its address.
    expect(SendLedger.get(two.api, 'u1', 'w1', 7)).toBeNull();
    expect(SendLedger.get(one.api, 'u2', 'w1', 7)).toBeNull();
    expect(SendLedger.get(one.api, 'u1', 'w2', 7)).toBeNull();
    expect(SendLedger.get(one.api, 'u1', 'w1', 8)).toBeNull();
  });

  it('does not confuse ids that contain the separator', () => {
    // Joined with slashes, both id pairs would read u/1/w, so a key made by plain joining would
    // wrongly find this entry below.
    SendLedger.put(one.api, 'u/1', 'w', 7, new PendingSend('a', false, []));
    expect(SendLedger.get(one.api, 'u', '1/w', 7)).toBeNull();
  });

  it('replaces the send under one key and hands it back once on removal', () => {
    const first = new PendingSend('Первый', false, []);
    const second = new PendingSend('Второй', true, []);
    SendLedger.put(one.api, 'u1', 'w1', 7, first);
    SendLedger.put(one.api, 'u1', 'w1', 7, second);
    expect(SendLedger.get(one.api, 'u1', 'w1', 7)).toBe(second);
    expect(SendLedger.remove(one.api, 'u1', 'w1', 7)).toBe(second);
    // The second put overwrote the first send, so nothing older resurfaces once the replacement is
    // removed.
    expect(SendLedger.remove(one.api, 'u1', 'w1', 7)).toBeNull();
    expect(SendLedger.get(one.api, 'u1', 'w1', 7)).toBeNull();
  });
});

describe('PendingSend', () => {
  it('copies the attachments it is given and starts certain', () => {
    const photo = PyloAttachment.fromJson(attachmentJson());
    const list = [photo];
    const send = new PendingSend('Смотрите фото', true, list);
    // The caller's array grows after construction; had the send kept that array, the next check
    // would see two attachments.
    list.push(PyloAttachment.fromJson(attachmentJson({ id: 'other' })));
    expect(send.attachments).toEqual([photo]);
    expect(Object.isFrozen(send.attachments)).toBe(true);
    expect([send.text, send.note, send.uncertain]).toEqual(['Смотрите фото', true, false]);
  });

  it('draws a fresh 48-digit lowercase hex client id for each send', () => {
    const ids = [new PendingSend('a', false, []).clientId, new PendingSend('a', false, []).clientId];
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{48}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });
});
