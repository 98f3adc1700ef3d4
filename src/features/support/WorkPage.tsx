import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { BackBarPage } from '../../ui/BackBarPage';
import { usePage } from '../../ui/navigation/navigation';

export interface WorkPageProps {
  readonly title: string;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}

/** A transfer or linked-work page: its own bar with a back arrow that leaves without a result, then a scrolling body. */
export function WorkPage({ title, actions, children }: WorkPageProps) {
  const { tx } = useInterfaceLanguage();
  const page = usePage();
  return (
    <BackBarPage title={title} backLabel={tx('Назад', 'Back')} onBack={() => page.pop()} actions={actions}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </BackBarPage>
  );
}

/** A line of explanation under the bar. */
export function WorkNote({ text }: { readonly text: string }) {
  return <Text style={styles.note}>{text}</Text>;
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  content: { padding: PyloSpacing.l, gap: PyloSpacing.m, paddingBottom: PyloSpacing.xxxl },
  note: { ...theme.text.bodyMedium, color: theme.palette.secondary },
});
