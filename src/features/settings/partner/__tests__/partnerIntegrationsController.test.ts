import { PyloApiError } from '../../../../data/pyloApiError';
import { makeTestApi, type TestApi } from '../../../../../test/support/serviceClient';
import { standInServiceForSuite } from '../../../../../test/support/standInSuite';
import type { SettingsForm } from '../../../../ui/form/SettingsForm';
import { copyJsonMap, type SettingsValues } from '../../../../ui/form/settingsValues';
import {
  type ExpiryChoice,
  expiresInDays,
  PartnerIntegrationsController,
  partnerScopes,
  partnerTokensPath,
} from '../partnerIntegrationsController';

const service = standInServiceForSuite();
let t: TestApi;

const tokens = '/api/workspaces/w1/integrations/tokens';
const rotatePath = `${tokens}/k1/rotate`;
const key1 = { id: 'k1', name: 'Склад', scopes: ['tickets:read'] };
const rotationFailed = 'Не удалось подтвердить замену ключа. Проверьте доступ подключения перед следующим действием.';
/**
 * Version 4 is fixed by the literal 4 opening the third group, the variant by 8, 9, a or b opening
 * the fourth.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => {
  // The short limit keeps the hanging-reply rotation case quick: that request ends only when the
  // client gives up.
  t = makeTestApi(service.origin, { timeoutMs: 300 });
});
afterEach(() => t.api.close());

interface Harness {
  readonly controller: PartnerIntegrationsController;
  /** Answers of the expiry and confirmation sheets, taken in order. */
  readonly expiries: (ExpiryChoice | null)[];
  /**
   * False is a declined sheet and null a dismissed one; the controller goes on only with true.
   */
  readonly confirmations: (boolean | null)[];
  /**
   * Records the order of the sheets, which shows whether a rotation began afresh ("expiry", then
   * "confirm") or resumed a held one ("confirm" alone).
   */
  readonly asked: string[];
  readonly secrets: string[];
  /** What the pushed create form does: null leaves it unsaved; else the edits to save. */
  formEdits: SettingsValues | null;
  /**
   * What `save` threw. It is held here instead of rejecting, so `create` carries on as it does
   * after a form closed without a secret.
   */
  formFailure?: unknown;
  current: boolean;
}

/**
 * The callbacks read `h` each time they run, so a test may change `current`, `formEdits` or the
 * queues after construction. That is also why `h` exists first and receives its controller
 * afterwards.
 */
function harness(workspaceId = 'w1'): Harness {
  const h: Harness = {
    expiries: [],
    confirmations: [],
    asked: [],
    secrets: [],
    formEdits: null,
    current: true,
    controller: null as unknown as PartnerIntegrationsController,
  };
  // Plays the form's life in order: load, merge the edits, validate, save. Edits of only `{ name:
  // 'Без срока' }` therefore keep the loaded defaults, with every toggle off and `days` at
  // "never". A validation refusal rejects through `create`, unlike an error from `save`.
  const openForm = async (form: SettingsForm) => {
    if (h.formEdits === null) return;
    const values = { ...copyJsonMap(await form.load()), ...h.formEdits };
    const refusal = form.validate?.(values) ?? null;
    if (refusal !== null) throw new Error(refusal);
    try {
      await form.save?.(values);
    } catch (error) {
      h.formFailure = error;
    }
  };
  (h as { controller: PartnerIntegrationsController }).controller = new PartnerIntegrationsController({
    api: t.api,
    workspaceId,
    // Stays true even when `current` is false, so a covered page can be tested apart from one that
    // went away.
    isShown: () => true,
    isCurrent: () => h.current,
    chooseExpiry: async () => {
      h.asked.push('expiry');
      return h.expiries.shift() ?? null;
    },
    confirmRotation: async () => {
      h.asked.push('confirm');
      return h.confirmations.shift() ?? null;
    },
    openForm,
    openWebhookEditor: async () => null,
    showSecret: async (secret, title) => {
      h.secrets.push(`${title}: ${secret}`);
      // True means the sheet was closed normally, which is the controller's condition for
      // reloading the list.
      return true;
    },
  });
  return h;
}

