/*
 * Lets a project's owner list, create and rotate partner keys and set up their webhooks. The
 * screen first decides by role; the owner's part then creates a controller that holds the keys and
 * runs the actions, while this code supplies what the controller needs from the page: choices,
 * pushed forms and the sheet for a secret. State flows back through the controller's view state,
 * whose `busy` flag locks the page's actions and its way back.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { memberOf } from '../../../data/decode';
import type { JsonObject } from '../../../data/json';
import type { PyloApi } from '../../../data/pyloApi';
import type { PyloWorkspace } from '../../../data/records';
import { AppTheme } from '../../../theme/appTheme';
import { PyloColors } from '../../../theme/colors';
import { PyloSpacing } from '../../../theme/layout';
import { type PyloPage, pushPage, useLeaveGuard, usePage } from '../../../ui/navigation/navigation';
import { PyloActionGroup } from '../../../ui/PyloActionLayouts';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloEmptyState } from '../../../ui/PyloEmptyState';
import { PyloError } from '../../../ui/PyloError';
import { PyloFormBody, PyloPageFrame } from '../../../ui/PyloPageFrame';
import { PyloPageSpinner } from '../../../ui/PyloPageSpinner';
import { PyloSurface } from '../../../ui/PyloSurface';
import { useMounted } from '../../../ui/useMounted';
import { useScreenController } from '../../../ui/useScreenController';
import { featureChoice } from '../../../ui/PyloChoiceSheet';
import { SettingsFormPage } from '../../../ui/form/SettingsForm';
import { popCurrentSettingsRoute, settingsRouteIsCurrent } from '../../../ui/form/settingsNavigation';
import { shownText } from '../../../ui/form/settingsValues';
import {
  expiryChoices,
  isRevoked,
  managesWebhooks,
  memberText,
  PartnerIntegrationsController,
  partnerTexts,
  rotationConfirmOptions,
} from './partnerIntegrationsController';
import { showSecretWhenCurrent } from './SecretDisplay';
import { openWebhookEditor } from './webhookEditor';

export interface PartnerIntegrationsScreenProps {
  readonly api: PyloApi;
  readonly workspace: PyloWorkspace;
}

const backLabel = 'Назад к настройкам';

/** The project owner's partner keys; anyone else sees only who manages them. */
export function PartnerIntegrationsScreen({ api, workspace }: PartnerIntegrationsScreenProps) {
  // Both hooks run before the role test, since React needs the same hooks in the same order on
  // each render, even if the role changes.
  const page = usePage();
  const isShown = useMounted();
  // Returning here means `PartnerKeys` does not mount for other roles, so no controller exists and
  // no keys are requested.
  if (workspace.role !== 'owner') {
    return (
      <PyloPageFrame title={partnerTexts.title} back={{ label: backLabel, onPress: () => popCurrentSettingsRoute(isShown, page) }}>
        <PyloEmptyState icon="lock" title="Недостаточно прав" description="Подключениями управляет владелец проекта." />
      </PyloPageFrame>
    );
  }
  // A component of its own, because its hooks could not be called after the conditional return
  // above.
  return <PartnerKeys api={api} workspaceId={workspace.id} page={page} isShown={isShown} />;
}

interface PartnerKeysProps {
  readonly api: PyloApi;
  readonly workspaceId: string;
  readonly page: PyloPage<unknown>;
  /**
   * A function rather than a boolean, so that code resuming after an await reads the present state
   * and not that of an old render.
   */
  readonly isShown: () => boolean;
}

