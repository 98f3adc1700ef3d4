import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../../data/json';
import type { PyloApi } from '../../../data/pyloApi';
import type { PyloWorkspace } from '../../../data/records';
import { AppTheme } from '../../../theme/appTheme';
import { PyloColors } from '../../../theme/colors';
import { PyloSpacing } from '../../../theme/layout';
import { BackBarPage } from '../../../ui/BackBarPage';
import { type PyloPage, pushPage, useLeaveGuard, usePage } from '../../../ui/navigation/navigation';
import { PyloActionGroup } from '../../../ui/PyloActionLayouts';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloEmptyState } from '../../../ui/PyloEmptyState';
import { PyloError } from '../../../ui/PyloError';
import { PyloSurface } from '../../../ui/PyloSurface';
import { useMounted } from '../../../ui/useMounted';
import { featureChoice } from '../../../ui/pageKit';
import { SettingsFormPage } from '../../../ui/form/SettingsForm';
import { popCurrentSettingsRoute, settingsRouteIsCurrent } from '../../../ui/form/settingsNavigation';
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
  const page = usePage();
  const isShown = useMounted();
  if (workspace.role !== 'owner') {
    return (
      <BackBarPage title={partnerTexts.title} backLabel={backLabel} onBack={() => popCurrentSettingsRoute(isShown, page)}>
        <PyloEmptyState icon="lock" title="Недостаточно прав" description="Подключениями управляет владелец проекта." />
      </BackBarPage>
    );
  }
  return <PartnerKeys api={api} workspaceId={workspace.id} page={page} isShown={isShown} />;
}

interface PartnerKeysProps {
  readonly api: PyloApi;
  readonly workspaceId: string;
  readonly page: PyloPage<unknown>;
  readonly isShown: () => boolean;
}

function PartnerKeys({ api, workspaceId, page, isShown }: PartnerKeysProps) {
  const [controller] = useState(
    () =>
      new PartnerIntegrationsController({
        api,
        workspaceId,
        isShown,
        isCurrent: () => settingsRouteIsCurrent(isShown, page),
        chooseExpiry: () => featureChoice(page.navigation, partnerTexts.expiryTitle, expiryChoices),
        confirmRotation: () => featureChoice(page.navigation, partnerTexts.confirmTitle, rotationConfirmOptions),
        openForm: (form) => pushPage(page.navigation, () => <SettingsFormPage form={form} />),
        openWebhookEditor: (keyId) => openWebhookEditor(page.navigation, api, workspaceId, keyId),
        showSecret: (secret, title) => showSecretWhenCurrent(page, isShown, secret, title),
      }),
  );
  const { tokens, error, busy, pendingRotations } = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  // A page that is gone cannot show the secret of a rotation under way.
  useLeaveGuard(busy, () => undefined);

  return (
    <BackBarPage title={partnerTexts.title} backLabel={backLabel} onBack={() => (busy ? undefined : popCurrentSettingsRoute(isShown, page))}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={styles.intro}>Настройки для владельца и разработчика интеграции.</Text>
        {error !== null ? <PyloError message={error} onRetry={() => void controller.load()} /> : null}
        <PyloButton label="Создать ключ" icon="add" variant={PyloButtonVariant.primary} onPressed={busy ? null : () => void controller.create()} />
        {tokens === null && error === null ? (
          <View style={styles.center}>
            <ActivityIndicator size="large" color={AppTheme.light.progressIndicator.color} accessibilityLabel="Загрузка" />
          </View>
        ) : null}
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
      </ScrollView>
    </BackBarPage>
  );
}

interface PartnerKeyCardProps {
  readonly token: JsonObject;
  readonly busy: boolean;
  readonly pending: boolean;
  readonly onRotate: () => void;
  readonly onWebhook: () => void;
}

function PartnerKeyCard({ token, busy, pending, onRotate, onWebhook }: PartnerKeyCardProps) {
  return (
    <PyloSurface>
      <View style={styles.card}>
        <Text style={styles.name}>{memberText(token, 'name')}</Text>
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
  scroll: { flex: 1 },
  content: { padding: PyloSpacing.l, gap: PyloSpacing.m },
  intro: text.bodyMedium,
  center: { alignItems: 'center', paddingVertical: PyloSpacing.xxxl },
  muted: { ...text.bodyMedium, color: PyloColors.mutedInk },
  card: { gap: PyloSpacing.m },
  name: text.titleMedium,
});
