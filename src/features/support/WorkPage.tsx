import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useInterfaceLanguage } from '../../localization/interfaceLanguage';
import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { usePage } from '../../ui/navigation/navigation';
import { PyloFormBody, PyloPageFrame } from '../../ui/PyloPageFrame';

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
    <PyloPageFrame title={title} back={{ label: tx('Назад', 'Back'), onPress: () => page.pop() }} actions={actions}>
      <PyloFormBody gap={PyloSpacing.m}>{children}</PyloFormBody>
    </PyloPageFrame>
  );
}

/** A line of explanation under the bar. */
export function WorkNote({ text }: { readonly text: string }) {
  return <Text style={styles.note}>{text}</Text>;
}

const theme = AppTheme.light;

const styles = StyleSheet.create({
  note: { ...theme.text.bodyMedium, color: theme.palette.secondary },
});
