import { useNavigation } from '@react-navigation/native';
import { type Ref, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, type TextInput, View } from 'react-native';

import type { PyloApi } from '../data/pyloApi';
import type { PyloAuth } from '../data/records';
import { useInterfaceLanguage } from '../localization/interfaceLanguage';
import type { ExternalBrowser } from '../platform/browser';
import { AppTheme } from '../theme/appTheme';
import { PyloColors } from '../theme/colors';
import { PyloSpacing } from '../theme/layout';
import { useLeaveGuard, usePage } from '../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../ui/PyloButton';
import { PyloCenteredPage } from '../ui/PyloCenteredPage';
import { PyloCheckbox } from '../ui/PyloCheckbox';
import { PyloError } from '../ui/PyloError';
import { PyloSurface } from '../ui/PyloSurface';
import { PyloTextField, type PyloTextFieldProps } from '../ui/PyloTextField';
import { useScreenController } from '../ui/useScreenController';
import { type CompanyLookupItem, type FormText, type SignupField, SignupForm, signupMaxLength, type SignupState } from './signupForm';

export interface SignupScreenProps {
  readonly api: PyloApi;
  /** The gate's acceptance of the new session; called once per successful sign-up. */
  readonly onRegistered: (auth: PyloAuth) => void;
  /** The domain under which a company may take its own address; null hides the address field. */
  readonly companyDomain: string | null;
  readonly companyLookupAvailable: boolean;
  /** Where the legal documents open; the system browser unless a test says otherwise. */
  readonly browser?: ExternalBrowser;
}

/** The page title the gate pushes this screen with. */
export const signupTitle = 'Создать аккаунт';

/** Creates an account with its company and first project. */
export function SignupScreen({ api, onRegistered, companyDomain, companyLookupAvailable, browser }: SignupScreenProps) {
  const { tr } = useInterfaceLanguage();
  const page = usePage();
  const navigation = useNavigation();
  // The gate fixes its callback when it pushes this page.
  const [form] = useState(
    () =>
      new SignupForm({
        api,
        companyDomain,
        companyLookupAvailable,
        isCurrent: () => page.isCurrent(),
        onRegistered,
        browser,
      }),
  );
  const state = useScreenController(form);
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const innField = useRef<TextInput>(null);
  const companyField = useRef<TextInput>(null);
  const projectField = useRef<TextInput>(null);
  const slugField = useRef<TextInput>(null);

  // While the account is being created the page cannot be left.
  useLeaveGuard(state.busy, () => undefined);
  useLayoutEffect(() => {
    navigation.setOptions({ headerBackVisible: !state.busy, gestureEnabled: !state.busy });
  }, [navigation, state.busy]);

  const { fields, busy, lookupBusy, organizationProfile } = state;
  const text = (message: FormText) => (message.translate ? tr(message.text) : message.text);
  const lookupShown = form.lookupShown;
  const companyFieldShown = organizationProfile === null && state.manualCompany;
  const common = { form, fields, busy };
  const afterPassword = () => {
    if (lookupShown) innField.current?.focus();
    else if (companyFieldShown) companyField.current?.focus();
    else projectField.current?.focus();
  };

  return (
    <PyloCenteredPage maxWidth={440} gap={PyloSpacing.l}>
      <Text accessibilityRole="header" style={styles.heading}>
        {tr('Ваша команда в Ovento')}
      </Text>
      <Text style={styles.lead}>{tr('Компания объединяет проекты. Клиенты видят название своего проекта.')}</Text>

      <FormField {...common} name="name" label={tr('Ваше имя')} onNext={() => emailField.current?.focus()} autofillHints={['name']} />
      <FormField
        {...common}
        name="email"
        label={tr('Эл. почта')}
        ref={emailField}
        onNext={() => passwordField.current?.focus()}
        keyboardType="email-address"
        autofillHints={['email']}
      />
      <FormField
        {...common}
        name="password"
        label={tr('Пароль')}
        ref={passwordField}
        onNext={afterPassword}
        obscureText
        autofillHints={['new-password']}
      />

      {lookupShown ? (
        <View style={styles.block}>
          <PyloTextField
            ref={innField}
            value={fields.inn}
            onChanged={(value) => form.edit('inn', value)}
            onSubmitted={() => void form.lookup()}
            label={tr('ИНН организации или ИП')}
            keyboardType="number-pad"
            maxLines={1}
            maxLength={signupMaxLength.inn}
            textInputAction="search"
            enabled={!busy && !lookupBusy}
          />
          <PyloButton
            label={tr('Найти по ИНН')}
            loading={lookupBusy}
            onPressed={busy || lookupBusy ? null : () => void form.lookup()}
            variant={PyloButtonVariant.secondary}
          />
          {state.lookupError !== null ? (
            <Text accessibilityLabel={text(state.lookupError)} style={styles.lookupError}>
              {text(state.lookupError)}
            </Text>
          ) : null}
          {state.lookupItems.map((item, index) => (
            <LookupResult key={`${item.inn}-${index}`} item={item} busy={busy} onChoose={() => form.choose(item)} />
          ))}
        </View>
      ) : null}

      {companyFieldShown ? (
        <FormField
          {...common}
          name="company"
          label={tr('Название компании или команды')}
          ref={companyField}
          onNext={() => projectField.current?.focus()}
        />
      ) : null}
      {organizationProfile !== null ? (
        <PyloSurface>
          <View style={styles.panel}>
            <Text style={styles.panelTitle}>{organizationProfile.legalName}</Text>
            <Text style={styles.panelLine}>{'ИНН ' + organizationProfile.inn}</Text>
            <PyloButton
              label={tr('Выбрать другую компанию')}
              onPressed={busy ? null : form.chooseAnother}
              variant={PyloButtonVariant.quiet}
            />
          </View>
        </PyloSurface>
      ) : null}

      {form.switchOffered ? (
        <PyloButton
          label={state.manualCompany ? tr('Найти компанию по ИНН') : tr('Заполнить без ИНН')}
          onPressed={busy || lookupBusy ? null : form.toggleManual}
          variant={PyloButtonVariant.quiet}
        />
      ) : null}

      <FormField
        {...common}
        name="project"
        label={tr('Название первого проекта')}
        ref={projectField}
        onNext={companyDomain !== null ? () => slugField.current?.focus() : null}
      />

      {companyDomain !== null ? (
        <View style={styles.block}>
          <FormField {...common} name="slug" label={tr('Адрес компании · необязательно')} ref={slugField} onNext={null} />
          <Text style={styles.preview}>{(fields.slug === '' ? 'company' : fields.slug) + '.' + companyDomain}</Text>
        </View>
      ) : null}

      {state.legalLoading ? (
        <ActivityIndicator color={theme.progressIndicator.color} accessibilityLabel={tr('Загрузка')} />
      ) : state.legalFailed ? (
        <PyloError message={tr('Не удалось загрузить условия использования.')} onRetry={() => void form.loadLegal()} />
      ) : (
        <PyloCheckbox
          label={tr('Принимаю условия использования Oventopylo')}
          value={state.accepted}
          onChanged={busy ? null : form.setAccepted}
        />
      )}

      <View style={styles.documents}>
        <PyloButton label={tr('Условия использования')} onPressed={() => void form.openLegal('offer')} variant={PyloButtonVariant.quiet} />
        <PyloButton
          label={tr('Политика конфиденциальности')}
          onPressed={() => void form.openLegal('privacy')}
          variant={PyloButtonVariant.quiet}
        />
      </View>
      <Text style={styles.note}>{tr('Это не подключает платную подписку или автопродление.')}</Text>

      {state.error !== null ? <PyloError message={text(state.error)} /> : null}

      <PyloButton
        label={tr('Создать аккаунт')}
        loading={busy}
        onPressed={form.canSubmit ? () => void form.submit() : null}
        variant={PyloButtonVariant.primary}
      />
    </PyloCenteredPage>
  );
}

