import { createElement } from 'react';

import { isJsonObject, memberOf } from '../../../data/decode';
import type { JsonValue } from '../../../data/json';
import { pathSegment } from '../../../data/pathSegment';
import type { PyloApi } from '../../../data/pyloApi';
import { randomUuid } from '../../../platform/secureRandom';
import { type PushOrigin, pushPage, type PushRule } from '../../../ui/navigation/navigation';
import { PyloFormatError } from '../../../data/formatError';
import { type SettingsForm, SettingsFormPage } from '../../../ui/form/SettingsForm';
import { type SettingsValues, valueAt } from '../../../ui/form/settingsValues';
import { partnerTokensPath } from './partnerIntegrationsController';
import { showSecretWhenCurrent } from './SecretDisplay';
import { WebhookNote } from './WebhookNote';

const ackMissing = 'Подтвердите обработку повторных уведомлений.';
const secretTitle = 'Секрет подписи уведомлений';

/** The PATCH body, in the service's order; a value the form lacks goes as null, never dropped. */
export function webhookBody(values: Readonly<SettingsValues>): Record<string, JsonValue> {
  const at = (key: string): JsonValue => valueAt(values, key) ?? null;
  return {
    url: at('url'),
    enabled: at('enabled'),
    expectedRevision: at('revision'),
    deduplicateEvents: at('ack'),
    rotateSecret: at('rotateSecret'),
  };
}

/** Passing replies and statuses on needs the owner's word that the partner handles repeats. */
export function webhookCheck(values: Readonly<SettingsValues>): string | null {
  return valueAt(values, 'enabled') === true && valueAt(values, 'ack') !== true ? ackMissing : null;
}

/**
 * The exchange with the partner for one key. The key id is placed in the
 * path inside each request, so an id that cannot stand in a path fails that
 * request alone. Every save carries a new idempotency key; a signing secret
 * in the answer is shown once before the form reports the save.
 */
function webhookForm(api: Pick<PyloApi, 'resource' | 'integrationMutation'>, workspaceId: string, keyId: string): SettingsForm {
  const webhookPath = () => `${partnerTokensPath(workspaceId)}/${pathSegment(keyId)}/webhook`;
  return {
    title: 'Обмен с партнёром',
    load: async () => {
      const webhook = memberOf(await api.resource(webhookPath()), 'webhook');
      if (!isJsonObject(webhook)) throw new PyloFormatError('webhook');
      // The acknowledgement and the new-secret request are asked afresh every time.
      return { ...webhook, ack: false, rotateSecret: false };
    },
    fields: (state) => [
      state.text('url', 'Адрес системы партнёра'),
      state.toggle('enabled', 'Передавать ответы и статусы'),
      state.toggle('ack', 'Партнёр обрабатывает повторные уведомления без повторных действий'),
      state.toggle('rotateSecret', 'Заменить секрет подписи'),
      createElement(WebhookNote, { key: 'note' }),
    ],
    validate: webhookCheck,
    save: async (values, page) => {
      const answer = await api.integrationMutation(webhookPath(), randomUuid(), webhookBody(values), { method: 'PATCH' });
      const secret = memberOf(answer, 'secret');
      if (typeof secret === 'string' && page !== undefined) {
        await showSecretWhenCurrent(page, () => page.isShown(), secret, secretTitle);
      }
    },
    closeOnSave: false,
  };
}

/** Pushes the webhook editor of the key `keyId` under the opener's push rule and settles when it has closed. */
export function openWebhookEditor(
  from: PushOrigin,
  api: Pick<PyloApi, 'resource' | 'integrationMutation'>,
  workspaceId: string,
  keyId: string,
  rule: PushRule = {},
): Promise<unknown> {
  return pushPage(from, () => createElement(SettingsFormPage, { form: webhookForm(api, workspaceId, keyId) }), rule);
}