const listed = (...list: object[]) => ({ json: { tokens: list } });
/**
 * A function, so each call reads the requests received up to that moment.
 */
const rotations = () => service.requestsTo('POST', rotatePath);

describe('the pure rules', () => {
  test.each([
    ['no toggle', {}, ['tickets:read']],
    ['"create"', { create: true }, ['tickets:read', 'tickets:write']],
    ['"messages"', { messages: true }, ['tickets:read', 'conversations:read', 'conversations:write']],
    ['"update"', { update: true }, ['tickets:read', 'tickets:update']],
    ['"webhooks"', { webhooks: true }, ['tickets:read', 'webhooks:manage']],
    ['a text "true" (not a switch that is on)', { create: 'true' }, ['tickets:read']],
    [
      'every toggle',
      { webhooks: true, update: true, messages: true, create: true },
      ['tickets:read', 'tickets:write', 'conversations:read', 'conversations:write', 'tickets:update', 'webhooks:manage'],
    ],
  ])('scopes with %s', (_case, values, scopes) => {
    // The order comes from the controller's toggle table, not from the values: the last row names
    // `webhooks` first, yet its scope is expected at the end.
    expect(partnerScopes(values)).toEqual(scopes);
  });

  test.each([
    ['never', null],
    ['30', 30],
    ['90', 90],
    ['365', 365],
  ])('expiry %s is sent as %j', (choice, days) => {
    expect(expiresInDays(choice)).toBe(days);
  });

  test('the workspace id is encoded into the tokens path', () => {
    // Left raw, the "?" would end the path and start a query.
    expect(partnerTokensPath('a b?c')).toBe('/api/workspaces/a%20b%3Fc/integrations/tokens');
  });
});