function PartnerKeys({ api, workspaceId, page, isShown }: PartnerKeysProps) {
  // Created once per mounted page; re-renders during a rotation keep the same controller and so
  // its pending entries.
  const [controller] = useState(
    () =>
      new PartnerIntegrationsController({
        api,
        workspaceId,
        isShown,
        // True while the page is mounted and its route is on top; the callbacks that push forms or
        // show a secret deal with a covered page in their own way.
        isCurrent: () => settingsRouteIsCurrent(isShown, page),
        chooseExpiry: () => featureChoice(page, partnerTexts.expiryTitle, expiryChoices),
        confirmRotation: () => featureChoice(page, partnerTexts.confirmTitle, rotationConfirmOptions),
        // The editors are pushed without the route test; still one at a time.
        openForm: (form) => pushPage(page, () => <SettingsFormPage form={form} />, { overOtherPages: true }),
        openWebhookEditor: (keyId) => openWebhookEditor(page, api, workspaceId, keyId, { overOtherPages: true }),
        // Waits while another page covers this one, so the promise may stay open long after the
        // service has answered.
        showSecret: (secret, title) => showSecretWhenCurrent(page, isShown, secret, title),
      }),
  );
  // `busy` covers the whole page, while `pendingRotations` lists ids of single keys. A key can
  // stay pending after `busy` has ended, as when a rotation's outcome could not be confirmed.
  const { tokens, error, busy, pendingRotations } = useScreenController(controller);

  // A page that is gone cannot show the secret of a rotation under way.
  useLeaveGuard(busy, () => undefined);

  // While busy, the back button, "create" and each card's actions get null or a disabled state;
  // the retry of an error stays available. Card keys start with the index, so keys without a
  // usable id still stay apart.
  return (
    <PyloPageFrame title={partnerTexts.title} back={{ label: backLabel, onPress: busy ? null : () => popCurrentSettingsRoute(isShown, page) }}>
      <PyloFormBody gap={PyloSpacing.m}>
        <Text style={styles.intro}>Настройки для владельца и разработчика интеграции.</Text>
        {error !== null ? <PyloError message={error} onRetry={() => void controller.load()} /> : null}
        <PyloButton label="Создать ключ" icon="add" variant={PyloButtonVariant.primary} onPressed={busy ? null : () => void controller.create()} />
        {tokens === null && error === null ? <PyloPageSpinner label="Загрузка" /> : null}
        {tokens !== null && tokens.length === 0 ? <Text style={styles.muted}>Подключений пока нет.</Text> : null}
        {(tokens ?? []).map((token, index) => (
          <PartnerKeyCard
            key={`${index}:${memberText(token, 'id')}`}
            token={token}
            busy={busy}
            pending={pendingRotations.includes(memberText(token, 'id'))}
            onRotate={() => void controller.rotate(token)}
            onWebhook={() => void controller.openWebhook(token)}
          />
        ))}
      </PyloFormBody>
    </PyloPageFrame>
  );
}

interface PartnerKeyCardProps {
  readonly token: JsonObject;
  readonly busy: boolean;
  /**
   * Changes just the label of the rotate button to the "check" wording; disabling is left to
   * `busy`.
   */
  readonly pending: boolean;
  readonly onRotate: () => void;
  readonly onWebhook: () => void;
}

/**
 * A revoked key keeps its name but offers no action. For the others rotation is offered in any
 * case and the webhook button depends on `managesWebhooks`, so a key without that right shows one
 * button.
 */
function PartnerKeyCard({ token, busy, pending, onRotate, onWebhook }: PartnerKeyCardProps) {
  return (
    <PyloSurface>
      <View style={styles.card}>
        <Text style={styles.name}>{shownText(memberOf(token, 'name'))}</Text>
        {isRevoked(token) ? (
          <Text style={styles.muted}>Доступ отозван</Text>
        ) : (
          <PyloActionGroup>
            <PyloButton
              label={pending ? 'Проверить замену ключа' : 'Заменить ключ'}
              variant={PyloButtonVariant.secondary}
              onPressed={busy ? null : onRotate}
            />
            {managesWebhooks(token) ? (
              <PyloButton label="Настроить обмен" variant={PyloButtonVariant.secondary} onPressed={busy ? null : onWebhook} />
            ) : null}
          </PyloActionGroup>
        )}
      </View>
    </PyloSurface>
  );
}

const text = AppTheme.light.text;

const styles = StyleSheet.create({
  intro: text.bodyMedium,
  muted: { ...text.bodyMedium, color: PyloColors.mutedInk },
  card: { gap: PyloSpacing.m },
  name: text.titleMedium,
});
