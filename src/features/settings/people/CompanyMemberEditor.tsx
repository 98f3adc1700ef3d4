/*
 * Lets the company's owner choose which projects one staff member reaches, or invite someone by
 * e-mail with the same choice of access. A CompanyMemberEditorController, built once per page,
 * holds the state; the component subscribes to it, draws it and sends every change back through
 * the controller's methods. Without a member the page is an invitation with an e-mail field, and
 * with one it shows a fixed name and address. The page closes with a result either through the
 * controller's close callback or through the button on the "sent" view, which pops true.
 */
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../../data/json';
import type { PyloApi } from '../../../data/pyloApi';
import { AppTheme } from '../../../theme/appTheme';
import { PyloColors } from '../../../theme/colors';
import { PyloSpacing } from '../../../theme/layout';
import { useLeaveGuard, usePage } from '../../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloError } from '../../../ui/PyloError';
import { PyloIcon } from '../../../ui/PyloIcon';
import { PyloFormBody, PyloPageFrame } from '../../../ui/PyloPageFrame';
import { PyloTextField } from '../../../ui/PyloTextField';
import { useMounted } from '../../../ui/useMounted';
import { SettingsChoice } from '../../../ui/form/SettingsChoice';
import { SettingsToggle } from '../../../ui/form/SettingsToggle';
import { CompanyMemberEditorController } from './companyMemberEditorController';
import { nameAt, textAt } from './peopleJson';

/**
 * Apart from projects, which is read on every render, these values reach the controller once, when
 * the page mounts. A later change of member would still switch the title and labels, but not what
 * the controller holds, so another member needs a fresh page.
 */
export interface CompanyMemberEditorProps {
  readonly api: PyloApi;
  readonly companyId: string;
  /** The project the page was opened from; an invitation starts with it chosen. */
  readonly projectId: string;
  /** The company's projects, in the order shown. */
  readonly projects: readonly JsonObject[];
  /** The member being edited; absent for an invitation. */
  readonly member?: JsonObject;
}

/**
 * The keys are the values the controller keeps as mode, and the body compares against the same
 * strings, so a renamed key must change in both places.
 */
const modes: ReadonlyMap<string, string> = new Map([
  ['selected', 'Выбранные проекты'],
  ['all', 'Все проекты'],
]);

/** Which of the company's projects one member reaches, or an invitation with such access; pops true when something was saved or sent. */
export function CompanyMemberEditor({ api, companyId, projectId, projects, member }: CompanyMemberEditorProps) {
  const page = usePage<boolean>();
  const isShown = useMounted();
  // The initializer runs on the first render only, so typed text and chosen projects survive
  // re-renders. An absent member is passed on as null.
  const [controller] = useState(
    () =>
      new CompanyMemberEditorController({
        api,
        companyId,
        projectId,
        member: member ?? null,
        isShown,
        close: (result) => page.pop(result),
      }),
  );
  // The methods are handed over unbound, so they must work without a receiver. getState must
  // return the same object until something changes, or React would keep rendering again.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const { email, mode, ids, busy, sent, error } = state;
  // Read from the controller and not from the state object, so the value on screen is as fresh as
  // the last state change that caused a render.
  const editable = controller.editable;
  const invitation = member === undefined;

  // Android's back does what the back arrow does.
  useLeaveGuard(true, () => controller.back());

  // A sent invitation replaces the whole form, so the same page cannot send it twice.
  let body;
  if (sent) {
    body = (
      <View style={styles.sent}>
        <PyloIcon name="mailOpen" size={40} color={PyloColors.ink} />
        <Text accessibilityRole="header" style={styles.title}>
          Приглашение отправлено
        </Text>
        <Text style={styles.text}>{`Ссылка отправлена на ${email.trim()}. Сотрудник получит доступ после принятия приглашения.`}</Text>
        <PyloButton label="Готово" variant={PyloButtonVariant.primary} onPressed={() => page.pop(true)} />
      </View>
    );
  } else {
    body = (
      <View style={styles.form}>
        {invitation ? (
          <PyloTextField
            label="Почта сотрудника"
            value={email}
            onChanged={controller.setEmail}
            keyboardType="email-address"
            maxLines={1}
            enabled={editable}
          />
        ) : (
          <View>
            <Text style={styles.name}>{nameAt(member, 'name')}</Text>
            <Text style={styles.text}>{nameAt(member, 'email')}</Text>
          </View>
        )}
        <SettingsChoice<string> label="Доступ" value={mode} options={modes} onChanged={editable ? controller.setMode : null} />
        {mode === 'all' ? (
          <Text style={styles.text}>Доступ ко всем текущим и будущим проектам компании. Права владельца не предоставляются.</Text>
        ) : null}
        {mode === 'selected' ? (
          <View>
            {projects.map((project, index) => {
              // The id alone decides whether the toggle is on, while the key also carries the
              // index: two entries with id "p1" get the keys "0:p1" and "1:p1" and stay distinct
              // to React, yet switch together.
              const id = textAt(project, 'id');
              return (
                <SettingsToggle
                  key={`${index}:${id}`}
                  label={nameAt(project, 'name')}
                  value={ids.includes(id)}
                  onChanged={editable ? (on) => controller.toggleProject(id, on) : null}
                />
              );
            })}
            {ids.length === 0 ? <Text style={styles.text}>Сотрудник не будет иметь доступа ни к одному проекту.</Text> : null}
          </View>
        ) : null}
        {error !== null ? <PyloError message={error} /> : null}
        <PyloButton
          label={invitation ? 'Отправить приглашение' : 'Сохранить доступ'}
          variant={PyloButtonVariant.primary}
          loading={busy}
          onPressed={controller.sendable ? () => void controller.save() : null}
        />
      </View>
    );
  }

  // The arrow is off while a request runs. The leave guard has no such condition and calls
  // controller.back at any time.
  return (
    <PyloPageFrame title={invitation ? 'Пригласить сотрудника' : 'Проекты сотрудника'} back={{ label: 'Назад', onPress: busy ? null : controller.back }}>
      <PyloFormBody>{body}</PyloFormBody>
    </PyloPageFrame>
  );
}

const text = AppTheme.light.text;

const styles = StyleSheet.create({
  form: { gap: PyloSpacing.l },
  sent: { gap: PyloSpacing.m, alignItems: 'stretch' },
  title: text.titleLarge,
  name: text.labelLarge,
  text: { ...text.bodyMedium, color: AppTheme.light.palette.secondary },
});
