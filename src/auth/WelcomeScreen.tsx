import { StyleSheet, Text, View } from 'react-native';

import { InterfaceLanguagePicker } from '../ui/InterfaceLanguagePicker';
import { useInterfaceLanguage } from '../localization/interfaceLanguage';
import { AppTheme } from '../theme/appTheme';
import { PyloColors } from '../theme/colors';
import { PyloSpacing } from '../theme/layout';
import { OventoBrand } from '../ui/OventoBrand';
import { PyloButton, PyloButtonVariant } from '../ui/PyloButton';
import { PyloCenteredPage } from '../ui/PyloCenteredPage';
import { PyloIcon, type PyloIconName } from '../ui/PyloIcon';

export interface WelcomeScreenProps {
  readonly onLogin: () => void;
  /** Null hides the sign-up choice. */
  readonly onRegister: (() => void) | null;
}

interface ChoiceProps {
  readonly icon: PyloIconName;
  readonly title: string;
  readonly description: string;
  readonly label: string;
  readonly onPressed: () => void;
}

function Choice({ icon, title, description, label, onPressed }: ChoiceProps) {
  return (
    <View style={styles.choice}>
      <PyloIcon name={icon} size={28} color={PyloColors.ink} />
      <Text accessibilityRole="header" style={styles.choiceTitle}>
        {title}
      </Text>
      <Text style={styles.choiceDescription}>{description}</Text>
      <View style={styles.choiceButton}>
        <PyloButton label={label} onPressed={onPressed} variant={PyloButtonVariant.primary} />
      </View>
    </View>
  );
}

/** The first screen of a signed-out user without a device PIN to use. */
export function WelcomeScreen({ onLogin, onRegister }: WelcomeScreenProps) {
  const { tr } = useInterfaceLanguage();
  return (
    <PyloCenteredPage maxWidth={480}>
      <View style={styles.brand}>
        <OventoBrand size={48} showName />
      </View>
      <View style={styles.picker}>
        <InterfaceLanguagePicker />
      </View>
      <Text style={styles.tagline}>{tr('Ближе к клиентам. Где бы вы ни были.')}</Text>
      <View style={styles.firstChoice}>
        <Choice
          icon="login"
          title={tr('Уже есть аккаунт')}
          description={tr('Войдите в свою команду и продолжайте работу.')}
          label={tr('Войти')}
          onPressed={onLogin}
        />
      </View>
      {onRegister !== null ? (
        <View style={styles.secondChoice}>
          <Choice
            icon="addBusiness"
            title={tr('Начать работу')}
            description={tr('Создайте компанию и первый проект для поддержки клиентов.')}
            label={tr('Создать аккаунт')}
            onPressed={onRegister}
          />
        </View>
      ) : null}
    </PyloCenteredPage>
  );
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  brand: { alignItems: 'center' },
  picker: { marginTop: PyloSpacing.xxl },
  tagline: { ...theme.text.bodyLarge, marginTop: PyloSpacing.m, textAlign: 'center' },
  firstChoice: { marginTop: 40 },
  secondChoice: { marginTop: PyloSpacing.l },
  choice: {
    borderWidth: 1,
    borderColor: theme.divider.color,
    borderRadius: PyloSpacing.xxl,
    padding: PyloSpacing.xxl,
    alignItems: 'stretch',
  },
  choiceTitle: { ...theme.text.titleLarge, marginTop: PyloSpacing.l },
  choiceDescription: { ...theme.text.bodyMedium, color: theme.palette.secondary, marginTop: PyloSpacing.s },
  choiceButton: { marginTop: PyloSpacing.xxl },
});