interface FormFieldProps {
  readonly form: SignupForm;
  readonly fields: SignupState['fields'];
  readonly busy: boolean;
  readonly name: SignupField;
  readonly label: string;
  /** The keyboard's next action; null makes it "done". */
  readonly onNext: (() => void) | null;
  readonly ref?: Ref<TextInput>;
  readonly keyboardType?: PyloTextFieldProps['keyboardType'];
  readonly obscureText?: boolean;
  readonly autofillHints?: PyloTextFieldProps['autofillHints'];
}

/** One line of the form, disabled while the account is being created, cut silently at its limit. */
function FormField({ form, fields, busy, name, label, onNext, ref, keyboardType = null, obscureText = false, autofillHints = null }: FormFieldProps) {
  return (
    <PyloTextField
      ref={ref}
      value={fields[name]}
      onChanged={(value) => form.edit(name, value)}
      onSubmitted={onNext}
      label={label}
      maxLines={1}
      maxLength={signupMaxLength[name]}
      textInputAction={onNext === null ? 'done' : 'next'}
      keyboardType={keyboardType}
      obscureText={obscureText}
      autofillHints={autofillHints}
      enabled={!busy}
    />
  );
}

function LookupResult({ item, busy, onChoose }: { readonly item: CompanyLookupItem; readonly busy: boolean; readonly onChoose: () => void }) {
  const { tr } = useInterfaceLanguage();
  return (
    <PyloSurface>
      <View style={styles.panel}>
        <Text style={styles.panelTitle}>{item.name}</Text>
        <Text style={styles.panelLine}>{(item.kind === 'entrepreneur' ? tr('ИП') : tr('Организация')) + ' · ИНН ' + item.inn}</Text>
        <PyloButton label={tr('Выбрать компанию')} onPressed={busy ? null : onChoose} variant={PyloButtonVariant.secondary} />
      </View>
    </PyloSurface>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', padding: PyloSpacing.xxl },
  heading: { ...theme.text.headlineMedium },
  lead: { ...theme.text.bodyMedium, color: theme.palette.secondary },
  block: { gap: PyloSpacing.m },
  lookupError: { ...theme.text.bodyMedium, color: PyloColors.danger },
  panel: { gap: PyloSpacing.s },
  panelTitle: { ...theme.text.labelLarge },
  panelLine: { ...theme.text.bodySmall },
  preview: { ...theme.text.bodySmall },
  documents: { flexDirection: 'row', flexWrap: 'wrap', gap: PyloSpacing.s },
  note: { ...theme.text.bodySmall },
});