describe('loading the keys', () => {
  test.each([
    ['"tokens" that is not a list', { json: { tokens: { id: 'k1' } } }],
    ['an item that is not an object', { json: { tokens: ['k1'] } }],
    ['a refusal', { status: 403, json: { error: 'Нет доступа к ключам сервиса' } }],
  ])('%s shows the page\'s own message and keeps the earlier list', async (_case, broken) => {
    let answers = 0;
    // The first load gets a good list and later ones the broken reply, so there is an earlier list
    // that a failure could wrongly wipe.
    service.on('GET', tokens, () => (answers++ === 0 ? listed(key1) : broken));
    const h = harness();
    await h.controller.load();
    await h.controller.load();
    expect(h.controller.state.error).toBe('Не удалось загрузить подключения. Попробуйте ещё раз.');
    expect(h.controller.state.tokens).toEqual([key1]);
  });

  test('of two overlapping loads, the answer that arrives last is shown', async () => {
    // Holds each request's resolver, which lets the test choose the order of the answers.
    const waiting: ((reply: object) => void)[] = [];
    service.on('GET', tokens, () => new Promise((resolve) => waiting.push(resolve)));
    const h = harness();
    const first = h.controller.load();
    const second = h.controller.load();
    // Both requests must be waiting before either is answered; otherwise `waiting[1]` could still
    // be undefined.
    while (waiting.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    waiting[1](listed({ id: 'k2', name: 'Вторая загрузка' }));
    await second;
    // The older request is answered last and replaces "k2" with "k1": `load` keeps no sequence
    // number, so the last `set` wins.
    waiting[0](listed(key1));
    await first;
    expect(h.controller.state.tokens).toEqual([key1]);
  });
});

describe('creating a key', () => {
  test('sends the trimmed name, the expiry and the scopes, shows the secret once, then reloads', async () => {
    service.on('GET', tokens, listed(key1));
    service.on('POST', tokens, { status: 201, json: { token: { id: 'k9' }, secret: 'ovk_new' } });
    const h = harness();
    h.formEdits = { name: '  Склад  ', messages: true, days: '365' };
    await h.controller.create();
    expect(service.requestsTo('POST', tokens)[0].json()).toEqual({
      name: 'Склад',
      expiresInDays: 365,
      scopes: ['tickets:read', 'conversations:read', 'conversations:write'],
    });
    expect(h.secrets).toEqual(['Сохраните ключ доступа: ovk_new']);
    // The harness never loads by itself, so this single GET is the reload that `create` makes
    // after the secret's sheet has closed.
    expect(service.requestsTo('GET', tokens)).toHaveLength(1);
  });

  test('"never" goes as null; a blank name is refused before sending', async () => {
    service.on('GET', tokens, listed());
    service.on('POST', tokens, { json: { secret: 's' } });
    const h = harness();
    h.formEdits = { name: 'Без срока' };
    await h.controller.create();
    expect(service.requestsTo('POST', tokens)[0].json()).toMatchObject({ expiresInDays: null });
    h.formEdits = { name: '   ' };
    // The refusal leaves `openForm` before `save` runs, so the count below stays at the one POST
    // from the first form.
    await expect(h.controller.create()).rejects.toThrow('Укажите название подключения.');
    expect(service.requestsTo('POST', tokens)).toHaveLength(1);
  });

  test('leaving the form unsaved reloads the list and shows no secret', async () => {
    service.on('GET', tokens, listed(key1));
    const h = harness();
    // `formEdits` is still null, so the form closes at once and nothing is kept. `create` reloads
    // anyway because the page is on top.
    await h.controller.create();
    expect(service.requestsTo('GET', tokens)).toHaveLength(1);
    expect(h.secrets).toEqual([]);
  });

  test('an accepted key without a text "secret" fails as an uncertain outcome', async () => {
    service.on('GET', tokens, listed(key1));
    // The number 42 fails the string check after the service has accepted the key. The form must
    // report an unknown outcome, since a plain failure would invite creating a second key.
    service.on('POST', tokens, { status: 201, json: { token: { id: 'k9' }, secret: 42 } });
    const h = harness();
    h.formEdits = { name: 'Склад' };
    await h.controller.create();
    expect(h.formFailure).toBeInstanceOf(PyloApiError);
    expect((h.formFailure as PyloApiError).outcomeUnknown).toBe(true);
    expect(h.secrets).toEqual([]);
  });
});

describe('rotating a key', () => {
  // Serves the reload that follows a successful rotation.
  beforeEach(() => service.on('GET', tokens, listed(key1)));

  test.each([
    ['the expiry is dismissed', [null], []],
    ['the confirmation is declined', ['90'], [false]],
    ['the confirmation is dismissed', ['90'], [null]],
  ] as const)('when %s nothing is sent and no entry is kept', async (_case, expiries, confirmations) => {
    const h = harness();
    h.expiries.push(...expiries);
    h.confirmations.push(...confirmations);
    await h.controller.rotate(key1);
    expect(rotations()).toHaveLength(0);
    expect(h.controller.state.pendingRotations).toEqual([]);
    // Probes for a hidden entry: a held rotation would skip the expiry sheet and leave the count
    // at one. With no confirmation queued, this second press also stops before sending.
    h.expiries.push('30');
    await h.controller.rotate(key1);
    expect(h.asked.filter((step) => step === 'expiry')).toHaveLength(2);
  });

  // In both cases the key may already have been replaced, so the controller must hold the rotation
  // and repeat it exactly.
  test.each([
    ['a 500', () => ({ status: 500, json: { error: 'сбой' } })],
    ['no answer at all', () => ({ hang: 'headers' as const })],
  ])('after %s the check resends the identical body and key without asking the expiry', async (_case, firstReply) => {
    let attempt = 0;
    service.on('POST', rotatePath, () => (attempt++ === 0 ? firstReply() : { json: { secret: 'ovk_rotated' } }));
    const h = harness();
    // One expiry serves two presses, because the second takes its body from the held entry; the
    // confirmation is asked both times.
    h.expiries.push('365');
    h.confirmations.push(true, true);
    await h.controller.rotate(key1);
    expect(h.controller.state).toMatchObject({ error: rotationFailed, busy: false, pendingRotations: ['k1'] });

    await h.controller.rotate(key1);
    expect(h.asked).toEqual(['expiry', 'confirm', 'confirm']);
    const [first, second] = rotations();
    expect(second.json()).toEqual(first.json());
    expect(first.json()).toEqual({ expiresInDays: 365 });
    // The same idempotency key marks the second request as a repeat of the first, not as another
    // rotation.
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(first.headers['idempotency-key']).toMatch(uuidV4);
    expect(h.secrets).toEqual(['Сохраните ключ доступа: ovk_rotated']);
    // `send` has dropped the entry by now, and the null error comes from the reload after the
    // secret was shown.
    expect(h.controller.state).toMatchObject({ error: null, busy: false, pendingRotations: [] });
  });

  // A 409 is a definite answer that nothing was rotated, so there is no outcome left to check and
  // the old key and expiry must not be reused.
  test('a refusal drops the entry: the next press asks again and draws a new key', async () => {
    service.on('POST', rotatePath, { status: 409, json: { error: 'отозван' } });
    const h = harness();
    h.expiries.push('30', '30');
    h.confirmations.push(true, true);
    await h.controller.rotate(key1);
    expect(h.controller.state).toMatchObject({ error: rotationFailed, pendingRotations: [] });
    await h.controller.rotate(key1);
    const [first, second] = rotations();
    expect(h.asked).toEqual(['expiry', 'confirm', 'expiry', 'confirm']);
    expect(second.headers['idempotency-key']).not.toBe(first.headers['idempotency-key']);
  });

  test('an accepted answer without a text "secret" shows the error and keeps no entry', async () => {
    // Any accepted answer settles the rotation: the entry is deleted before the secret is
    // examined, so the next press would not repeat this one.
    service.on('POST', rotatePath, { json: { token: key1 } });
    const h = harness();
    h.expiries.push('never');
    h.confirmations.push(true);
    await h.controller.rotate(key1);
    expect(h.controller.state).toMatchObject({ error: rotationFailed, pendingRotations: [], busy: false });
    expect(h.secrets).toEqual([]);
  });

  test('an id the integration rule refuses sends nothing and keeps the entry', async () => {
    // The space makes the id unacceptable to the mutation call, which throws before sending. That
    // error is no definite service refusal, so the entry stays held under the raw id.
    const odd = { id: 'k 1', name: 'С пробелом', scopes: [] };
    const h = harness();
    h.expiries.push('30');
    h.confirmations.push(true);
    await h.controller.rotate(odd);
    // Looks at every request, not just rotations, so it also proves that a failed rotation
    // triggers no reload.
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([]);
    expect(h.controller.state).toMatchObject({ error: rotationFailed, pendingRotations: ['k 1'], busy: false });
  });

  test('a successful load clears the rotation error', async () => {
    service.on('POST', rotatePath, { status: 400, json: {} });
    const h = harness();
    h.expiries.push('30');
    h.confirmations.push(true);
    await h.controller.rotate(key1);
    expect(h.controller.state.error).toBe(rotationFailed);
    // A failed rotation does not reload the list, so its message stays until a load succeeds and
    // sets the tokens and a null error together.
    await h.controller.load();
    expect(h.controller.state.error).toBeNull();
  });

  test('nothing starts while the page is covered', async () => {
    const h = harness();
    // Only `isCurrent` turns false; the view still counts as shown. The queued expiry would be
    // taken if `rotate` got past its first check.
    h.current = false;
    h.expiries.push('30');
    await h.controller.rotate(key1);
    await h.controller.create();
    expect(h.asked).toEqual([]);
  });
});
