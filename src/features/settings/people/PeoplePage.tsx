import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme } from '../../../theme/appTheme';
import { PyloAppBar } from '../../../ui/PyloAppBar';
import { PyloButtonVariant } from '../../../ui/PyloButton';
import { PyloIconButton } from '../../../ui/PyloIconButton';

export interface PeoplePageProps {
  readonly title: string;
  readonly backLabel: string;
  /** Null disables the back arrow (a request runs). */
  readonly onBack: (() => void) | null;
  readonly children: ReactNode;
}

/** A people page that draws its own bar: the quiet back arrow, which can be off, and the title. */
export function PeoplePage({ title, backLabel, onBack, children }: PeoplePageProps) {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <PyloAppBar
        title={title}
        leading={<PyloIconButton icon="arrowBack" label={backLabel} variant={PyloButtonVariant.quiet} onPressed={onBack} />}
      />
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.light.palette.scaffold },
});
