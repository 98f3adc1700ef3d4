import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/appTheme';
import { PyloAppBar } from './PyloAppBar';
import { PyloButtonVariant } from './PyloButton';
import { PyloIconButton } from './PyloIconButton';

export interface BackBarPageProps {
  readonly title: string;
  /** The back button's label, already translated. */
  readonly backLabel: string;
  readonly onBack: () => void;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}

/** A pushed page that draws its own bar: a quiet back arrow, the title and its actions, then the body. */
export function BackBarPage({ title, backLabel, onBack, actions = null, children }: BackBarPageProps) {
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.page}>
      <PyloAppBar
        title={title}
        leading={<PyloIconButton icon="arrowBack" label={backLabel} onPressed={onBack} variant={PyloButtonVariant.quiet} />}
        actions={actions}
      />
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.light.palette.scaffold },
});
